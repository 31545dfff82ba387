import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backAction, type BackOutcome } from '../../platform/back';

export interface Navigation {
  /** Opens a screen on top; the ones beneath keep their state. */
  push(screen: ReactElement): void;
  /** Puts a screen in place of the top one, which can never be reached again by going back. */
  replace(screen: ReactElement): void;
  /** Puts a screen in place of the whole stack: going back from it leaves the app. */
  restart(screen: ReactElement): void;
  /** Closes the top screen, whatever its guard says; the bottom one stays. */
  pop(): void;
  /** What the system back action does: the top overlay first, then the screen if its guard lets it. */
  back(): BackOutcome;
}

interface Entry {
  id: number;
  element: ReactElement;
}

type Close = () => void;

/** Asked before the back action closes a screen: 'stay' keeps it (the guard may ask the agent). */
export type Guard = () => 'leave' | 'stay';

interface ScreenHandle {
  id: number;
  isTop: boolean;
  /** While an overlay (dialog, side menu) is open, the back action closes it first. */
  registerOverlay(close: Close): () => void;
  registerGuard(guard: Guard): () => void;
}

const NavigationContext = createContext<Navigation | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

let nextId = 1;

const entry = (element: ReactElement): Entry => ({ id: nextId++, element });

/** The screens and the overlays open on them, told to the back action as they change. */
function useLevels(initial: () => ReactElement) {
  const [stack, setStack] = useState<Entry[]>(() => [entry(initial())]);
  const stackRef = useRef(stack);
  const overlays = useRef(new Map<number, Close[]>());

  const publish = useCallback(() => {
    const screens = stackRef.current;
    const open = screens.reduce((n, s) => n + (overlays.current.get(s.id)?.length ?? 0), 0);
    backAction.mirror(screens.length - 1 + open);
  }, []);

  const setScreens = useCallback(
    (next: Entry[]) => {
      const kept = new Set(next.map((s) => s.id));
      for (const id of overlays.current.keys()) if (!kept.has(id)) overlays.current.delete(id);
      stackRef.current = next;
      setStack(next);
      publish();
    },
    [publish],
  );

  const removeOverlay = useCallback(
    (id: number, close: Close) => {
      const list = overlays.current.get(id);
      if (!list?.includes(close)) return;
      const rest = list.filter((c) => c !== close);
      if (rest.length) overlays.current.set(id, rest);
      else overlays.current.delete(id);
      publish();
    },
    [publish],
  );

  const addOverlay = useCallback(
    (id: number, close: Close) => {
      if (!stackRef.current.some((s) => s.id === id)) return () => {};
      overlays.current.set(id, [...(overlays.current.get(id) ?? []), close]);
      publish();
      return () => removeOverlay(id, close);
    },
    [publish, removeOverlay],
  );

  return { stack, stackRef, overlays, setScreens, addOverlay, removeOverlay, publish };
}

export function NavigationStack({ initial }: { initial: () => ReactElement }): ReactNode {
  const { stack, stackRef, overlays, setScreens, addOverlay, removeOverlay, publish } =
    useLevels(initial);
  const guards = useRef(new Map<number, Guard>());

  const navigation = useMemo<Navigation>(() => {
    const pop = (): void => {
      const current = stackRef.current;
      if (current.length > 1) setScreens(current.slice(0, -1));
    };
    return {
      push: (element) => setScreens([...stackRef.current, entry(element)]),
      replace: (element) => {
        setScreens([...stackRef.current.slice(0, -1), entry(element)]);
        backAction.replace();
      },
      restart: (element) => {
        backAction.reset();
        setScreens([entry(element)]);
      },
      pop,
      back: () => {
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (!top) return 'leave';
        const close = overlays.current.get(top.id)?.at(-1);
        if (close) {
          // Its level is gone at once: the history must not count it while it fades out.
          removeOverlay(top.id, close);
          close();
          return 'handled';
        }
        if (current.length <= 1) return 'leave';
        if (guards.current.get(top.id)?.() === 'stay') return 'refused';
        pop();
        return 'handled';
      },
    };
  }, [stackRef, overlays, setScreens, removeOverlay]);

  useEffect(() => {
    const stop = backAction.listen(() => navigation.back());
    publish();
    return stop;
  }, [navigation, publish]);

  const registerGuard = useCallback((id: number, guard: Guard) => {
    guards.current.set(id, guard);
    return () => {
      if (guards.current.get(id) === guard) guards.current.delete(id);
    };
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      {stack.map((screen, index) => (
        <Screen
          key={screen.id}
          id={screen.id}
          isTop={index === stack.length - 1}
          registerOverlay={addOverlay}
          registerGuard={registerGuard}
        >
          {screen.element}
        </Screen>
      ))}
    </NavigationContext.Provider>
  );
}

interface ScreenProps {
  id: number;
  isTop: boolean;
  registerOverlay: (id: number, close: Close) => () => void;
  registerGuard: (id: number, guard: Guard) => () => void;
  children: ReactNode;
}

function Screen({ id, isTop, registerOverlay, registerGuard, children }: ScreenProps): ReactNode {
  const handle = useMemo<ScreenHandle>(
    () => ({
      id,
      isTop,
      registerOverlay: (close) => registerOverlay(id, close),
      registerGuard: (guard) => registerGuard(id, guard),
    }),
    [id, isTop, registerOverlay, registerGuard],
  );
  return (
    <ScreenContext.Provider value={handle}>
      <div
        className="nav-screen"
        data-screen={id}
        data-top={isTop}
        aria-hidden={!isTop}
        inert={!isTop}
      >
        {/* A screen whose code is still on its way shows an empty page meanwhile. */}
        <Suspense fallback={<div className="ion-page" />}>{children}</Suspense>
      </div>
    </ScreenContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside a NavigationStack');
  return navigation;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a NavigationStack');
  return screen;
}

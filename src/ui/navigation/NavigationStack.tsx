import {
  Activity,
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
  /**
   * Opens a screen on top; the ones beneath keep their state. The screen drawn ahead under
   * `name` (see `ScreenHandle.prepare`), where there is one, is shown in its place.
   */
  push(screen: ReactElement, name?: string): void;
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
  /** When the screen came on view (for one drawn ahead, when it was asked for). */
  shownAt: Date;
}

/** A screen drawn ahead, hidden, under the name its push gives. */
interface Prepared {
  name: string;
  entry: Entry;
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
  /**
   * Draws a screen ahead while this one is on top and idle: hidden, out of reach, its effects
   * not started, so that a later push under the same name only shows it. Every screen drawn
   * ahead goes with the next push, pop, replace or restart; one is asked for once under a name.
   */
  prepare(name: string, screen: ReactElement): void;
  /** When the screen came on view: its push, or for one drawn ahead the push that showed it. */
  shownAt: Date;
}

const NavigationContext = createContext<Navigation | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

let nextId = 1;

const entry = (element: ReactElement): Entry => ({ id: nextId++, element, shownAt: new Date() });

/** The screens and the overlays open on them, told to the back action as they change. */
function useLevels(initial: () => ReactElement) {
  const [stack, setStack] = useState<Entry[]>(() => [entry(initial())]);
  const stackRef = useRef(stack);
  const overlays = useRef(new Map<number, Close[]>());
  const [prepared, setPrepared] = useState<readonly Prepared[]>([]);
  const preparedRef = useRef(prepared);
  const setAhead = useCallback((next: readonly Prepared[]) => {
    preparedRef.current = next;
    setPrepared(next);
  }, []);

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

  return {
    stack,
    stackRef,
    overlays,
    setScreens,
    addOverlay,
    removeOverlay,
    publish,
    prepared,
    preparedRef,
    setAhead,
  };
}

/** `children`: drawn beside the screens, with the navigation (what follows the session, say). */
export function NavigationStack({
  initial,
  children,
}: {
  initial: () => ReactElement;
  children?: ReactNode;
}): ReactNode {
  const levels = useLevels(initial);
  const { stack, stackRef, overlays, setScreens, addOverlay, removeOverlay, publish } = levels;
  const { prepared, preparedRef, setAhead } = levels;
  const guards = useRef(new Map<number, Guard>());

  const navigation = useMemo<Navigation>(() => {
    const pop = (): void => {
      const current = stackRef.current;
      if (current.length <= 1) return;
      // Drawn ahead by the screen that goes, or by one that now sits beneath another.
      setAhead([]);
      setScreens(current.slice(0, -1));
    };
    /**
     * The screen drawn ahead under the name, shown from now. The others drawn ahead go: a screen
     * opened shows its own texts alone, and the home draws them again once it is back on top.
     */
    const takePrepared = (name: string | undefined): Entry | null => {
      const found = preparedRef.current.find((p) => p.name === name);
      setAhead([]);
      return found ? { ...found.entry, shownAt: new Date() } : null;
    };
    return {
      push: (element, name) =>
        setScreens([...stackRef.current, takePrepared(name) ?? entry(element)]),
      replace: (element) => {
        setAhead([]);
        setScreens([...stackRef.current.slice(0, -1), entry(element)]);
        backAction.replace();
      },
      restart: (element) => {
        backAction.reset();
        setAhead([]);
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
  }, [stackRef, overlays, setScreens, removeOverlay, preparedRef, setAhead]);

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

  const prepare = useCallback(
    (id: number, name: string, element: ReactElement) => {
      if (stackRef.current.at(-1)?.id !== id) return;
      if (preparedRef.current.some((p) => p.name === name)) return;
      setAhead([...preparedRef.current, { name, entry: entry(element) }]);
    },
    [stackRef, preparedRef, setAhead],
  );

  const screen = (shown: Entry, isTop: boolean, hidden: boolean): ReactElement => (
    // One list, every screen in its Activity: a screen drawn ahead keeps what it drew as it moves
    // into the stack.
    <Activity key={shown.id} mode={hidden ? 'hidden' : 'visible'}>
      <Screen
        id={shown.id}
        ahead={hidden}
        isTop={isTop}
        shownAt={shown.shownAt}
        registerOverlay={addOverlay}
        registerGuard={registerGuard}
        prepare={prepare}
      >
        {shown.element}
      </Screen>
    </Activity>
  );

  return (
    <NavigationContext.Provider value={navigation}>
      {[
        ...stack.map((shown, index) => screen(shown, index === stack.length - 1, false)),
        ...prepared.map((ahead) => screen(ahead.entry, false, true)),
      ]}
      {children}
    </NavigationContext.Provider>
  );
}

interface ScreenProps {
  id: number;
  /** Drawn ahead and hidden: not one of the stack's screens yet. */
  ahead: boolean;
  isTop: boolean;
  shownAt: Date;
  registerOverlay: (id: number, close: Close) => () => void;
  registerGuard: (id: number, guard: Guard) => () => void;
  prepare: (id: number, name: string, screen: ReactElement) => void;
  children: ReactNode;
}

function Screen({
  id,
  ahead,
  isTop,
  shownAt,
  registerOverlay,
  registerGuard,
  prepare,
  children,
}: ScreenProps): ReactNode {
  const handle = useMemo<ScreenHandle>(
    () => ({
      id,
      isTop,
      shownAt,
      registerOverlay: (close) => registerOverlay(id, close),
      registerGuard: (guard) => registerGuard(id, guard),
      prepare: (name, screen) => prepare(id, name, screen),
    }),
    [id, isTop, shownAt, registerOverlay, registerGuard, prepare],
  );
  return (
    <ScreenContext.Provider value={handle}>
      <div
        className={ahead ? 'nav-screen-ahead' : 'nav-screen'}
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

/** When the screen drawing this came on view; null outside the navigation (a bare test). */
export function useShownAt(): Date | null {
  return useContext(ScreenContext)?.shownAt ?? null;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a NavigationStack');
  return screen;
}

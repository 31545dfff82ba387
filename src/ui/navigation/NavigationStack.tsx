import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backAction, type BackOutcome } from '../../platform/back';

export interface Navigation {
  /** Opens a screen on top; the ones beneath keep their state. */
  push(screen: ReactElement): void;
  /** Puts a screen in place of the top one, which can never be reached again by going back. */
  replace(screen: ReactElement): void;
  /** Closes the top screen; the bottom one stays. */
  pop(): void;
}

interface Entry {
  id: number;
  element: ReactElement;
}

type Close = () => void;

interface ScreenHandle {
  id: number;
  isTop: boolean;
  /** While an overlay (dialog, side menu) is open, the back action closes it first. */
  registerOverlay(close: Close): () => void;
}

const NavigationContext = createContext<Navigation | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

let nextId = 1;

export function NavigationStack({ initial }: { initial: () => ReactElement }): ReactNode {
  const [stack, setStack] = useState<Entry[]>(() => [{ id: nextId++, element: initial() }]);
  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    stackRef.current = stack;
  }, [stack]);
  const overlays = useRef(new Map<number, Close[]>());

  const navigation = useMemo<Navigation>(
    () => ({
      push: (element) => setStack((s) => [...s, { id: nextId++, element }]),
      replace: (element) => setStack((s) => [...s.slice(0, -1), { id: nextId++, element }]),
      pop: () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s)),
    }),
    [],
  );

  const onBack = useCallback((): BackOutcome => {
    const current = stackRef.current;
    const top = current[current.length - 1];
    const open = top ? overlays.current.get(top.id) : undefined;
    const close = open?.[open.length - 1];
    if (close) {
      close();
      return 'handled';
    }
    if (current.length <= 1) return 'leave';
    navigation.pop();
    return 'handled';
  }, [navigation]);

  useEffect(() => backAction.listen(onBack), [onBack]);

  const registerOverlay = useCallback((id: number, close: Close) => {
    const list = overlays.current.get(id) ?? [];
    overlays.current.set(id, [...list, close]);
    return () => {
      const rest = (overlays.current.get(id) ?? []).filter((c) => c !== close);
      if (rest.length) overlays.current.set(id, rest);
      else overlays.current.delete(id);
    };
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      {stack.map((entry, index) => (
        <Screen
          key={entry.id}
          id={entry.id}
          isTop={index === stack.length - 1}
          registerOverlay={registerOverlay}
        >
          {entry.element}
        </Screen>
      ))}
    </NavigationContext.Provider>
  );
}

interface ScreenProps {
  id: number;
  isTop: boolean;
  registerOverlay: (id: number, close: Close) => () => void;
  children: ReactNode;
}

function Screen({ id, isTop, registerOverlay, children }: ScreenProps): ReactNode {
  const handle = useMemo<ScreenHandle>(
    () => ({ id, isTop, registerOverlay: (close) => registerOverlay(id, close) }),
    [id, isTop, registerOverlay],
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
        {children}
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

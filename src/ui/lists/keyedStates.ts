import { useCallback, useState, useSyncExternalStore } from 'react';
import { keyedStates, type KeyedStates } from '../../services/keyedStates';

export { keyedStates, type KeyedStates } from '../../services/keyedStates';

/** The states of a screen's list, the same for as long as the screen is open. */
export function useKeyedStates<T>(): KeyedStates<T> {
  const [states] = useState(keyedStates<T>);
  return states;
}

/** One item's state, drawn again when it changes. */
export function useKeyedState<T>(states: KeyedStates<T>, key: string): T | undefined {
  const subscribe = useCallback(
    (listener: () => void) => states.subscribeTo(key, listener),
    [states, key],
  );
  return useSyncExternalStore(subscribe, () => states.get(key));
}

/** Something read from every item's state, drawn again when it changes. */
export function useAcross<T, R>(states: KeyedStates<T>, read: () => R): R {
  return useSyncExternalStore(states.subscribe, read);
}

import { useState, useSyncExternalStore } from 'react';

/**
 * One state per item of a long list, each item drawn again alone when its own state changes:
 * the list around it is not drawn again, so a change costs one item however long the list.
 */
export interface KeyedStates<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  subscribe(listener: () => void): () => void;
}

export function keyedStates<T>(): KeyedStates<T> {
  const values = new Map<string, T>();
  const listeners = new Set<() => void>();
  return {
    get: (key) => values.get(key),
    set(key, value) {
      if (values.get(key) === value) return;
      values.set(key, value);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The states of a screen's list, the same for as long as the screen is open. */
export function useKeyedStates<T>(): KeyedStates<T> {
  const [states] = useState(keyedStates<T>);
  return states;
}

/** One item's state, drawn again when it changes. */
export function useKeyedState<T>(states: KeyedStates<T>, key: string): T | undefined {
  return useSyncExternalStore(states.subscribe, () => states.get(key));
}

/** Something read from every item's state, drawn again when it changes. */
export function useAcross<T, R>(states: KeyedStates<T>, read: () => R): R {
  return useSyncExternalStore(states.subscribe, read);
}

import { useCallback, useState, useSyncExternalStore } from 'react';

/**
 * One state per item of a long list, each item drawn again alone when its own state changes:
 * the list around it is not drawn again, and a change tells only that item and what reads across
 * the items, so that it costs one item however long the list.
 */
export interface KeyedStates<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  /** Told of a change to one item's state. */
  subscribeTo(key: string, listener: () => void): () => void;
  /** Told of every change. */
  subscribe(listener: () => void): () => void;
}

function told(listeners: Set<() => void> | undefined): void {
  for (const listener of [...(listeners ?? [])]) listener();
}

export function keyedStates<T>(): KeyedStates<T> {
  const values = new Map<string, T>();
  const byKey = new Map<string, Set<() => void>>();
  const everyChange = new Set<() => void>();
  return {
    get: (key) => values.get(key),
    set(key, value) {
      if (values.get(key) === value) return;
      values.set(key, value);
      told(byKey.get(key));
      told(everyChange);
    },
    subscribeTo(key, listener) {
      const listeners = byKey.get(key) ?? new Set();
      byKey.set(key, listeners.add(listener));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) byKey.delete(key);
      };
    },
    subscribe(listener) {
      everyChange.add(listener);
      return () => everyChange.delete(listener);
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

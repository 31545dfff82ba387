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
  /**
   * The changes made in `change`, each item told at once and what reads across the items once
   * at the end: a long list's reading sets every item's state.
   */
  together(change: () => void): void;
}

// A long list's first reading sets every item's state, mostly with no one listening to it.
function told(listeners: Set<() => void> | undefined): void {
  if (!listeners || listeners.size === 0) return;
  for (const listener of [...listeners]) listener();
}

export function keyedStates<T>(): KeyedStates<T> {
  const values = new Map<string, T>();
  const byKey = new Map<string, Set<() => void>>();
  const everyChange = new Set<() => void>();
  /** Inside `together`: whether anything changed yet, else null. */
  let held: { changed: boolean } | null = null;
  return {
    get: (key) => values.get(key),
    set(key, value) {
      if (values.get(key) === value) return;
      values.set(key, value);
      told(byKey.get(key));
      if (held) held.changed = true;
      else told(everyChange);
    },
    together(change) {
      if (held) return change();
      const now = (held = { changed: false });
      try {
        change();
      } finally {
        held = null;
        if (now.changed) told(everyChange);
      }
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

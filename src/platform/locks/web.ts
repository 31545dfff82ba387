import type { LocksPort } from './port';

/** Within this page only: each holder of a name starts once the one before it has ended. */
export function createMemoryLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const locks = {
    async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const turn = before.then(work, work);
      const tail = turn.catch(() => undefined);
      tails.set(name, tail);
      try {
        return await turn;
      } finally {
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
    ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
      return tails.has(name) ? Promise.resolve(null) : locks.exclusive(name, work);
    },
  } satisfies LocksPort;
  return locks;
}

/**
 * The Web Locks API spans every tab and window of the origin; where the browser has none, a lock
 * in memory still keeps the screens of this page apart (and serves where there is no navigator
 * at all, as in node).
 */
export function createWebLocks(locks: LockManager | null = globalThis.navigator?.locks ?? null) {
  if (!locks) return createMemoryLocks();
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
    },
    ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
      return locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) =>
        lock ? work() : null,
      ) as Promise<T | null>;
    },
  } satisfies LocksPort;
}

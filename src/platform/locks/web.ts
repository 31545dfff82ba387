import type { LocksPort } from './port';
import { createStoreLocks } from './store';

const givenUp = (): DOMException =>
  new DOMException('the wait for the lock was given up', 'AbortError');

/** Within this page only: each holder of a name starts once the one before it has ended. */
export function createMemoryLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const locks = {
    async exclusive<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      if (signal?.aborted) throw givenUp();
      const before = tails.get(name) ?? Promise.resolve();
      // A holder given up before its turn lets the next one in at once, without running.
      const run = () => (signal?.aborted ? Promise.reject(givenUp()) : work());
      const turn = before.then(run, run);
      const tail = turn.catch(() => undefined);
      tails.set(name, tail);
      // Free once the turn has ended, not when a holder that gave up stops waiting for it.
      const free = () => tails.get(name) === tail && tails.delete(name);
      void turn.then(free, free);
      if (!signal) return turn;
      const abandoned = new Promise<never>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(givenUp()), { once: true }),
      );
      return Promise.race([turn, abandoned]);
    },
    ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
      return tails.has(name) ? Promise.resolve(null) : locks.exclusive(name, work);
    },
    // What another tab holds is out of sight.
    held: async () => null,
  } satisfies LocksPort;
  return locks;
}

/**
 * The Web Locks API spans every tab and window of the origin; where the browser has none, locks
 * kept in its store (IndexedDB) do, more slowly; where it has neither (node), a lock in memory
 * keeps the screens of this page apart.
 */
export function createWebLocks(
  locks: LockManager | null = globalThis.navigator?.locks ?? null,
  store: IDBFactory | null = globalThis.indexedDB ?? null,
): LocksPort {
  if (!locks) return store ? createStoreLocks(store, createMemoryLocks()) : createMemoryLocks();
  return {
    exclusive<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      const options: LockOptions = signal ? { mode: 'exclusive', signal } : { mode: 'exclusive' };
      return locks.request(name, options, work) as Promise<T>;
    },
    ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
      return locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) =>
        lock ? work() : null,
      ) as Promise<T | null>;
    },
    async held(name: string): Promise<boolean> {
      const { held = [], pending = [] } = await locks.query();
      return [...held, ...pending].some((lock) => lock.name === name);
    },
  } satisfies LocksPort;
}

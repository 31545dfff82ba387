import { cryptoPort } from '../crypto';
import { diagnostic } from '../diagnostics';
import type { LocksPort } from './port';

/** Its own database: the preferences' can be upgraded by a newer version without waiting for it. */
export const LOCKS_DATABASE = 'ormelix-locks';
const LOCKS_STORE = 'locks';

/**
 * How long a claim holds without being renewed, and how often its holder renews it: a tab that
 * was killed holding one lets it go after the lease; a live one renews it well before.
 */
export const LEASE_MS = 10_000;
const RENEW_MS = 2_000;
/** How often a waiter looks again, from the first wait to the longest. */
const FIRST_LOOK_MS = 20;
const LONGEST_LOOK_MS = 200;

/** A lock's name held by one holder of one page until a time of the machine's clock. */
interface Claim {
  holder: string;
  until: number;
}

const isClaim = (value: unknown): value is Claim =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Claim).holder === 'string' &&
  typeof (value as Claim).until === 'number';

const givenUp = (): DOMException =>
  new DOMException('the wait for the lock was given up', 'AbortError');

const holderName = (): string =>
  Array.from(cryptoPort.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(LOCKS_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LOCKS_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the locks could not be opened'));
  });
}

/**
 * One read-and-write of a claim in one transaction: the browser runs the transactions of every
 * tab on one store one at a time, so no other tab's claim lands between the reading and the
 * writing. `change` gives what to write (a claim, or null to delete), or undefined to leave it.
 */
async function changeClaim(
  db: IDBDatabase,
  name: string,
  change: (claim: Claim | null) => Claim | null | undefined,
): Promise<boolean> {
  // Not for the disk: a lock means nothing once the browser has stopped.
  const tx = db.transaction(LOCKS_STORE, 'readwrite', { durability: 'relaxed' });
  const store = tx.objectStore(LOCKS_STORE);
  let changed = false;
  const read = store.get(name);
  read.onsuccess = () => {
    const next = change(isClaim(read.result) ? read.result : null);
    if (next === undefined) return;
    if (next === null) store.delete(name);
    else store.put(next, name);
    changed = true;
  };
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () =>
      reject(tx.error ?? new DOMException('the claim was abandoned', 'AbortError'));
  });
  return changed;
}

/** The claim on a name as the store holds it now, in a reading of its own. */
async function readClaim(db: IDBDatabase, name: string): Promise<Claim | null> {
  const read = db.transaction(LOCKS_STORE, 'readonly').objectStore(LOCKS_STORE).get(name);
  return new Promise((resolve, reject) => {
    read.onsuccess = () => resolve(isClaim(read.result) ? read.result : null);
    read.onerror = () => reject(read.error ?? new Error('the claim could not be read'));
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Locks kept in the browser's store, for an engine without Web Locks: a claim per name in
 * IndexedDB, taken by one tab at a time, renewed while its holder runs and deleted when it ends.
 * Within the page a lock in memory comes first, so that the page's holders queue in order and only
 * one of them claims the name at a time. Where the store cannot be opened, the page's own lock
 * is all there is.
 */
export function createStoreLocks(
  factory: IDBFactory,
  inPage: LocksPort,
  now: () => number = Date.now,
) {
  let opening: Promise<IDBDatabase> | null = null;
  const opened = () =>
    (opening ??= open(factory).catch((error: unknown) => {
      opening = null;
      throw error;
    }));

  /** Claims the name for the holder if it is free or its lease ran out; whether it did. */
  const claim = async (name: string, holder: string): Promise<boolean> =>
    changeClaim(await opened(), name, (held) =>
      held && held.until > now() && held.holder !== holder
        ? undefined
        : { holder, until: now() + LEASE_MS },
    );

  const renew = async (name: string, holder: string): Promise<void> => {
    const kept = await changeClaim(await opened(), name, (held) =>
      held?.holder === holder ? { holder, until: now() + LEASE_MS } : undefined,
    );
    if (!kept) diagnostic('the lock', name, 'was taken while its holder still ran');
  };

  const release = async (name: string, holder: string): Promise<void> => {
    await changeClaim(await opened(), name, (held) => (held?.holder === holder ? null : undefined));
  };

  /** Runs the work while the claim is held, renewed all along and let go at its end. */
  async function holding<T>(name: string, holder: string, work: () => Promise<T>): Promise<T> {
    const renewing = setInterval(() => {
      renew(name, holder).catch((error: unknown) => diagnostic('the lock was not renewed', error));
    }, RENEW_MS);
    try {
      return await work();
    } finally {
      clearInterval(renewing);
      await release(name, holder).catch((error: unknown) =>
        diagnostic('the lock was not let go; its lease ends it', error),
      );
    }
  }

  /** Waits until the name is claimed for the holder, or the signal gives the wait up. */
  async function claimed(name: string, holder: string, signal?: AbortSignal): Promise<void> {
    for (let look = FIRST_LOOK_MS; ; look = Math.min(look * 2, LONGEST_LOOK_MS)) {
      if (signal?.aborted) throw givenUp();
      if (await claim(name, holder)) return;
      await pause(look);
    }
  }

  /** A store that cannot be used keeps the page's own lock: the work is never refused for it. */
  const storeOrPage = async <T>(tried: () => Promise<T>, alone: () => Promise<T>): Promise<T> => {
    try {
      await opened();
    } catch (error) {
      diagnostic('the locks store could not be opened: this page alone is kept apart', error);
      return alone();
    }
    return tried();
  };

  const locks = {
    exclusive<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      return inPage.exclusive(
        name,
        () =>
          storeOrPage(async () => {
            const holder = holderName();
            await claimed(name, holder, signal);
            // Given up as the claim was taken: the caller has been told, the work never runs.
            if (signal?.aborted) {
              await release(name, holder);
              throw givenUp();
            }
            return holding(name, holder, work);
          }, work),
        signal,
      );
    },
    ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null> {
      return inPage.ifFree(name, () =>
        storeOrPage(async () => {
          const holder = holderName();
          if (!(await claim(name, holder))) return null;
          return holding(name, holder, work);
        }, work),
      );
    },
    /** A claim whose lease has not run out is held: a killed tab's lets go with its lease. */
    async held(name: string): Promise<boolean | null> {
      try {
        const claim = await readClaim(await opened(), name);
        return claim !== null && claim.until > now();
      } catch (error) {
        diagnostic('the locks store could not be read', error);
        return null;
      }
    },
  } satisfies LocksPort;
  return locks;
}

import type { Change, PrefsPort } from './port';

export const PREFS_DATABASE = 'ormelix';
/** One entry per preference key, its text as the value: the same names as the native shell's. */
export const PREFS_STORE = 'prefs';
/** What the store knows of itself, apart from the preferences. */
const META_STORE = 'meta';
const MOVED_KEY = 'movedFromLocalStorage';

/** A value to put under a key, or null to remove the key. */
type Write = readonly [key: string, value: string | null];

export function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the store did not answer'));
  });
}

/** Settles when the transaction is over: resolved only once its writes are on disk. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () =>
      reject(tx.error ?? new DOMException('the write was abandoned', 'AbortError'));
  });
}

// 'strict': the browser reports completion only after the disk has the data, so a power cut
// right after the green toast cannot take the record back.
const writeTransaction = (db: IDBDatabase, stores: string | string[]) =>
  db.transaction(stores, 'readwrite', { durability: 'strict' });

export async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(PREFS_STORE);
    request.result.createObjectStore(META_STORE);
  };
  const db = await result(request);
  // A later version of the app, opened in another tab, must not wait for this one.
  db.onversionchange = () => db.close();
  return db;
}

function entriesOf(storage: Storage): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}

/**
 * Earlier versions kept the preferences in localStorage. They move once, in one transaction with
 * the mark that they moved, so that a copy left behind by a kill can never overwrite newer values
 * (or bring back a record sent since). Every key of the origin moves: the origin is the app's
 * own, and a key list kept beside the forms would lose any key it missed. The copies in
 * localStorage go once the move is on disk.
 */
async function moveFromLocalStorage(db: IDBDatabase, local: () => Storage | null): Promise<void> {
  const tx = writeTransaction(db, [PREFS_STORE, META_STORE]);
  const seen: string[] = [];
  const mark = tx.objectStore(META_STORE).get(MOVED_KEY);
  mark.onsuccess = () => {
    const storage = local();
    const entries = storage ? entriesOf(storage) : [];
    seen.push(...entries.map(([key]) => key));
    if (mark.result !== undefined) return;
    for (const [key, value] of entries) tx.objectStore(PREFS_STORE).put(value, key);
    tx.objectStore(META_STORE).put(true, MOVED_KEY);
  };
  await committed(tx);
  for (const key of seen) local()?.removeItem(key);
}

function localStorageIfAny(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage switched off for the site: nothing can have been kept there.
    return null;
  }
}

function commit(db: IDBDatabase, writes: readonly Write[]): Promise<void> {
  const tx = writeTransaction(db, PREFS_STORE);
  const store = tx.objectStore(PREFS_STORE);
  for (const [key, value] of writes) {
    if (value === null) store.delete(key);
    else store.put(value, key);
  }
  return committed(tx);
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Each key's own request: the texts, once the transaction is over. */
function oneByOne(tx: IDBTransaction, keys: readonly string[]): () => Array<string | null> {
  const store = tx.objectStore(PREFS_STORE);
  const requests = keys.map((key) => store.get(key));
  return () => requests.map(({ result }) => textOf(result));
}

/**
 * Past this many keys, a reading takes the range of keys that spans them, counted first, in two
 * requests where that range holds few others (the outbox's records, whose keys share their
 * start): the browser answers each request with a message of its own, and five hundred of them
 * cost the page twice what the reading itself does.
 */
const SPANNED_FROM = 64;

function spanned(tx: IDBTransaction, keys: readonly string[]): () => Array<string | null> {
  const store = tx.objectStore(PREFS_STORE);
  // Strings sort by their code units, in IndexedDB as in JavaScript.
  const sorted = [...keys].sort();
  const range = IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]);
  let read: () => Array<string | null> = () => [];
  const count = store.count(range);
  count.onsuccess = () => {
    if (count.result > 2 * keys.length) {
      read = oneByOne(tx, keys);
      return;
    }
    const found = store.getAllKeys(range);
    const values = store.getAll(range);
    read = () => {
      const texts = values.result;
      const byKey = new Map(found.result.map((key, i) => [key, texts[i]]));
      return keys.map((key) => textOf(byKey.get(key)));
    };
  };
  return () => read();
}

export interface WebPrefsOptions {
  database?: string;
  indexedDB?: () => IDBFactory;
  localStorage?: () => Storage | null;
}

/**
 * The preferences in IndexedDB. Every operation waits for the one opening (and the move from
 * localStorage), then creates its transaction in the order the operations were started; the
 * browser runs transactions on one store in the order they were created, so a read sees every
 * write started before it.
 *
 * Writes started one after another with no read between them share one transaction: a record's
 * forty keys, or the removal of a sent one, reach the disk in one trip and all or none.
 */
export function createWebPrefs({
  database = PREFS_DATABASE,
  indexedDB = () => window.indexedDB,
  localStorage = localStorageIfAny,
}: WebPrefsOptions = {}) {
  // Opened at the first operation, so that merely loading the module touches nothing.
  let opening: Promise<IDBDatabase> | null = null;
  const opened = () =>
    (opening ??= openDatabase(indexedDB(), database).then(async (db) => {
      // Closed for another tab's upgrade (or the database's deletion): the next operation opens
      // it again, and is refused only if this version can no longer open it.
      db.addEventListener('close', () => (opening = null));
      db.addEventListener('versionchange', () => (opening = null));
      await moveFromLocalStorage(db, localStorage);
      return db;
    })).catch((error: unknown) => {
      // A store that could not open now may open at the next operation.
      opening = null;
      throw error;
    });
  let open: Write[] | null = null;
  let done: Promise<void> = Promise.resolve();

  const write = (writes: readonly Write[]): Promise<void> => {
    if (!open) {
      const batch: Write[] = [];
      open = batch;
      done = opened().then((db) => {
        if (open === batch) open = null;
        return commit(db, batch);
      });
    }
    open.push(...writes);
    return done;
  };

  /** The keys' texts in one transaction, which is also one moment of the store. */
  const read = async (keys: readonly string[]): Promise<Array<string | null>> => {
    // Writes started after this read go into a later transaction.
    open = null;
    const db = await opened();
    const tx = db.transaction(PREFS_STORE);
    const texts = keys.length > SPANNED_FROM ? spanned(tx, keys) : oneByOne(tx, keys);
    // A request that fails aborts the transaction: the whole reading rejects, once. Each result
    // is there once the transaction is over, so no request calls back on its own.
    await committed(tx);
    return texts();
  };

  /**
   * The reading and its writes in one transaction: the browser runs no other transaction on the
   * store between them, whichever tab or handle started it. The writes are put from the last
   * reading's callback, while the transaction is still active.
   */
  const update = async <T>(keys: readonly string[], change: Change<T>): Promise<T> => {
    open = null;
    const db = await opened();
    const tx = writeTransaction(db, PREFS_STORE);
    const store = tx.objectStore(PREFS_STORE);
    const requests = keys.map((key) => store.get(key));
    const outcome: { decided?: { answer: T }; thrown?: { error: unknown } } = {};
    const decide = (): void => {
      try {
        const texts = requests.map(({ result }) => textOf(result));
        const [writes, answer] = change(texts);
        for (const [key, value] of writes) store.put(value, key);
        outcome.decided = { answer };
      } catch (error) {
        outcome.thrown = { error };
        tx.abort();
      }
    };
    const last = requests.at(-1);
    if (last) last.addEventListener('success', decide);
    else decide();
    try {
      await committed(tx);
    } catch (error) {
      throw outcome.thrown ? outcome.thrown.error : error;
    }
    // Committed only once decided.
    if (!outcome.decided) throw new Error('the update was never decided');
    return outcome.decided.answer;
  };

  const keysStartingWith = async (prefix: string): Promise<string[]> => {
    open = null;
    const db = await opened();
    const tx = db.transaction(PREFS_STORE);
    const request = tx
      .objectStore(PREFS_STORE)
      .getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    await committed(tx);
    return request.result.filter((key): key is string => typeof key === 'string');
  };

  return {
    keysStartingWith,
    get: async (key) => (await read([key]))[0] ?? null,
    getMany: read,
    set: (key, value) => write([[key, value]]),
    setMany: (entries) => write(entries),
    remove: (key) => write([[key, null]]),
    update,
  } satisfies PrefsPort;
}

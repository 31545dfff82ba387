import { openDatabase, PREFS_STORE, result } from '../platform/prefs/web';

let run = 0;
/** A database of its own for each test, so that none sees what another left. */
export const freshDatabase = (): string => `ormelix-test-${Date.now()}-${++run}`;

/** Every entry the web store's database holds, read straight from IndexedDB. */
export async function entriesIn(database: string): Promise<Record<string, unknown>> {
  const db = await openDatabase(window.indexedDB, database);
  const store = db.transaction(PREFS_STORE).objectStore(PREFS_STORE);
  const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
  db.close();
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
}

import '../app/ionic';
import '../ui/elements/ionic';
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../app/MyApp';
import { prefs } from '../platform/prefs';
import {
  committed,
  openDatabase,
  PREFS_DATABASE,
  PREFS_STORE,
  result,
} from '../platform/prefs/web';

/** The whole app, started on the given screen over an empty device store. */
export async function renderApp(first: () => ReactElement, stored: Record<string, string> = {}) {
  await resetStore(stored);
  const screen = await render(<MyApp first={first} />);
  return { ...screen, page };
}

/** The open dialog (an Ionic alert), found by its title. */
export function dialog(title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Empties the device's store, then writes the given texts into it. */
export async function resetStore(entries: Record<string, string> = {}): Promise<void> {
  const db = await openDatabase(window.indexedDB, PREFS_DATABASE);
  const tx = db.transaction(PREFS_STORE, 'readwrite');
  tx.objectStore(PREFS_STORE).clear();
  for (const [key, value] of Object.entries(entries)) tx.objectStore(PREFS_STORE).put(value, key);
  await committed(tx);
  db.close();
}

/** Writes texts through the app's store, as a screen would. */
export function writeStored(entries: Record<string, string>): Promise<void> {
  return prefs.setMany(Object.entries(entries));
}

/** What the app reads under a key. */
export function stored(key: string): Promise<string | null> {
  return prefs.get(key);
}

/**
 * Opens the device's database at a later version, as a newer app in another tab would: the app's
 * own connection closes, and its store refuses every write from then on.
 */
export async function takeStore(): Promise<{ db: IDBDatabase; release: () => Promise<void> }> {
  const db = await result(window.indexedDB.open(PREFS_DATABASE, 2));
  const release = async () => {
    db.close();
    // Later tests open the database at the app's version again.
    await result(window.indexedDB.deleteDatabase(PREFS_DATABASE));
  };
  return { db, release };
}

/** Every entry of the device's store, read through the given connection or a new one. */
export async function storedAll(through?: IDBDatabase): Promise<Record<string, string>> {
  const db = through ?? (await openDatabase(window.indexedDB, PREFS_DATABASE));
  const store = db.transaction(PREFS_STORE).objectStore(PREFS_STORE);
  const [keys, values] = await Promise.all([
    result(store.getAllKeys()),
    result<unknown[]>(store.getAll()),
  ]);
  if (!through) db.close();
  return Object.fromEntries(keys.map((key, i) => [String(key), String(values[i])]));
}

/** The message under a field, drawn as an alert region (the login's and the forms' alike). */
export function fieldError(text: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: text });
}

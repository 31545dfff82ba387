/** Kept constats written straight into the app's store, as earlier days' saves left them. */
import type { Page } from '@playwright/test';
import { CONSTAT } from '../src/forms/constat';
import { PREFS_DATABASE, PREFS_STORE } from '../src/platform/prefs/web';
import { OUTBOX_KEY, outboxKey, type OutboxRecord } from '../src/records/outboxFormat';

/**
 * n constats of the KORV demo agent (101) in the outbox's stored shape, the index then one key
 * each: every field holds `text(i)`, the first one `first(i)`, one save a second from 08:00.
 */
export function keptConstats(
  n: number,
  id: (i: number) => string,
  text: (i: number) => string,
  first: (i: number) => string = text,
): Array<[string, string]> {
  const records = Array.from({ length: n }, (_, i): OutboxRecord => {
    const fields = CONSTAT.steps.flatMap((s) => s.fields);
    const values = Object.fromEntries(fields.map((f) => [f.stem, text(i)]));
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60)).padStart(2, '0');
    return {
      id: id(i),
      kind: 'constat',
      variant: 'KORV',
      saveDate: `2026-12-13 08:${minute}:${second}.000`,
      // Kept by the agent logged in: another agent's would be only counted.
      savedBy: '101',
      keeper: '101',
      latitude: '5.3364',
      longitude: '-4.0267',
      values: { ...values, [fields[0]?.stem ?? '']: first(i) },
    };
  });
  return [
    [OUTBOX_KEY, JSON.stringify({ version: 2, ids: records.map((r) => r.id) })],
    ...records.map((r): [string, string] => [outboxKey(r.id), JSON.stringify(r)]),
  ];
}

/** Writes the entries straight into the app's store, in one transaction. */
export function seed(page: Page, entries: Array<[string, string]>): Promise<void> {
  return page.evaluate(
    ([database, store, entries]) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open(database, 1);
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction(store, 'readwrite');
          for (const [key, value] of entries) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => (request.result.close(), done());
          tx.onabort = () => fail(tx.error);
        };
      }),
    [PREFS_DATABASE, PREFS_STORE, entries] as const,
  );
}

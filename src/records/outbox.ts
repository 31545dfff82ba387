import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks } from '../platform/locks';
import { prefs as defaultPrefs } from '../platform/prefs';
import type { Lister } from './lister';
import {
  listerOf,
  OUTBOX_KEY,
  outboxKey,
  readStored,
  recordsOf,
  storedRecordOf,
  type OutboxRecord,
} from './outboxFormat';
import { indexIds, repairedOnce } from './outboxRepair';
import type { Devices as AllDevices } from './devices';

// The outbox read: its records in the order moved, a lister's by save date, or one by its id.
// Its format is in outboxFormat.ts, its migration and repair in outboxRepair.ts, its writes in
// outboxWrites.ts.

type Devices = Partial<AllDevices>;

/**
 * Every record of the outbox, in the order moved. An index or a list that cannot be read
 * rejects; a list that could not be moved is read where it is.
 */
export async function readOutbox({
  store = defaultPrefs,
  locks = defaultLocks,
}: Devices = {}): Promise<OutboxRecord[]> {
  let ids: readonly string[];
  try {
    ids = await indexIds(store, locks);
  } catch (error) {
    const stored = readStored(await store.get(OUTBOX_KEY));
    if (!('list' in stored)) throw error;
    diagnostic('the outbox could not be moved; read where it is', error);
    return [...stored.list];
  }
  ids = await repairedOnce(ids, store, locks);
  return recordsOf(store, ids);
}

/** One lister's records, oldest save date first (records of one date in the order moved). */
export async function outboxOf(lister: Lister, devices: Devices = {}): Promise<OutboxRecord[]> {
  const all = await readOutbox(devices);
  return all
    .filter((record) => listerOf(record) === lister)
    .sort((a, b) => (a.saveDate < b.saveDate ? -1 : a.saveDate > b.saveDate ? 1 : 0));
}

/** The record of that id while the outbox holds it, else null. */
export async function outboxRecord(
  id: string,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<OutboxRecord | null> {
  const ids = await indexIds(store, locks);
  return ids.includes(id) ? storedRecordOf(id, await store.get(outboxKey(id))) : null;
}

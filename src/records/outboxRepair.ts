import { diagnostic } from '../platform/diagnostics';
import type { LocksPort } from '../platform/locks';
import type { PrefsPort } from '../platform/prefs';
import { randomId as newId } from './opening';
import {
  firstTextOf,
  indexText,
  isReforestation,
  listerOf,
  OUTBOX_KEY,
  OUTBOX_LOCK,
  outboxKey,
  readStored,
  recordName,
  recordsOf,
  type EnforcementRecord,
  type OutboxRecord,
} from './outboxFormat';
import { receiptsSaySent } from './receipts';
import { sentMarkKey } from './sentNotRemoved';

// The outbox brought to this version's form: the list of earlier versions moved to one key per
// record, and once a start the index set right against the record keys the store holds.

/**
 * The list of earlier versions moved to one key per record, in one all-or-none write: a refusal
 * (or a kill) leaves the list whole, to be moved at the next reading. The records go before the
 * index, so that where the store has no transaction a cut still leaves the list in place.
 */
async function moveList(list: readonly EnforcementRecord[], store: PrefsPort): Promise<string[]> {
  const seen = new Set<string>();
  // Two records of one id would share a key: the second takes a new name rather than be lost.
  const records = list.map((record) => {
    const named = seen.has(record.id) ? { ...record, id: newId() } : record;
    seen.add(named.id);
    return named;
  });
  const ids = records.map((record) => record.id);
  await store.setMany([
    ...records.map((record) => [outboxKey(record.id), JSON.stringify(record)] as const),
    [OUTBOX_KEY, indexText(ids)],
  ]);
  return ids;
}

/** The ids of the outbox, oldest move first, the list of earlier versions moved first. */
export function indexIds(store: PrefsPort, locks: LocksPort): Promise<readonly string[]> {
  return locks.exclusive(OUTBOX_LOCK, () => indexIdsHeld(store));
}

/** As indexIds, for a holder of the outbox's lock. */
export async function indexIdsHeld(store: PrefsPort): Promise<readonly string[]> {
  const stored = readStored(await store.get(OUTBOX_KEY));
  return 'ids' in stored ? stored.ids : moveList(stored.list, store);
}

/** The stores whose index was set right since the app started. */
const repaired = new WeakSet<PrefsPort>();

/** The ids as the repair leaves them, once a start per store; as read at any other reading. */
export function repairedOnce(
  ids: readonly string[],
  store: PrefsPort,
  locks: LocksPort,
): Promise<readonly string[]> {
  if (repaired.has(store)) return Promise.resolve(ids);
  repaired.add(store);
  return repairIndex(store, locks).catch((error: unknown) => {
    diagnostic('the outbox index could not be repaired', error);
    return ids;
  });
}

/** The records no index lists that the store can read, by id. */
async function straysOf(
  store: PrefsPort,
  keys: readonly string[],
  listed: readonly string[],
): Promise<OutboxRecord[]> {
  const index = new Set(listed);
  const ids = keys.map((key) => key.slice(OUTBOX_KEY.length + 1)).filter((id) => !index.has(id));
  return recordsOf(store, ids);
}

/** Whether the record reached the server: marked sent, or named by a receipt. */
async function sentOnes(store: PrefsPort, strays: readonly OutboxRecord[]) {
  const [marks, saySent] = await Promise.all([
    store.getMany(strays.map((record) => sentMarkKey(recordName(record)))),
    receiptsSaySent(store),
  ]);
  return (record: OutboxRecord, i: number): boolean =>
    (marks[i] ?? null) !== null ||
    saySent({
      name: recordName(record),
      lister: listerOf(record),
      kind: record.kind,
      first: firstTextOf(record),
      saveDate: record.saveDate,
      keeper: isReforestation(record) ? record.savedBy : (record.keeper ?? null),
    });
}

/**
 * A record key that no index lists is left by a cut write, by an earlier build that removed a
 * sent record's index entry and its key in two writes, or by an index written over. One that a
 * receipt or a mark says was sent leaves the device with its mark; any other goes back into the
 * index, where it is listed again, marked as found, since nothing says it was not sent already.
 * An id whose record is gone leaves the index. Only what can be read is put back; a store that
 * cannot list its keys is left as it is.
 */
function repairIndex(store: PrefsPort, locks: LocksPort): Promise<readonly string[]> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    const keys = (await store.keysStartingWith?.(`${OUTBOX_KEY}:`)) ?? null;
    if (keys === null) return ids;
    const held = new Set(keys);
    const kept = ids.filter((id) => held.has(outboxKey(id)));
    const strays = await straysOf(store, keys, ids);
    if (strays.length === 0 && kept.length === ids.length) return ids;
    const sent = await sentOnes(store, strays);
    const gone = strays.filter(sent);
    const found = strays.filter((record, i) => !sent(record, i));
    const dropped = ids.length - kept.length;
    diagnostic('outbox index repaired:', found.length, 'put back,', gone.length, 'sent removed,');
    diagnostic('outbox index repaired:', dropped, 'ids of records gone dropped');
    const repairedIds = [...kept, ...found.map((record) => record.id)];
    // Started together, with no reading between: the stores make them one write.
    await Promise.all([
      store.setMany([
        ...found.map(
          (record) =>
            [outboxKey(record.id), JSON.stringify({ ...record, foundAgain: true })] as const,
        ),
        [OUTBOX_KEY, indexText(repairedIds)],
      ]),
      ...gone.flatMap((record) => [
        store.remove(outboxKey(record.id)),
        store.remove(sentMarkKey(recordName(record))),
      ]),
    ]);
    return repairedIds;
  });
}

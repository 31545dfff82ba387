import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { ReforestationKind } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { FieldMap } from '../net/fieldMap';
import { locks as defaultLocks } from '../platform/locks';
import { prefs as defaultPrefs } from '../platform/prefs';
import { randomId as newId, sameOpening } from './opening';
import {
  indexText,
  OUTBOX_KEY,
  OUTBOX_LOCK,
  outboxKey,
  OutboxUnreadable,
  type EnforcementRecord,
  type OutboxRecord,
  type ReforestationRecord,
} from './outboxFormat';
import { indexIdsHeld } from './outboxRepair';
import { readKept, SAVED_BY_KEY, slotWrites, SlotWriteFailed, type SlotRecord } from './slots';
import type { Devices as AllDevices } from './devices';

// Every write of the outbox, under its lock: a record added, moved in from its slot, corrected,
// or taken out.

type Devices = Partial<AllDevices>;

/**
 * Takes one record out of the outbox: out of the index, which is what lists it, and its key, with
 * the keys that go with it (its sent mark), all started together so that the stores make them
 * one write, all or none: a key left behind unlisted would be put back by the repair.
 */
export function removeFromOutbox(
  id: string,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
  alongside: readonly string[] = [],
): Promise<void> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    if (!ids.includes(id)) return;
    await Promise.all([
      store.set(OUTBOX_KEY, indexText(ids.filter((kept) => kept !== id))),
      store.remove(outboxKey(id)),
      ...alongside.map((key) => store.remove(key)),
    ]);
  });
}

/** A record of the outbox under a name of its own; one of an earlier version has no opening. */
function newRecord(
  kind: EnforcementKind,
  variant: Variant,
  from: Omit<EnforcementRecord, 'id' | 'kind' | 'variant'>,
): EnforcementRecord {
  const { saveDate, opening, savedBy, keeper, revision, latitude, longitude, accuracy, values } =
    from;
  const id = newId();
  return {
    id,
    kind,
    variant,
    saveDate,
    ...(opening ? { opening } : {}),
    savedBy,
    // Moved aside, a record stays its keeper's.
    ...(keeper ? { keeper } : {}),
    // Moved aside, it stays the same record: a send of it is named as one from the slot was.
    ...(revision ? { revision } : {}),
    latitude,
    longitude,
    ...(accuracy === undefined || accuracy === null ? {} : { accuracy }),
    values,
  };
}

/** The writes that add a record to the outbox: its key, then the index that lists it. */
const added = (ids: readonly string[], record: OutboxRecord): Array<readonly [string, string]> => [
  [outboxKey(record.id), JSON.stringify(record)],
  [OUTBOX_KEY, indexText([...ids, record.id])],
];

/**
 * Keeps both, for a holder of the slot's lock: the record the slot holds moves whole into the
 * outbox, then the new one is written into the slot, in one all-or-none write: a refusal (or a
 * kill) leaves the slot and the outbox as they were, so the old record is never lost nor kept
 * twice. Where the store has no transaction the outbox goes first: an interruption then keeps the
 * old record twice rather than losing it. The slot's lock keeps a send of that slot from being
 * half-way meanwhile.
 */
export function keepBothHeld(
  kind: EnforcementKind,
  variant: Variant,
  record: SlotRecord,
  { store, locks }: Pick<AllDevices, 'store' | 'locks'>,
): Promise<void> {
  const form = ENFORCEMENT_FORMS[kind];
  return locks.exclusive(OUTBOX_LOCK, async () => {
    let writes: Array<readonly [string, string]>;
    try {
      const [kept, ids, savedBy] = await Promise.all([
        readKept(form, variant, store),
        indexIdsHeld(store),
        store.get(SAVED_BY_KEY),
      ]);
      writes = slotWrites(form, variant, record);
      // Sent or replaced by this same opening meanwhile: nothing to move.
      if (kept && !sameOpening(kept, record))
        writes = [...added(ids, newRecord(kind, variant, { ...kept, savedBy })), ...writes];
      await store.setMany(writes);
    } catch (error) {
      if (error instanceof OutboxUnreadable) throw error;
      throw new SlotWriteFailed(error);
    }
  });
}

/**
 * Keeps a new record of the slot's kind in the outbox, as a record of its own, leaving the slot
 * as it is: its record is being sent, and is neither moved nor replaced meanwhile.
 */
export function keepApart(
  kind: EnforcementKind,
  variant: Variant,
  record: SlotRecord,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<void> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    // Every field kept, an untouched one as an empty text, as the slot would have kept it.
    const values = Object.fromEntries(
      ENFORCEMENT_FORMS[kind].steps.flatMap((step) =>
        step.fields.map((field) => [field.stem, record.values[field.stem] ?? ''] as const),
      ),
    );
    const kept = newRecord(kind, variant, {
      ...record,
      savedBy: record.userId,
      keeper: record.userId,
      values,
    });
    try {
      await store.setMany(added(ids, kept));
    } catch (error) {
      throw new SlotWriteFailed(error);
    }
  });
}

/**
 * Writes a record of the outbox over itself (its values corrected), while the index still lists
 * it; false when it has left the outbox meanwhile.
 */
export function rewriteInOutbox(
  record: OutboxRecord,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<boolean> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    if (!(await indexIdsHeld(store)).includes(record.id)) return false;
    await store.set(outboxKey(record.id), JSON.stringify(record));
    return true;
  });
}

/**
 * Keeps a reforestation form whose send got no answer, its pairs as they were to be posted and the
 * name that post gave them, in one all-or-none write of its key and the index.
 */
export function keepUnsent(
  kind: ReforestationKind,
  fields: FieldMap,
  saved: {
    saveDate: string;
    savedBy: string | null;
    opening: string;
    revision?: number;
    accuracy?: number;
  },
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<ReforestationRecord> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    const record: ReforestationRecord = {
      id: newId(),
      kind,
      ...saved,
      fields: fields.map(([key, value]) => [key, value ?? null] as const),
    };
    await store.setMany(added(ids, record));
    return record;
  });
}

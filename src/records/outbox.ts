import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { ENFORCEMENT_KINDS } from '../forms/byKind';
import {
  REFORESTATION_FORMS,
  REFORESTATION_KINDS,
  type ReforestationKind,
} from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { FieldMap } from '../net/fieldMap';
import type { Lister } from './lister';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import {
  isNumber,
  isText,
  listOf,
  mapOf,
  oneOf,
  orAbsent,
  orNull,
  parsedAs,
  shape,
  type Guard,
} from '../services/jsonShape';
import { randomId as newId, sameOpening } from './opening';
import {
  readKept,
  SAVED_BY_KEY,
  slotLock,
  slotWrites,
  SlotWriteFailed,
  type SlotRecord,
} from './slots';

/**
 * The kept forms that gave up their slot to a newer one. This key holds the index of their ids;
 * each record has a key of its own, so that a change reads and writes only what it changes.
 */
export const OUTBOX_KEY = 'ormelix_outbox';

/** The key of one record of the outbox. */
export const outboxKey = (id: string): string => `${OUTBOX_KEY}:${id}`;

const INDEX_VERSION = 2;

/** A kept form moved whole out of its slot. */
export interface EnforcementRecord {
  /**
   * Its own name, given when it is moved. Kind, variant and save date do not tell two records
   * apart: a form screen left open saves again under its opening date after others have been kept.
   */
  id: string;
  kind: EnforcementKind;
  variant: Variant;
  saveDate: string;
  /** The identity of the opening that made it; absent or null in records of earlier versions. */
  opening?: string | null;
  /**
   * What "idUtilisateur" held when the record left its slot: the last agent who saved a form, of
   * any kind. Never read to tell whose record it is.
   */
  savedBy: string | null;
  /** The agent who kept it; absent or null in records of earlier versions (the directorate's). */
  keeper?: string | null;
  /** Raised by each correction (see `recordKey`); absent in records of earlier versions: 0. */
  revision?: number;
  latitude: string | null;
  longitude: string | null;
  /** The fields' texts by stem, as the slot held them; null for an absent key. */
  values: Readonly<Record<string, string | null>>;
}

/**
 * A reforestation form whose send got no answer: the pairs exactly as they were to be posted, so
 * that a later send posts the same body.
 */
export interface ReforestationRecord {
  id: string;
  kind: ReforestationKind;
  /** When it was kept, in the save dates' form. */
  saveDate: string;
  /** The agent logged in when it was kept: its keeper. */
  savedBy: string | null;
  /**
   * The opening of its form, which named its send at once and names every later attempt too;
   * absent in records of earlier versions, which are named by their id.
   */
  opening?: string | null;
  /** Raised by each correction (see `recordKey`); absent in records of earlier versions: 0. */
  revision?: number;
  /** The body's pairs in order; null for a value that was missing. */
  fields: ReadonlyArray<readonly [key: string, value: string | null]>;
}

export type OutboxRecord = EnforcementRecord | ReforestationRecord;

export type { KeptKind } from './keptForm';

export type { Lister } from './lister';

export const isReforestation = (record: OutboxRecord): record is ReforestationRecord =>
  'fields' in record;

export const listerOf = (record: OutboxRecord): Lister =>
  isReforestation(record) ? REFORESTATION_FORMS[record.kind].home : record.variant;

interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
}

/** Held by whatever writes the index. */
const OUTBOX_LOCK = 'ormelix-outbox';

/** Held by the send of one record. */
export const outboxRecordLock = (id: string): string => `${OUTBOX_LOCK}:${id}`;

const isEnforcementRecord = shape({
  id: isText,
  kind: oneOf(...ENFORCEMENT_KINDS),
  variant: oneOf<Variant>('KORV', 'TALM'),
  saveDate: isText,
  opening: orAbsent(orNull(isText)),
  savedBy: orNull(isText),
  keeper: orAbsent(orNull(isText)),
  revision: orAbsent(isNumber),
  latitude: orNull(isText),
  longitude: orNull(isText),
  values: mapOf(orNull(isText)),
}) satisfies Guard<EnforcementRecord>;

const isPair = (value: unknown): value is readonly [string, string | null] =>
  Array.isArray(value) && value.length === 2 && isText(value[0]) && orNull(isText)(value[1]);

const isReforestationRecord = shape({
  id: isText,
  kind: oneOf(...REFORESTATION_KINDS),
  saveDate: isText,
  savedBy: orNull(isText),
  opening: orAbsent(orNull(isText)),
  revision: orAbsent(isNumber),
  fields: listOf(isPair),
}) satisfies Guard<ReforestationRecord>;

const isOutboxRecord: Guard<OutboxRecord> = (value): value is OutboxRecord =>
  isEnforcementRecord(value) || isReforestationRecord(value);

const isIndex = shape({ version: oneOf(INDEX_VERSION), ids: listOf(isText) });

/** What the outbox's key holds: the index, or the whole list that earlier versions kept there. */
type Stored = { ids: readonly string[] } | { list: readonly EnforcementRecord[] };

/**
 * Reads the outbox's key. Anything else than an index of distinct ids or a list of records
 * rejects: written over, it would lose whatever it still holds.
 */
/** The last index read, by its text: each send reads it up to three times, unchanged. */
let lastIndex: { text: string; ids: readonly string[] } | null = null;

/** The outbox's key holds something this version cannot read: it is never written over. */
export class OutboxUnreadable extends SlotWriteFailed {
  constructor() {
    super(null);
    this.message = `"${OUTBOX_KEY}" is neither an index nor a list of records`;
    this.name = 'OutboxUnreadable';
  }
}

function readStored(text: string | null): Stored {
  if (text === null) return { ids: [] };
  if (lastIndex?.text === text) return { ids: lastIndex.ids };
  const index = parsedAs(text, isIndex);
  if (index && new Set(index.ids).size === index.ids.length) {
    lastIndex = { text, ids: index.ids };
    return { ids: index.ids };
  }
  const list = parsedAs(text, listOf(isEnforcementRecord));
  if (list) return { list };
  throw new OutboxUnreadable();
}

const indexText = (ids: readonly string[]): string =>
  JSON.stringify({ version: INDEX_VERSION, ids });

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
function indexIds(store: PrefsPort, locks: LocksPort): Promise<readonly string[]> {
  return locks.exclusive(OUTBOX_LOCK, () => indexIdsHeld(store));
}

/** As indexIds, for a holder of the outbox's lock. */
async function indexIdsHeld(store: PrefsPort): Promise<readonly string[]> {
  const stored = readStored(await store.get(OUTBOX_KEY));
  return 'ids' in stored ? stored.ids : moveList(stored.list, store);
}

/** One record from its key's text, or null when absent or unreadable (it then stays as it is). */
function recordOf(id: string, text: string | null): OutboxRecord | null {
  const record = text === null ? undefined : parsedAs(text, isOutboxRecord);
  if (record?.id === id) return record;
  diagnostic('outbox record', id, text === null ? 'absent' : 'unreadable');
  return null;
}

const readRecord = async (id: string, store: PrefsPort): Promise<OutboxRecord | null> =>
  recordOf(id, await store.get(outboxKey(id)));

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
  if (!repaired.has(store)) {
    repaired.add(store);
    ids = await repairIndex(store, locks).catch((error: unknown) => {
      diagnostic('the outbox index could not be repaired', error);
      return ids;
    });
  }
  // One reading of the store for all of them, however many a week offline has kept.
  const texts = await store.getMany(ids.map(outboxKey));
  return ids.flatMap((id, i) => recordOf(id, texts[i] ?? null) ?? []);
}

/** The stores whose index was set right since the app started. */
const repaired = new WeakSet<PrefsPort>();

/**
 * Once a start: a record whose key no index lists (a cut write, an index written over by a
 * version that lost it) goes back into the index, where it is listed and sent again; an id whose
 * record is gone leaves the index. Only what can be read is put back.
 */
function repairIndex(store: PrefsPort, locks: LocksPort): Promise<readonly string[]> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    const keys = (await store.keysStartingWith?.(`${OUTBOX_KEY}:`)) ?? null;
    const held = keys === null ? null : new Set(keys);
    const kept = held === null ? ids : ids.filter((id) => held.has(outboxKey(id)));
    const listed = new Set(ids);
    const strays = (keys ?? []).map((key) => key.slice(OUTBOX_KEY.length + 1));
    const texts = await store.getMany(strays.filter((id) => !listed.has(id)).map(outboxKey));
    const found = strays
      .filter((id) => !listed.has(id))
      .filter((id, i) => recordOf(id, texts[i] ?? null) !== null);
    if (found.length === 0 && kept.length === ids.length) return ids;
    diagnostic(
      'outbox index repaired:',
      found.length,
      'put back,',
      ids.length - kept.length,
      'dropped',
    );
    const repairedIds = [...kept, ...found];
    await store.set(OUTBOX_KEY, indexText(repairedIds));
    return repairedIds;
  });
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
  return ids.includes(id) ? readRecord(id, store) : null;
}

/**
 * Takes one record out of the outbox: out of the index, which is what lists it, and its key,
 * both started together so that a store that batches its writes (the web's) makes them one,
 * all or none: a key left behind unlisted would be put back by the repair, and sent again.
 */
export function removeFromOutbox(
  id: string,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<void> {
  return locks.exclusive(OUTBOX_LOCK, async () => {
    const ids = await indexIdsHeld(store);
    if (!ids.includes(id)) return;
    await Promise.all([
      store.set(OUTBOX_KEY, indexText(ids.filter((kept) => kept !== id))),
      store.remove(outboxKey(id)),
    ]);
  });
}

/** A record of the outbox under a name of its own; one of an earlier version has no opening. */
function newRecord(
  kind: EnforcementKind,
  variant: Variant,
  from: Omit<EnforcementRecord, 'id' | 'kind' | 'variant'>,
): EnforcementRecord {
  const { saveDate, opening, savedBy, keeper, revision, latitude, longitude, values } = from;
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
    values,
  };
}

/** The writes that add a record to the outbox: its key, then the index that lists it. */
const added = (ids: readonly string[], record: OutboxRecord): Array<readonly [string, string]> => [
  [outboxKey(record.id), JSON.stringify(record)],
  [OUTBOX_KEY, indexText([...ids, record.id])],
];

/**
 * Keeps both: the record the slot holds moves whole into the outbox, then the new one is written
 * into the slot, in one all-or-none write: a refusal (or a kill) leaves the slot and the outbox
 * as they were, so the old record is never lost nor kept twice. Where the store has no
 * transaction the outbox goes first: an interruption then keeps the old record twice rather than
 * losing it. Under the slot's lock, so that a send of that slot is never half-way meanwhile.
 */
export function keepBoth(
  kind: EnforcementKind,
  variant: Variant,
  record: SlotRecord,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<void> {
  const form = ENFORCEMENT_FORMS[kind];
  return locks.exclusive(slotLock(form, variant), () =>
    keepBothHeld(kind, variant, record, { store, locks }),
  );
}

/** As keepBoth, for a holder of the slot's lock. */
export function keepBothHeld(
  kind: EnforcementKind,
  variant: Variant,
  record: SlotRecord,
  { store, locks }: Required<Devices>,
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
  saved: { saveDate: string; savedBy: string | null; opening: string },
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

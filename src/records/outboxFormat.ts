import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { ENFORCEMENT_KINDS } from '../forms/byKind';
import {
  REFORESTATION_FORMS,
  REFORESTATION_KINDS,
  type ReforestationKind,
} from '../forms/reforestation';
import { cardLineStem, type Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import type { PrefsPort } from '../platform/prefs';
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
import type { Lister } from './lister';
import { SlotWriteFailed } from './slots';

// The outbox as it is stored: its keys, its records and its index, and how each is read.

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
  /** The position's accuracy in metres; absent or null where none was kept. Never sent. */
  accuracy?: number | null;
  /** The fields' texts by stem, as the slot held them; null for an absent key. */
  values: Readonly<Record<string, string | null>>;
  /** Put back by the repair of the index, with no receipt to say it was not sent already. */
  foundAgain?: true;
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
  /** Its position's accuracy in metres, beside the pairs and never sent; absent where unknown. */
  accuracy?: number | null;
  /** Put back by the repair of the index, with no receipt to say it was not sent already. */
  foundAgain?: true;
}

export type OutboxRecord = EnforcementRecord | ReforestationRecord;

export const isReforestation = (record: OutboxRecord): record is ReforestationRecord =>
  'fields' in record;

export const listerOf = (record: OutboxRecord): Lister =>
  isReforestation(record) ? REFORESTATION_FORMS[record.kind].home : record.variant;

/** The record's own name, the same on every attempt of its send: its opening's, else its id. */
export const recordName = (record: OutboxRecord): string => record.opening || record.id;

/** The text of the field that tells one record of the kind from another, as its receipt keeps it. */
export function firstTextOf(record: OutboxRecord): string | null {
  if (!isReforestation(record)) {
    const stem = cardLineStem(ENFORCEMENT_FORMS[record.kind]);
    return stem === undefined ? null : (record.values[stem] ?? null);
  }
  const form = REFORESTATION_FORMS[record.kind];
  const stem = form.steps[0]?.fields[0]?.stem;
  const key = form.wire.find(([, from]) => from === stem)?.[0];
  return record.fields.find(([at]) => at === key)?.[1] ?? null;
}

/** Held by whatever writes the index. */
export const OUTBOX_LOCK = 'ormelix-outbox';

/** Held by the send of one record. */
export const outboxRecordLock = (id: string): string => `${OUTBOX_LOCK}:${id}`;

const isTrue = (value: unknown): value is true => value === true;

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
  accuracy: orAbsent(orNull(isNumber)),
  values: mapOf(orNull(isText)),
  foundAgain: orAbsent(isTrue),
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
  accuracy: orAbsent(orNull(isNumber)),
  foundAgain: orAbsent(isTrue),
}) satisfies Guard<ReforestationRecord>;

const isOutboxRecord: Guard<OutboxRecord> = (value): value is OutboxRecord =>
  isEnforcementRecord(value) || isReforestationRecord(value);

const isIndex = shape({ version: oneOf(INDEX_VERSION), ids: listOf(isText) });

/** What the outbox's key holds: the index, or the whole list that earlier versions kept there. */
export type Stored = { ids: readonly string[] } | { list: readonly EnforcementRecord[] };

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

/**
 * Reads the outbox's key. Anything else than an index of distinct ids or a list of records
 * rejects: written over, it would lose whatever it still holds.
 */
export function readStored(text: string | null): Stored {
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

export const indexText = (ids: readonly string[]): string =>
  JSON.stringify({ version: INDEX_VERSION, ids });

/** The record's members frozen, down to its values and pairs: one reading's records are shared. */
function frozen(record: OutboxRecord): OutboxRecord {
  if (isReforestation(record)) {
    record.fields.forEach((pair) => Object.freeze(pair));
    Object.freeze(record.fields);
  } else Object.freeze(record.values);
  return Object.freeze(record);
}

/** The last reading of one record: its key's exact text, and what it was read as. */
type Read = { text: string; record: OutboxRecord };

/**
 * The records of the last reading of many, by id, each with the exact text its key held. A key
 * that holds another text now (rewritten, by any tab) is parsed anew, and one no longer read is
 * not listed: nothing here can be stale. The home counts the records, then the screen of the kept
 * forms lists the same texts: each one is parsed once.
 */
let lastRead = new Map<string, Read>();

const parsedRecord = (text: string): OutboxRecord | undefined => {
  const record = parsedAs(text, isOutboxRecord);
  return record && frozen(record);
};

function recordOf(id: string, text: string | null, earlier?: Read): OutboxRecord | null {
  const same = earlier !== undefined && earlier.text === text;
  const record = text === null ? undefined : same ? earlier.record : parsedRecord(text);
  if (record?.id === id) return record;
  diagnostic('outbox record', id, text === null ? 'absent' : 'unreadable');
  return null;
}

/** One record from its key's text, or null when absent or unreadable (it then stays as it is). */
export const storedRecordOf = (id: string, text: string | null): OutboxRecord | null =>
  recordOf(id, text);

/**
 * The records kept under these ids that this version can read, in one reading of the store
 * however many a week offline has kept; the others are left as they are.
 */
export async function recordsOf(store: PrefsPort, ids: readonly string[]): Promise<OutboxRecord[]> {
  const texts = await store.getMany(ids.map(outboxKey));
  const before = lastRead;
  const now = new Map<string, Read>();
  const records = ids.flatMap((id, i) => {
    const text = texts[i] ?? null;
    const record = recordOf(id, text, before.get(id));
    if (record && text !== null) now.set(id, { text, record });
    return record ?? [];
  });
  lastRead = now;
  return records;
}

import type { EnforcementForm, Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import type { Opening } from './opening';

/**
 * Shared by every slot: the identifier of whoever saved last, of any kind. Nothing reads it back:
 * a slot's own keeper key tells whose record it holds.
 */
export const SAVED_BY_KEY = 'idUtilisateur';

/** The stem of a slot's accuracy key: no field's, and no key of an earlier version. */
const ACCURACY_STEM = 'precisionPosition';

const variantSuffix = (variant: Variant) => (variant === 'KORV' ? '_korv' : '');

export interface SlotKeys {
  marker: string;
  date: string;
  /** The identity of the opening that kept the record; never sent. */
  opening: string;
  /** The agent who kept the record, written with it; never sent. */
  keeper: string;
  /** How many corrections and new saves of its opening the record has had; never sent. */
  revision: string;
  latitude: string;
  longitude: string;
  /** The position's accuracy in metres, kept beside it as the keeper is; never sent. */
  accuracy: string;
  /** Field stem → key, in screen order. */
  fields: ReadonlyArray<readonly [stem: string, key: string]>;
}

/** Every key of a form's slot in one variant: stem, kind suffix, then "_korv" for KORV. */
export function slotKeys(form: EnforcementForm, variant: Variant): SlotKeys {
  const end = variantSuffix(variant);
  const key = (stem: string) => `${stem}${form.suffix}${end}`;
  return {
    marker: `${form.markerKey}${end}`,
    date: key('date_save'),
    opening: key('idOuverture'),
    keeper: key(SAVED_BY_KEY),
    revision: key('revision'),
    latitude: key('lattitude'),
    longitude: key('longitude'),
    accuracy: key(ACCURACY_STEM),
    fields: form.steps.flatMap((step) => step.fields.map((f) => [f.stem, key(f.stem)] as const)),
  };
}

export interface SlotRecord {
  saveDate: string;
  /**
   * The opening's own identity, which its date alone does not give when the clock stands still;
   * written empty when there is none, so that no earlier record's is left behind.
   */
  opening?: string;
  /** The agent logged in at the save: the record's keeper. */
  userId: string;
  /** The record's revision (see `recordKey`); 0 where absent. */
  revision?: number;
  latitude: string;
  longitude: string;
  /** The position's accuracy in metres; absent where none is known. */
  accuracy?: number;
  /** Field stem → text; a field never touched is absent and kept as an empty text. */
  values: Readonly<Record<string, string | undefined>>;
}

/**
 * The writes of a save, in their order: marker, date, opening, saver, keeper, revision, latitude,
 * longitude, accuracy, fields. An accuracy not known is written empty, so that no earlier record's
 * is left.
 */
export function slotWrites(
  form: EnforcementForm,
  variant: Variant,
  record: SlotRecord,
): Array<[string, string]> {
  const keys = slotKeys(form, variant);
  return [
    [keys.marker, form.marker[variant]],
    [keys.date, record.saveDate],
    [keys.opening, record.opening ?? ''],
    [SAVED_BY_KEY, record.userId],
    [keys.keeper, record.userId],
    [keys.revision, String(record.revision ?? 0)],
    [keys.latitude, record.latitude],
    [keys.longitude, record.longitude],
    [keys.accuracy, record.accuracy === undefined ? '' : String(record.accuracy)],
    ...keys.fields.map(([stem, key]): [string, string] => [key, record.values[stem] ?? '']),
  ];
}

/** A slot refused by the store (full, unavailable); what it held before has been put back. */
export class SlotWriteFailed extends Error {
  constructor(cause: unknown) {
    super('the record could not be written', { cause });
    this.name = 'SlotWriteFailed';
  }
}

/**
 * Writes a whole record into its slot, in order and all or none, so that the slot is never a mix
 * of two records; a refusal rejects with SlotWriteFailed.
 */
export async function writeSlot(
  form: EnforcementForm,
  variant: Variant,
  record: SlotRecord,
  store: PrefsPort = defaultPrefs,
): Promise<void> {
  try {
    await store.setMany(slotWrites(form, variant, record));
  } catch (error) {
    throw new SlotWriteFailed(error);
  }
}

/** The keys of a slot's values by stem: every field, then the position as "lattitude", "longitude". */
export function valueKeys(
  form: EnforcementForm,
  variant: Variant,
): Array<readonly [string, string]> {
  const keys = slotKeys(form, variant);
  return [...keys.fields, ['lattitude', keys.latitude], ['longitude', keys.longitude]];
}

/** What a save must know of the slot's record: its opening, and its keeper. */
export interface KeptOpening extends Required<Opening> {
  /** The agent who kept it; null for a record kept without one (the directorate's). */
  keeper: string | null;
  /** Its revision; 0 for a record of an earlier version, which kept none. */
  revision: number;
}

/** A revision as stored: a count, else 0 (absent, or written by no version). */
const revisionOf = (text: string | null | undefined): number => {
  const count = Number(text);
  return text && Number.isSafeInteger(count) && count > 0 ? count : 0;
};

/** The keys that tell whose record the slot holds, read in this order by openingIn. */
const openingKeys = (keys: SlotKeys): string[] => [
  keys.marker,
  keys.date,
  keys.opening,
  keys.keeper,
  keys.revision,
];

function openingIn(
  form: EnforcementForm,
  variant: Variant,
  [marker, saveDate, opening, keeper, revision]: ReadonlyArray<string | null>,
): KeptOpening | null {
  if (marker !== form.marker[variant]) return null;
  return {
    saveDate: saveDate ?? '',
    opening: opening || null,
    keeper: keeper || null,
    revision: revisionOf(revision),
  };
}

/** The opening and keeper of the record kept in the slot, or null when the slot holds no form. */
export async function keptOpening(
  form: EnforcementForm,
  variant: Variant,
  store: PrefsPort = defaultPrefs,
): Promise<KeptOpening | null> {
  // One read: the save waits for it before anything else.
  const texts = await store.getMany(openingKeys(slotKeys(form, variant)));
  return openingIn(form, variant, texts);
}

/** What a save into a slot found there, and whether it wrote over it. */
export interface SlotWriteOver {
  written: boolean;
  found: KeptOpening | null;
}

/**
 * As writeSlot, where `mayWrite` lets it over the record the slot holds: the reading of that
 * record and the write are one moment of the store, so a record another tab kept meanwhile is
 * always seen, never written over unseen.
 */
export async function writeSlotOver(
  form: EnforcementForm,
  variant: Variant,
  record: SlotRecord | ((found: KeptOpening | null) => SlotRecord),
  mayWrite: (found: KeptOpening | null) => boolean,
  store: PrefsPort = defaultPrefs,
): Promise<SlotWriteOver> {
  try {
    return await store.update(openingKeys(slotKeys(form, variant)), (texts) => {
      const found = openingIn(form, variant, texts);
      const written = mayWrite(found);
      // What is written may follow what was found (a new save of its opening: its next revision).
      const writing = typeof record === 'function' ? record(found) : record;
      return [written ? slotWrites(form, variant, writing) : [], { written, found }];
    });
  } catch (error) {
    throw new SlotWriteFailed(error);
  }
}

/**
 * Empties a slot once its record reached the server: the marker first, then the save date
 * (unless it is kept), then every value, then the keys `alongside` it. Each removal is started
 * without waiting for the last, so that the stores make them one write.
 */
export async function removeSlot(
  form: EnforcementForm,
  variant: Variant,
  keepSaveDate: boolean,
  store: PrefsPort = defaultPrefs,
  alongside: readonly string[] = [],
): Promise<void> {
  const keys = slotKeys(form, variant);
  const removed = [
    keys.marker,
    ...(keepSaveDate ? [] : [keys.date]),
    keys.opening,
    keys.keeper,
    keys.revision,
    keys.accuracy,
    ...valueKeys(form, variant).map(([, key]) => key),
    ...alongside,
  ];
  const outcomes = await Promise.allSettled(removed.map((key) => store.remove(key)));
  const refused = outcomes.flatMap((outcome) =>
    outcome.status === 'rejected' ? [outcome.reason] : [],
  );
  for (const reason of refused) diagnostic('not removed', reason);
  // Its marker still there, the record is still listed: whoever removed it must know.
  if (refused.length > 0) throw new Error('the slot could not be emptied', { cause: refused[0] });
}

/** The record a slot holds, as read back from its keys for listing, correcting and sending. */
export interface StoredSlotRecord extends KeptOpening {
  saveDate: string;
  latitude: string | null;
  longitude: string | null;
  /** In metres; null for a record kept without it (by an earlier version). */
  accuracy: number | null;
  /** The fields' texts by stem; null for an absent key. */
  values: Readonly<Record<string, string | null>>;
}

/** An accuracy as kept in text: null where none was (an earlier version's record). */
export function accuracyOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const metres = Number(text);
  return Number.isFinite(metres) && metres >= 0 ? metres : null;
}

/** The record the slot holds now, or null when it holds none: one reading of all its keys. */
export async function readKept(
  form: EnforcementForm,
  variant: Variant,
  store: PrefsPort = defaultPrefs,
): Promise<StoredSlotRecord | null> {
  const keys = slotKeys(form, variant);
  const values = valueKeys(form, variant);
  const [marker, saveDate, opening, keeper, revision, accuracy, ...texts] = await store.getMany([
    keys.marker,
    keys.date,
    keys.opening,
    keys.keeper,
    keys.revision,
    keys.accuracy,
    ...values.map(([, key]) => key),
  ]);
  if (marker !== form.marker[variant]) return null;
  const {
    lattitude = null,
    longitude = null,
    ...byStem
  } = Object.fromEntries(values.map(([stem], i) => [stem, texts[i] ?? null]));
  return {
    saveDate: saveDate ?? '',
    opening: opening || null,
    keeper: keeper || null,
    revision: revisionOf(revision),
    latitude: lattitude,
    longitude,
    accuracy: accuracyOf(accuracy),
    values: byStem,
  };
}

/** Held by whatever reads a slot and then changes it on that reading. */
export const slotLock = (form: EnforcementForm, variant: Variant): string =>
  `ormelix-slot:${slotKeys(form, variant).marker}`;

/**
 * Held by the send of one record, from its first reading to its removal (and, for a request that
 * outlived its bound, until that request has ended): a save, a deletion or a correction that finds
 * it held leaves the record alone.
 */
export const sendingLock = (recordLock: string): string => `ormelix-sending:${recordLock}`;

import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { byKind, ENFORCEMENT_KINDS } from '../forms/byKind';
import { REFORESTATION_FORMS, REFORESTATION_KINDS } from '../forms/reforestation';
import { cardLineStem, type Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import { USER_ID_KEY } from '../services/prefs_services';
import { withDefaults, type Devices } from './devices';
import { isOwn, isReforestationKind, type KeptForm, type KeptKind } from './keptForm';
import { outboxForm } from './keptOutbox';
import { readSlot } from './keptSlot';
import type { Lister } from './lister';
import { outboxOf } from './outbox';
import { lockOf, nowOf, removeOf } from './places';
import { forgetSent, markedSent, sentAlready } from './sentNotRemoved';

/** By kind; a kind that the lister's screen does not list has none. */
export type KeptLists = Readonly<Record<KeptKind, readonly KeptForm[]>>;

const KEPT_KINDS: readonly KeptKind[] = [...ENFORCEMENT_KINDS, ...REFORESTATION_KINDS];

/** One entry per kind of kept form. */
const byKeptKind = <T>(make: (kind: KeptKind) => T): Readonly<Record<KeptKind, T>> => ({
  ...byKind(make),
  mission: make('mission'),
  evaluation: make('evaluation'),
});

/** The lists with the newer record in the place of the one it replaced (or of itself, corrected). */
export const withNewer = (lists: KeptLists, old: KeptForm, newer: KeptForm): KeptLists => ({
  ...lists,
  [old.kind]: lists[old.kind].map((form) => (form.id === old.id ? newer : form)),
});

/** The lists without that record. */
export const without = (lists: KeptLists, gone: KeptForm): KeptLists => ({
  ...lists,
  [gone.kind]: lists[gone.kind].filter((form) => form.id !== gone.id),
});

/** The text of the field that tells one record of the kind from another. */
export function firstText({ kind, values }: KeptForm): string | null | undefined {
  const stem = isReforestationKind(kind)
    ? REFORESTATION_FORMS[kind].steps[0]?.fields[0]?.stem
    : cardLineStem(ENFORCEMENT_FORMS[kind]);
  return stem === undefined ? undefined : values[stem];
}

const isVariant = (lister: Lister): lister is Variant => lister === 'KORV' || lister === 'TALM';

/** The kinds whose forms the lister's screen lists. */
const kindsOf = (lister: Lister): readonly KeptKind[] =>
  isVariant(lister)
    ? ENFORCEMENT_KINDS
    : REFORESTATION_KINDS.filter((kind) => REFORESTATION_FORMS[kind].home === lister);

/** The slots' records of an enforcement variant; none for a reforestation home. */
async function slotsOf(
  lister: Lister,
  devices: Devices,
  sendAs: string | null,
  identify: boolean,
): Promise<KeptForm[]> {
  if (!isVariant(lister)) return [];
  const slots = await Promise.all(
    ENFORCEMENT_KINDS.map((kind) => readSlot(kind, lister, devices, sendAs, identify)),
  );
  return slots.flatMap((form) => form ?? []);
}

/** By save date, oldest first; records of one date keep their order (the slot's first). */
const oldestFirst = (forms: KeptForm[]): KeptForm[] =>
  forms.sort((a, b) => (a.saveDate < b.saveDate ? -1 : a.saveDate > b.saveDate ? 1 : 0));

/**
 * Removes a record marked sent with its mark, under its lock; false while the store refuses. One
 * that left its place meanwhile, or another that took it, is not this record's to remove.
 */
function clearSent(form: KeptForm, devices: Devices): Promise<boolean> {
  return devices.locks
    .exclusive(lockOf(form), async () => {
      const now = await nowOf(form, devices);
      if (!now || now.id !== form.id) return true;
      if (!sentAlready(now, devices.store)) return false;
      await removeOf(now, devices);
      forgetSent(now, devices.store);
      return true;
    })
    .catch((error: unknown) => {
      diagnostic('a record marked sent is still not removed', error);
      return false;
    });
}

/**
 * The records as read, those marked sent (by any tab, before any restart) removed at last, or
 * read as sent while the store refuses: never posted nor corrected again.
 */
async function withoutSent(forms: KeptForm[], devices: Devices): Promise<KeptForm[]> {
  const sent = await markedSent(forms, devices.store);
  if (sent.size === 0) return forms;
  const cleared = await Promise.all(
    forms.map((form) => sent.has(form.id) && clearSent(form, devices)),
  );
  return forms.flatMap((form, i): KeptForm[] => {
    if (cleared[i]) return [];
    return sent.has(form.id) ? [{ ...form, status: { is: 'sent' } }] : [form];
  });
}

export interface KeptReading {
  /** The agent's own forms and the directorate's. */
  lists: KeptLists;
  /** How many forms of other agents wait on the device: never listed, never sent from here. */
  others: number;
  /** The outbox could not be read: its records are not listed (and it is never written over). */
  unreadable: boolean;
}

/**
 * The lister's kept forms of the agent logged in, by kind, oldest save date first, the slot's
 * record among them; the other agents' only counted. Everything is read at once, now; a send uses
 * what was read here. An outbox that cannot be read lists none of its records, and says so.
 */
export async function readKeptForms(
  lister: Lister,
  devices: Partial<Devices> = {},
  // A look that only names a record (a question) gives none its identity: only a reading does.
  { identify = true }: { identify?: boolean } = {},
): Promise<KeptReading> {
  const all = withDefaults(devices);
  const sendAs = await all.store.get(USER_ID_KEY);
  let unreadable = false;
  const [slots, outbox] = await Promise.all([
    slotsOf(lister, all, sendAs, identify),
    outboxOf(lister, all).catch((error: unknown) => {
      diagnostic('the outbox could not be read', error);
      unreadable = true;
      return [];
    }),
  ]);
  const read = await withoutSent(
    [...slots, ...outbox.map((record) => outboxForm(record, sendAs))],
    all,
  );
  const listed = kindsOf(lister);
  let others = 0;
  const lists = byKeptKind((kind) => {
    if (!listed.includes(kind)) return [];
    const kept = read.filter((form) => form.kind === kind);
    const own = kept.filter(isOwn);
    others += kept.length - own.length;
    return oldestFirst(own);
  });
  return { lists, others, unreadable };
}

/** The lister's kept forms, by kind (see readKeptForms). */
export async function listKept(lister: Lister, devices: Partial<Devices> = {}): Promise<KeptLists> {
  return (await readKeptForms(lister, devices)).lists;
}

/** Every form of the agent logged in that waits on the device for the lister, kind after kind. */
export async function allKept(lister: Lister, devices: Partial<Devices> = {}): Promise<KeptForm[]> {
  const lists = await listKept(lister, devices);
  return KEPT_KINDS.flatMap((kind) => lists[kind]);
}

/** How many forms wait on the device for the lister: the agent's own, and other agents'. */
export async function countKept(
  lister: Lister,
  devices: Partial<Devices> = {},
): Promise<{ own: number; others: number }> {
  const { lists, others } = await readKeptForms(lister, devices);
  return { own: KEPT_KINDS.reduce((count, kind) => count + lists[kind].length, 0), others };
}

/**
 * The agent's records of one enforcement kind and variant, and among them the slot's, which a
 * save may write over; null when the slot holds none of the agent's.
 */
export async function keptOfKind(
  kind: EnforcementKind,
  variant: Variant,
  devices: Partial<Devices> = {},
): Promise<{ count: number; inSlot: KeptForm } | null> {
  const forms = (await readKeptForms(variant, devices, { identify: false })).lists[kind];
  const inSlot = forms.find((form) => form.place.store === 'slot');
  return inSlot ? { count: forms.length, inSlot } : null;
}

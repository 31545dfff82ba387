import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { byKind, ENFORCEMENT_KINDS } from '../forms/byKind';
import { WIRE } from '../forms/enforcementWire';
import {
  firstWireKey,
  REFORESTATION_FORMS,
  REFORESTATION_KINDS,
  type ReforestationKind,
} from '../forms/reforestation';
import { cardLineStem, type Variant } from '../forms/types';
import type { RecordSource } from '../forms/wire';
import { postForm as defaultPost, RequestError, type FieldMap } from '../net';
import { gotNoAnswer } from '../net/RequestError';
import type { PostForm } from '../net/frame';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { USER_ID_KEY } from '../services/prefs_services';
import { endDraft } from './drafts';
import {
  isReforestation,
  keeperOfRecord,
  keepUnsent,
  outboxOf,
  outboxRecord,
  outboxRecordLock,
  removeFromOutbox,
  type EnforcementRecord,
  type Lister,
  type KeptKind,
  type ReforestationRecord,
} from './outbox';
import { sameOpening } from './opening';
import { addReceipt } from './receipts';
import { formatSaveDate } from './saveDate';
import { readKept, removeSlot, sendingLock, slotLock, type KeptRecord } from './slots';

export type { Lister, KeptKind } from './outbox';

interface Kept {
  /** The agent logged in when the list was read: an enforcement record goes out under it. */
  sendAs: string | null;
  /**
   * The agent who kept the record; null for one kept without (by an earlier version), which is
   * the directorate's: listed and sent under the agent logged in.
   */
  keeper: string | null;
}

/** The record of a kind's slot. */
export interface SlotForm extends Kept, KeptRecord {
  place: 'slot';
  kind: EnforcementKind;
  variant: Variant;
}

/** An enforcement record of the outbox. */
export interface OutboxForm extends Kept, Omit<EnforcementRecord, 'keeper'> {
  place: 'outbox';
}

/** A reforestation form kept when its send got no answer; it goes out as it was. */
export interface UnsentForm extends Kept, ReforestationRecord {
  place: 'outbox';
}

/** A form kept on the device until it is sent. */
export type KeptForm = SlotForm | OutboxForm | UnsentForm;

/** By kind; a kind that the lister's screen does not list has none. */
export type KeptLists = Readonly<Record<KeptKind, readonly KeptForm[]>>;

const KEPT_KINDS: readonly KeptKind[] = [...ENFORCEMENT_KINDS, ...REFORESTATION_KINDS];

/** One entry per kind of kept form. */
const byKeptKind = <T>(make: (kind: KeptKind) => T): Readonly<Record<KeptKind, T>> => ({
  ...byKind(make),
  mission: make('mission'),
  evaluation: make('evaluation'),
});

const isUnsent = (form: KeptForm): form is UnsentForm =>
  form.place === 'outbox' && isReforestation(form);

export type SendOutcome =
  | { outcome: 'sent' }
  /**
   * The server has it, but the device could not remove it: it stays listed, and is never posted
   * again in this session (the server would keep it twice).
   */
  | { outcome: 'notRemoved' }
  /** The device no longer holds it: sent from another screen or tab. Nothing was posted. */
  | { outcome: 'gone' }
  /** A newer record took its slot. Nothing was posted; this is the newer one. */
  | { outcome: 'replaced'; newer: KeptForm }
  /**
   * Not taken by the server, or not sent at all; the device keeps it as it was. 'unanswered'
   * when no answer came at all (the network is gone), 'refused' when the server said no.
   */
  | { outcome: 'failed'; error: unknown; why: WhyUnsent };

/** 'correcting': not posted, another screen or tab has it open for correction. */
export type WhyUnsent = 'refused' | 'unanswered' | 'correcting';

export interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
  post?: PostForm;
}

/**
 * The record's own name, the same on every attempt of its send and never another record's: the
 * opening's identity where it has one, else its id in the outbox; a slot's record of an earlier
 * version, which has neither, is named by its slot and its date.
 */
export const recordKey = (form: KeptForm): string => {
  if (form.place === 'slot')
    return (
      form.opening ?? `${ENFORCEMENT_FORMS[form.kind].markerKey}:${form.variant}:${form.saveDate}`
    );
  return ('opening' in form && form.opening) || form.id;
};

/** By store, the records sent in this session that it could not remove: never posted again. */
const sentNotRemoved = new WeakMap<PrefsPort, Set<string>>();

/** Whether the record reached the server in this session though the device still holds it. */
export const sentAlready = (form: KeptForm, store: PrefsPort = defaultPrefs): boolean =>
  sentNotRemoved.get(store)?.has(recordKey(form)) ?? false;

function markSentNotRemoved(form: KeptForm, store: PrefsPort): void {
  const sent = sentNotRemoved.get(store) ?? new Set<string>();
  sentNotRemoved.set(store, sent.add(recordKey(form)));
}

/** The lists with the newer record in the place of the one it replaced. */
export const withNewer = (lists: KeptLists, newer: KeptForm): KeptLists => ({
  ...lists,
  [newer.kind]: lists[newer.kind].map((form) => (keptId(form) === keptId(newer) ? newer : form)),
});

/** The lists without that record. */
export const without = (lists: KeptLists, gone: KeptForm): KeptLists => ({
  ...lists,
  [gone.kind]: lists[gone.kind].filter((form) => keptId(form) !== keptId(gone)),
});

/** Tells the cards of one screen apart. */
export const keptId = (form: KeptForm): string =>
  form.place === 'slot' ? form.kind : `outbox:${form.id}`;

/** The text of the field that tells one record of the kind from another. */
export function firstText(form: KeptForm): string | null | undefined {
  if (isUnsent(form)) {
    const key = firstWireKey(REFORESTATION_FORMS[form.kind]);
    return form.fields.find(([wireKey]) => wireKey === key)?.[1];
  }
  const stem = cardLineStem(ENFORCEMENT_FORMS[form.kind]);
  return stem === undefined ? undefined : form.values[stem];
}

/** What the record that leaves the device is made from. */
const sourceOf = (form: SlotForm | OutboxForm): RecordSource => ({
  userId: form.sendAs,
  latitude: form.latitude,
  longitude: form.longitude,
  values: form.values,
});

/** The directorate whose screen lists the form. */
export const listerOfForm = (form: KeptForm): Lister =>
  isUnsent(form) ? REFORESTATION_FORMS[form.kind].home : form.variant;

/**
 * Whether the form is the agent's logged in to see and send: theirs, or the directorate's (kept
 * with no keeper). Another agent's is only ever counted.
 */
export const isOwn = (form: Pick<KeptForm, 'keeper' | 'sendAs'>): boolean =>
  form.keeper === null || form.keeper === form.sendAs;

/**
 * What leaves the device for a kept form: an enforcement record made now from what was read, or a
 * reforestation form's pairs as they were to be posted.
 */
export type Outgoing =
  | { family: 'enforcement'; kind: EnforcementKind; variant: Variant; source: RecordSource }
  | { family: 'reforestation'; kind: ReforestationKind; fields: FieldMap };

const outgoingOf = (form: KeptForm): Outgoing =>
  isUnsent(form)
    ? { family: 'reforestation', kind: form.kind, fields: form.fields }
    : { family: 'enforcement', kind: form.kind, variant: form.variant, source: sourceOf(form) };

/**
 * Posts what leaves the device: its body built by its kind's record class (`toJson`), posted by
 * its kind's sender (`connexion`) with `post`. Given from above this layer, where the record
 * classes and the senders are.
 */
export type Connexion = (
  outgoing: Outgoing,
  post: PostForm,
  options: { signal?: AbortSignal; idempotencyKey: string },
) => Promise<unknown>;

/** What a send needs beside the store: the post and the record classes' connexion. */
export interface SendDevices extends Devices {
  connexion: Connexion;
}

/** Where each kind of place keeps its forms: its lock, its reading, its removal. */
interface Place<F extends KeptForm> {
  lock(form: F): string;
  /** What the device holds now in the form's place, or null when it holds nothing there. */
  now(form: F, devices: Required<Devices>): Promise<KeptForm | null>;
  remove(form: F, devices: Required<Devices>): Promise<void>;
}

const SLOT: Place<SlotForm> = {
  lock: (form) => slotLock(ENFORCEMENT_FORMS[form.kind], form.variant),
  async now(form, { store }) {
    const kept = await readKept(ENFORCEMENT_FORMS[form.kind], form.variant, store);
    return kept && { ...form, ...kept };
  },
  remove: (form, { store }) =>
    removeSlot(ENFORCEMENT_FORMS[form.kind], form.variant, WIRE[form.kind].keepsSaveDate, store),
};

const OUTBOX: Place<OutboxForm | UnsentForm> = {
  lock: (form) => outboxRecordLock(form.id),
  async now(form, devices) {
    const record = await outboxRecord(form.id, devices);
    return record && { ...form, ...record, keeper: keeperOfRecord(record) };
  },
  remove: (form, devices) => removeFromOutbox(form.id, devices),
};

// One function per operation, so that each place is given its own kind of form.
export const lockOf = (form: KeptForm) =>
  form.place === 'slot' ? SLOT.lock(form) : OUTBOX.lock(form);
export const nowOf = (form: KeptForm, devices: Required<Devices>) =>
  form.place === 'slot' ? SLOT.now(form, devices) : OUTBOX.now(form, devices);
const removeOf = (form: KeptForm, devices: Required<Devices>) =>
  form.place === 'slot' ? SLOT.remove(form, devices) : OUTBOX.remove(form, devices);

// A record is known by the opening of its form.
export const sameRecord = (a: KeptForm, b: KeptForm): boolean => sameOpening(a, b);

/** What a record holds: a correction (or a save of the same opening) changes it, not the record. */
const contentOf = (form: KeptForm): unknown => ('values' in form ? form.values : form.fields);

/**
 * The same record holding what the card read: only then is it posted or removed. A record changed
 * since (corrected on another screen or tab) is shown again instead: posted as it was read and then
 * removed, the change would be lost.
 */
const unchanged = (now: KeptForm, shown: KeptForm): boolean =>
  sameRecord(now, shown) && JSON.stringify(contentOf(now)) === JSON.stringify(contentOf(shown));

/** Held by the correction of a form for as long as its screen is open (a kill lets it go). */
export const correctionLock = (form: KeptForm): string => `ormelix-correct:${lockOf(form)}`;

/** Refused to a send: the record is being corrected, on this screen or another. */
export class UnderCorrection extends Error {
  constructor() {
    super('the record is being corrected');
    this.name = 'UnderCorrection';
  }
}

export const withDefaults = ({
  store = defaultPrefs,
  locks = defaultLocks,
  post = defaultPost,
}: Devices): Required<Devices> => ({ store, locks, post });

const isVariant = (lister: Lister): lister is Variant => lister === 'KORV' || lister === 'TALM';

/** The kinds whose forms the lister's screen lists. */
const kindsOf = (lister: Lister): readonly KeptKind[] =>
  isVariant(lister)
    ? ENFORCEMENT_KINDS
    : REFORESTATION_KINDS.filter((kind) => REFORESTATION_FORMS[kind].home === lister);

/** The slots' records of an enforcement variant by kind; none for a reforestation home. */
async function slotsOf(
  lister: Lister,
  store: PrefsPort,
  sendAs: string | null,
): Promise<Partial<Record<KeptKind, readonly KeptForm[]>>> {
  if (!isVariant(lister)) return {};
  const slots = await Promise.all(
    ENFORCEMENT_KINDS.map((kind) => readKept(ENFORCEMENT_FORMS[kind], lister, store)),
  );
  return byKind((kind): KeptForm[] => {
    const kept = slots[ENFORCEMENT_KINDS.indexOf(kind)];
    return kept ? [{ place: 'slot', kind, variant: lister, sendAs, ...kept }] : [];
  });
}

/** By save date, oldest first; records of one date keep their order (the slot's first). */
const oldestFirst = (forms: KeptForm[]): KeptForm[] =>
  forms.sort((a, b) => (a.saveDate < b.saveDate ? -1 : a.saveDate > b.saveDate ? 1 : 0));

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
export async function readKeptForms(lister: Lister, devices: Devices = {}): Promise<KeptReading> {
  const all = withDefaults(devices);
  const sendAs = await all.store.get(USER_ID_KEY);
  let unreadable = false;
  const [slots, outbox] = await Promise.all([
    slotsOf(lister, all.store, sendAs),
    outboxOf(lister, all).catch((error: unknown) => {
      diagnostic('the outbox could not be read', error);
      unreadable = true;
      return [];
    }),
  ]);
  const listed = kindsOf(lister);
  let others = 0;
  const lists = byKeptKind((kind) => {
    if (!listed.includes(kind)) return [];
    const kept = [
      ...(slots[kind] ?? []),
      ...outbox
        .filter((record) => record.kind === kind)
        .map((record): KeptForm => ({
          place: 'outbox',
          sendAs,
          ...record,
          keeper: keeperOfRecord(record),
        })),
    ];
    const own = kept.filter(isOwn);
    others += kept.length - own.length;
    return oldestFirst(own);
  });
  return { lists, others, unreadable };
}

/** The lister's kept forms, by kind (see readKeptForms). */
export async function listKept(lister: Lister, devices: Devices = {}): Promise<KeptLists> {
  return (await readKeptForms(lister, devices)).lists;
}

/**
 * Removes a form that reached the server, unless a newer record took its place meanwhile; false
 * when the store refused the removal. Under the record's lock: no save lands between its reading
 * and its removal.
 */
async function removeSent(form: KeptForm, devices: Required<Devices>): Promise<boolean> {
  const removed = await devices.locks.exclusive(lockOf(form), async () => {
    const after = await nowOf(form, devices);
    if (!after || !unchanged(after, form)) {
      diagnostic('a newer record took the place during the send: it stays kept');
      return true;
    }
    return removeOf(form, devices).then(
      () => true,
      (error: unknown) => {
        diagnostic('sent, not removed', error);
        return false;
      },
    );
  });
  if (!removed) markSentNotRemoved(form, devices.store);
  // What tells the agent which form went: never its other values.
  await addReceipt(
    {
      lister: listerOfForm(form),
      agent: form.sendAs,
      kind: form.kind,
      first: firstText(form) ?? null,
      saveDate: form.saveDate,
    },
    devices,
  ).catch((error: unknown) => diagnostic('sent, no receipt kept', error));
  return removed;
}

/**
 * After a failure whose request may still land (a native client that cannot be cancelled): once
 * it has ended, a 200 means the server has the record, which then goes as a sent one would.
 */
async function settleLate(error: unknown, form: KeptForm, devices: Required<Devices>) {
  if (!(error instanceof RequestError) || !error.outlived) return;
  const status = await error.outlived.catch(() => null);
  diagnostic('the request that outlived its bound ended with', status);
  if (status === 200) await removeSent(form, devices);
}

/**
 * Why a post that failed leaves its form unsent: 'unanswered' when no answer came at all (the
 * server may never have seen it), 'refused' when the server said no. The one place it is decided.
 */
export const whyUnsent = (error: unknown): 'unanswered' | 'refused' =>
  gotNoAnswer(error) ? 'unanswered' : 'refused';

/**
 * A reforestation form sent as soon as it is validated, through its sender: sent, or why not.
 * Nothing is kept: only the agent's "Garder sur l'appareil" keeps it afterwards (keepUnanswered),
 * under the key this post carried.
 */
export async function sendAtOnce(
  exchange: () => Promise<unknown>,
): Promise<
  { outcome: 'sent' } | { outcome: 'failed'; error: unknown; why: 'unanswered' | 'refused' }
> {
  try {
    await exchange();
    return { outcome: 'sent' };
  } catch (error) {
    diagnostic('not sent:', error);
    return { outcome: 'failed', error, why: whyUnsent(error) };
  }
}

/** Given up by the agent while an earlier send of the record still held it: nothing was posted. */
export class GivenUpWaiting extends Error {
  constructor() {
    super('given up while an earlier send of the record was still under way');
    this.name = 'GivenUpWaiting';
  }
}

/**
 * Posts a kept form once: read, post, remove, under the form's sending lock. Another screen or tab
 * that sends the same form waits its turn (told at once by `onWaiting`, and free to give up with
 * its signal), then finds it gone; a record that took its slot meanwhile is neither posted in
 * place of the one shown nor removed by its send. A failure leaves the device as it was. The
 * outcome comes as soon as the post ends; where the request may still land, the sending lock is
 * held until it has.
 */
export function sendOne(
  form: KeptForm,
  devices: SendDevices,
  signal?: AbortSignal,
  onWaiting?: (waiting: boolean) => void,
): Promise<SendOutcome> {
  const all = withDefaults(devices);
  // Posted again, it would be kept twice by a server that does not honour the key.
  if (sentAlready(form, all.store)) return Promise.resolve({ outcome: 'notRemoved' });
  return new Promise((answer) => {
    /** The outcome, and what is left to do past it while the lock is held (a late request). */
    const attempt = async (): Promise<[SendOutcome, (() => Promise<void>) | null]> => {
      const checked = await all.locks.exclusive(lockOf(form), async () => {
        const now = await nowOf(form, all);
        // Another agent's record is theirs to send: for this agent, the device holds none.
        if (!now || !isOwn(now)) return { outcome: 'gone' } as const;
        if (!unchanged(now, form)) return { outcome: 'replaced', newer: now } as const;
        return null;
      });
      if (checked) return [checked, null];
      if (sentAlready(form, all.store)) return [{ outcome: 'notRemoved' }, null];
      // Its values may change until the correction ends: nothing is posted meanwhile.
      if ((await all.locks.ifFree(correctionLock(form), async () => true)) === null)
        return [{ outcome: 'failed', error: new UnderCorrection(), why: 'correcting' }, null];
      try {
        // A 200 is a success whatever its body: the sender does not read it.
        await devices.connexion(outgoingOf(form), all.post, {
          signal,
          idempotencyKey: recordKey(form),
        });
      } catch (error) {
        const why = whyUnsent(error);
        return [{ outcome: 'failed', error, why }, () => settleLate(error, form, all)];
      }
      // Removed even when the agent has left the screen: the server has it.
      const removed = await removeSent(form, all).catch((error: unknown) => {
        diagnostic('sent, not removed', error);
        return false;
      });
      return [{ outcome: removed ? 'sent' : 'notRemoved' }, null];
    };
    // The outcome comes once the lock is free again, or at once where a late request holds it.
    const work = async (): Promise<SendOutcome> => {
      const [outcome, late] = await attempt();
      if (late) {
        answer(outcome);
        await late();
      }
      return outcome;
    };
    const failed = (error: unknown): void => {
      // Once answered, this is only the late request's removal.
      diagnostic('send of a kept form', error);
      if (signal?.aborted)
        answer({ outcome: 'failed', error: new GivenUpWaiting(), why: 'unanswered' });
      else answer({ outcome: 'failed', error, why: 'refused' });
    };
    const lock = sendingLock(lockOf(form));
    all.locks
      .ifFree(lock, work)
      .then((outcome) => {
        if (outcome !== null) return outcome;
        onWaiting?.(true);
        const turn = () => (onWaiting?.(false), work());
        return all.locks.exclusive(lock, turn, signal);
      })
      .then(answer, failed);
  });
}

/** Where a round stands: the form about to go (outcome null), or how its send ended. */
export interface Progress {
  form: KeptForm;
  index: number;
  total: number;
  outcome: SendOutcome | null;
}

export interface RoundOutcome {
  /** How many forms the round was given. */
  total: number;
  sent: number;
  /** Forms the device no longer held: sent from another screen or tab meanwhile. */
  gone: number;
  /** The forms that stay kept, and why: refused, unanswered, or not reached after no answer. */
  unsent: ReadonlyArray<{ form: KeptForm; why: WhyUnsent | 'replaced' | 'waiting' }>;
  /** The failure that ended the round early (no answer at all), or null. */
  stoppedBy: unknown;
  /** Present when some forms reached the server but could not be removed from the device. */
  notRemoved?: number;
}

const some = (notRemoved: number) => (notRemoved > 0 ? { notRemoved } : {});

/**
 * Sends the forms one request at a time, in the order given. A form the server refuses stays
 * kept and the round goes on; the first that gets no answer at all stops it (the network is
 * gone: each of the rest would wait out its bound). A form whose slot a newer record took is
 * followed by that newer one.
 */
export async function sendAll(
  forms: readonly KeptForm[],
  onProgress: (progress: Progress) => void,
  devices: SendDevices,
  signal?: AbortSignal,
): Promise<RoundOutcome> {
  let sent = 0;
  let gone = 0;
  let notRemoved = 0;
  const unsent: Array<RoundOutcome['unsent'][number]> = [];
  const total = forms.length;
  for (const [index, first] of forms.entries()) {
    const send = async (form: KeptForm): Promise<[KeptForm, SendOutcome]> => {
      onProgress({ form, index, total, outcome: null });
      const outcome = await sendOne(form, devices, signal);
      onProgress({ form, index, total, outcome });
      return [form, outcome];
    };
    let [form, outcome] = await send(first);
    // The newer record that took the slot is unsent too: it goes in the same turn.
    if (outcome.outcome === 'replaced') [form, outcome] = await send(outcome.newer);
    if (outcome.outcome === 'sent') sent++;
    if (outcome.outcome === 'notRemoved') [sent, notRemoved] = [sent + 1, notRemoved + 1];
    if (outcome.outcome === 'gone') gone++;
    if (outcome.outcome === 'replaced') unsent.push({ form, why: 'replaced' });
    if (outcome.outcome !== 'failed') continue;
    unsent.push({ form, why: outcome.why });
    if (outcome.why === 'unanswered') {
      const rest = forms.slice(index + 1).map((form) => ({ form, why: 'waiting' as const }));
      const stoppedBy = outcome.error;
      return { total, sent, gone, unsent: [...unsent, ...rest], stoppedBy, ...some(notRemoved) };
    }
  }
  return { total, sent, gone, unsent, stoppedBy: null, ...some(notRemoved) };
}

/** 'sending': another screen or tab is sending it; nothing was removed. */
export type RemoveOutcome = 'removed' | 'gone' | 'replaced' | 'sending';

/** Whether a send of the form holds it now, on this screen or another. */
export const beingSent = async (form: KeptForm, locks: LocksPort): Promise<boolean> =>
  (await locks.ifFree(sendingLock(lockOf(form)), async () => false)) === null;

/**
 * Deletes a kept form without sending it, under its lock: only if the device still holds the
 * record the card shows, and no screen or tab is sending it.
 */
export function removeKept(form: KeptForm, devices: Devices = {}): Promise<RemoveOutcome> {
  const all = withDefaults(devices);
  return all.locks.exclusive(lockOf(form), async () => {
    if (await beingSent(form, all.locks)) return 'sending';
    const now = await nowOf(form, all);
    if (!now || !isOwn(now)) return 'gone';
    if (!unchanged(now, form)) return 'replaced';
    await removeOf(form, all);
    return 'removed';
  });
}

/** Every form of the agent logged in that waits on the device for the lister, kind after kind. */
export async function allKept(lister: Lister, devices: Devices = {}): Promise<KeptForm[]> {
  const lists = await listKept(lister, devices);
  return KEPT_KINDS.flatMap((kind) => lists[kind]);
}

/** How many forms wait on the device for the lister: the agent's own, and other agents'. */
export async function countKept(
  lister: Lister,
  devices: Devices = {},
): Promise<{ own: number; others: number }> {
  const { lists, others } = await readKeptForms(lister, devices);
  return { own: KEPT_KINDS.reduce((count, kind) => count + lists[kind].length, 0), others };
}

/** What a reforestation form's send at once posted: its pairs, and the name it gave them. */
export interface Posted {
  fields: FieldMap;
  /** Its idempotency key (`sendKey`), which every later attempt of the record carries again. */
  key: string;
}

/**
 * Keeps a reforestation form whose send got no answer, as it was to be posted and under the name
 * that post gave it, for a later send from the saved-forms screen; its draft ends with it.
 * Rejects when the store refuses the write.
 */
export async function keepUnanswered(
  kind: ReforestationKind,
  { fields, key }: Posted,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
  now: Date = new Date(),
): Promise<void> {
  const savedBy = await store.get(USER_ID_KEY);
  const saved = { saveDate: formatSaveDate(now), savedBy, opening: key };
  await keepUnsent(kind, fields, saved, { store, locks });
  await endDraft({ form: kind, variant: REFORESTATION_FORMS[kind].home }, store);
}

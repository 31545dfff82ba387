import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { byKind, ENFORCEMENT_KINDS } from '../forms/byKind';
import { storePath, WIRE } from '../forms/enforcementWire';
import { cardLineStem, type Variant } from '../forms/types';
import { toJson, type RecordSource } from '../forms/wire';
import { postForm as defaultPost, RequestError } from '../net';
import type { PostForm } from '../net/frame';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { USER_ID_KEY } from '../services/prefs_services';
import {
  outboxOf,
  outboxRecord,
  outboxRecordLock,
  removeFromOutbox,
  type OutboxRecord,
} from './outbox';
import { sameOpening } from './opening';
import { readKept, removeSlot, slotLock, type KeptRecord } from './slots';

interface Kept {
  kind: EnforcementKind;
  variant: Variant;
  /** The agent it goes out under: the one logged in when the list was read. */
  sendAs: string | null;
}

/** The record of a kind's slot. */
export interface SlotForm extends Kept, KeptRecord {
  place: 'slot';
}

/** A record of the outbox. */
export interface OutboxForm extends Kept, OutboxRecord {
  place: 'outbox';
}

/** A form kept on the device until it is sent. */
export type KeptForm = SlotForm | OutboxForm;

export type KeptLists = Readonly<Record<EnforcementKind, readonly KeptForm[]>>;

export type SendOutcome =
  | { outcome: 'sent' }
  /** The device no longer holds it: sent from another screen or tab. Nothing was posted. */
  | { outcome: 'gone' }
  /** A newer record took its slot. Nothing was posted; this is the newer one. */
  | { outcome: 'replaced'; newer: KeptForm }
  /** Not taken by the server, or not sent at all; the device keeps it as it was. */
  | { outcome: 'failed'; error: unknown };

export interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
  post?: PostForm;
}

/** Tells the cards of one screen apart. */
export const keptId = (form: KeptForm): string =>
  form.place === 'slot' ? form.kind : `outbox:${form.id}`;

/** The text of the field that tells one record of the kind from another. */
export function firstText(form: KeptForm): string | null | undefined {
  const stem = cardLineStem(ENFORCEMENT_FORMS[form.kind]);
  return stem === undefined ? undefined : form.values[stem];
}

/** What the record that leaves the device is made from. */
const sourceOf = (form: KeptForm): RecordSource => ({
  userId: form.sendAs,
  latitude: form.latitude,
  longitude: form.longitude,
  values: form.values,
});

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

const OUTBOX: Place<OutboxForm> = {
  lock: (form) => outboxRecordLock(form.id),
  async now(form, devices) {
    const record = await outboxRecord(form.id, devices);
    return record && { ...form, ...record };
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

// A record is known by the opening of its form: the values sent are those the list read,
// whatever was typed into the slot's keys since.
export const sameRecord = (a: KeptForm, b: KeptForm): boolean => sameOpening(a, b);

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

/**
 * The directorate's kept forms, by kind: the slot's record first, then the outbox's, oldest
 * first. Everything is read at once, now; a send uses what was read here. An outbox that cannot
 * be read lists none of its records.
 */
export async function listKept(variant: Variant, devices: Devices = {}): Promise<KeptLists> {
  const all = withDefaults(devices);
  const [sendAs, slots, outbox] = await Promise.all([
    all.store.get(USER_ID_KEY),
    Promise.all(
      ENFORCEMENT_KINDS.map((kind) => readKept(ENFORCEMENT_FORMS[kind], variant, all.store)),
    ),
    outboxOf(variant, all).catch((error: unknown) => {
      diagnostic('the outbox could not be read', error);
      return [];
    }),
  ]);
  return byKind((kind) => {
    const kept = slots[ENFORCEMENT_KINDS.indexOf(kind)];
    const slot: KeptForm[] = kept ? [{ place: 'slot', kind, variant, sendAs, ...kept }] : [];
    const moved = outbox
      .filter((record) => record.kind === kind)
      .map((record): KeptForm => ({ place: 'outbox', sendAs, ...record }));
    return [...slot, ...moved];
  });
}

/** Removes a form that reached the server, unless a newer record took its place meanwhile. */
async function removeSent(form: KeptForm, devices: Required<Devices>): Promise<void> {
  const after = await nowOf(form, devices);
  if (after && sameRecord(after, form)) await removeOf(form, devices);
  else diagnostic('a newer record took the place during the send: it stays kept');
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
 * Posts a kept form once: read, post, remove, under the form's lock. Another screen or tab that
 * sends the same form waits its turn, then finds it gone; a record that took its slot meanwhile
 * is neither posted in place of the one shown nor removed by its send. A failure leaves the
 * device as it was. The outcome comes as soon as the post ends; where the request may still
 * land, the lock is held until it has, and whoever sends next waits for it.
 */
export function sendOne(
  form: KeptForm,
  devices: Devices = {},
  signal?: AbortSignal,
): Promise<SendOutcome> {
  const all = withDefaults(devices);
  return new Promise((answer) => {
    const work = async (): Promise<void> => {
      const now = await nowOf(form, all);
      if (!now) return answer({ outcome: 'gone' });
      if (!sameRecord(now, form)) return answer({ outcome: 'replaced', newer: now });
      // Its values may change until the correction ends: nothing is posted meanwhile.
      if ((await all.locks.ifFree(correctionLock(form), async () => true)) === null)
        return answer({ outcome: 'failed', error: new UnderCorrection() });
      try {
        // A 200 is a success whatever its body: the body is not read.
        await all.post(
          storePath(form.kind, form.variant),
          toJson(WIRE[form.kind].pairs, sourceOf(form)),
          { ignoresBody: true, signal },
        );
      } catch (error) {
        answer({ outcome: 'failed', error });
        return settleLate(error, form, all);
      }
      // Removed even when the agent has left the screen: the server has it.
      await removeSent(form, all).catch((error: unknown) => diagnostic('sent, not removed', error));
      answer({ outcome: 'sent' });
    };
    all.locks.exclusive(lockOf(form), work).catch((error: unknown) => {
      // Once answered, this is only the late request's removal.
      diagnostic('send of a kept form', error);
      answer({ outcome: 'failed', error });
    });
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
  sent: number;
  /** Forms not posted because a newer record took their place twice. */
  unsent: number;
  /** The failure that stopped the round. */
  failure: { form: KeptForm; error: unknown } | null;
}

/**
 * Sends the forms one request at a time, in the order given; the first failure stops the
 * round. A form whose slot a newer record took is followed by that newer one.
 */
export async function sendAll(
  forms: readonly KeptForm[],
  onProgress: (progress: Progress) => void = () => undefined,
  devices: Devices = {},
  signal?: AbortSignal,
): Promise<RoundOutcome> {
  const round: RoundOutcome = { sent: 0, unsent: 0, failure: null };
  for (const [index, first] of forms.entries()) {
    const send = async (form: KeptForm): Promise<[KeptForm, SendOutcome]> => {
      onProgress({ form, index, total: forms.length, outcome: null });
      const outcome = await sendOne(form, devices, signal);
      onProgress({ form, index, total: forms.length, outcome });
      return [form, outcome];
    };
    let [form, outcome] = await send(first);
    // The newer record that took the slot is unsent too: it goes in the same turn.
    if (outcome.outcome === 'replaced') [form, outcome] = await send(outcome.newer);
    if (outcome.outcome === 'failed') return { ...round, failure: { form, error: outcome.error } };
    if (outcome.outcome === 'sent') round.sent++;
    if (outcome.outcome === 'replaced') round.unsent++;
  }
  return round;
}

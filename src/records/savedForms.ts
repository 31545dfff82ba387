import { REFORESTATION_FORMS, type ReforestationKind } from '../forms/reforestation';
import { RequestError, type FieldMap } from '../net';
import { gotNoAnswer } from '../net/RequestError';
import type { PostForm } from '../net/frame';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs } from '../platform/prefs';
import { USER_ID_KEY } from '../services/prefs_services';
import { withDefaults, type Devices } from './devices';
import { endDraft } from './drafts';
import { isOwn, type KeptForm } from './keptForm';
import { firstText } from './keptReading';
import type { Outgoing } from './keptStores';
import { keepUnsent } from './outbox';
import { recordKey, sameOpening } from './opening';
import { lockOf, nowOf, outgoingOf, removeOf } from './places';
import { addReceipt } from './receipts';
import { formatSaveDate } from './saveDate';
import { markSentNotRemoved, sentAlready } from './sentNotRemoved';
import { sendingLock } from './slots';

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

// A record is known by the opening of its form.
export const sameRecord = (a: KeptForm, b: KeptForm): boolean => sameOpening(a, b);

/**
 * The same record holding what the card read: only then is it posted or removed. A record changed
 * since (corrected on another screen or tab) is shown again instead: posted as it was read and then
 * removed, the change would be lost.
 */
const unchanged = (now: KeptForm, shown: KeptForm): boolean =>
  sameRecord(now, shown) && JSON.stringify(now.values) === JSON.stringify(shown.values);

/** Held by the correction of a form for as long as its screen is open (a kill lets it go). */
export const correctionLock = (form: KeptForm): string => `ormelix-correct:${lockOf(form)}`;

/** Refused to a send: the record is being corrected, on this screen or another. */
export class UnderCorrection extends Error {
  constructor() {
    super('the record is being corrected');
    this.name = 'UnderCorrection';
  }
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
      lister: form.directorate,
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

/** How a new record's send ended: sent, or why not and, with no answer, the record to keep. */
export type NewOutcome =
  | { outcome: 'sent' }
  | {
      outcome: 'failed';
      error: unknown;
      why: 'unanswered' | 'refused';
      /**
       * With no answer the server may never have seen it: the agent may keep it on the device
       * ("Garder sur l'appareil"), as it was posted and under its name. Null when the server said
       * no: kept, it would only be posted again.
       */
      keepable: Posted | null;
    };

/**
 * A reforestation form sent as soon as it is validated, through its kind's sender, under the
 * key its record keeps if the agent keeps it: sent, or why not. Nothing is kept here.
 */
export async function sendNew(
  kind: ReforestationKind,
  posted: Posted,
  devices: SendDevices,
  signal?: AbortSignal,
): Promise<NewOutcome> {
  const { post } = withDefaults(devices);
  const outgoing: Outgoing = { family: 'reforestation', kind, fields: posted.fields };
  try {
    await devices.connexion(outgoing, post, {
      signal,
      idempotencyKey: recordKey({ id: posted.opening, revision: 0 }),
    });
    return { outcome: 'sent' };
  } catch (error) {
    diagnostic('not sent:', error);
    const why = whyUnsent(error);
    return { outcome: 'failed', error, why, keepable: why === 'unanswered' ? posted : null };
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
        // Another agent's record is theirs to send: for the agent logged in now, there is none.
        if (!now || !isOwn(now)) return { outcome: 'gone' } as const;
        if (!unchanged(now, form)) return { outcome: 'replaced', newer: now } as const;
        return now;
      });
      if ('outcome' in checked) return [checked, null];
      if (sentAlready(form, all.store)) return [{ outcome: 'notRemoved' }, null];
      // Its values may change until the correction ends: nothing is posted meanwhile.
      if ((await all.locks.ifFree(correctionLock(form), async () => true)) === null)
        return [{ outcome: 'failed', error: new UnderCorrection(), why: 'correcting' }, null];
      try {
        // A 200 is a success whatever its body: the sender does not read it. It goes under the
        // agent logged in now, read just above, and under the record's own key, whoever sends it.
        await devices.connexion(outgoingOf(checked), all.post, {
          signal,
          idempotencyKey: recordKey(checked),
        });
      } catch (error) {
        const why = whyUnsent(error);
        return [{ outcome: 'failed', error, why }, () => settleLate(error, checked, all)];
      }
      // Removed even when the agent has left the screen: the server has it.
      // Its receipt names the agent it went out under.
      const removed = await removeSent(checked, all).catch((error: unknown) => {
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

/** What a reforestation form's send at once posted: its pairs, and the opening that named them. */
export interface Posted {
  fields: FieldMap;
  /** Its form's opening: the record's identity, which names every later attempt too. */
  opening: string;
}

/**
 * Keeps a reforestation form whose send got no answer, as it was to be posted and under the name
 * that post gave it, for a later send from the saved-forms screen; its draft ends with it.
 * Rejects when the store refuses the write.
 */
export async function keepUnanswered(
  kind: ReforestationKind,
  { fields, opening }: Posted,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
  now: Date = new Date(),
): Promise<void> {
  const savedBy = await store.get(USER_ID_KEY);
  const saved = { saveDate: formatSaveDate(now), savedBy, opening };
  await keepUnsent(kind, fields, saved, { store, locks });
  await endDraft({ form: kind, variant: REFORESTATION_FORMS[kind].home }, store);
}

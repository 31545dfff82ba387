import type { ReforestationKind } from '../forms/reforestation';
import { RequestError } from '../net';
import { gotNoAnswer } from '../net/RequestError';
import { diagnostic } from '../platform/diagnostics';
import { withDefaults, type Devices } from './devices';
import { isOwn, type KeptForm } from './keptForm';
import { firstText } from './keptReading';
import type { Outgoing } from './devices';
import { recordKey } from './opening';
import { lockOf, nowOf, outgoingOf, removeOf } from './places';
import { addReceipt } from './receipts';
import { correctionLock, unchanged, UnderCorrection, type Posted } from './savedForms';
import { formatSaveDate } from './saveDate';
import { forgetSent, isMarkedSent, knownSent, sentAlready, sentMark } from './sentNotRemoved';
import { sendingLock } from './slots';

// The send of a kept record: one post under its sending lock, then its removal, its receipt and
// the mark that it was sent; and a reforestation form's send as soon as it is validated.

export type SendOutcome =
  | { outcome: 'sent' }
  /**
   * The server has it, but the device could not remove it: it stays listed, marked sent, and is
   * never posted again from any tab nor after a restart (the server would keep it twice).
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
 * What tells the agent which form went, never its other values, and where `marked` the mark that
 * it was sent, in one write: kept on disk, the mark outlives a removal the store refuses.
 */
async function receiptOf(form: KeptForm, devices: Devices, marked: boolean) {
  const receipt = {
    lister: form.directorate,
    record: form.id,
    agent: form.sendAs,
    kind: form.kind,
    first: firstText(form) ?? null,
    saveDate: form.saveDate,
  };
  const mark = (sentAt: string) => (marked ? [sentMark(form, sentAt)] : []);
  await addReceipt(receipt, devices, new Date(), mark).catch((error: unknown) => {
    diagnostic('sent, no receipt kept', error);
    // The mark alone, which this session remembers even where the store refuses it.
    if (marked) return devices.store.setMany(mark(formatSaveDate(new Date())));
  });
}

/**
 * Removes a form that reached the server, unless a newer record took its place meanwhile; false
 * when the store refused the removal. Under the record's lock: no save lands between its reading
 * and its removal. The receipt and the mark go first, and the mark leaves with the record.
 */
async function removeSent(form: KeptForm, devices: Devices): Promise<boolean> {
  return devices.locks.exclusive(lockOf(form), async () => {
    const after = await nowOf(form, devices);
    if (!after || !unchanged(after, form)) {
      diagnostic('a newer record took the place during the send: it stays kept');
      await receiptOf(form, devices, false);
      return true;
    }
    // Never posted again in this session, whatever the store refuses from here on.
    knownSent(form, devices.store);
    await receiptOf(form, devices, true).catch((error: unknown) =>
      diagnostic('sent, no mark kept: remembered in this session only', error),
    );
    return removeOf(form, devices).then(
      () => (forgetSent(form, devices.store), true),
      (error: unknown) => {
        diagnostic('sent, not removed', error);
        return false;
      },
    );
  });
}

/**
 * After a failure whose request may still land (a native client that cannot be cancelled): once
 * it has ended, a 200 means the server has the record, which then goes as a sent one would.
 */
async function settleLate(error: unknown, form: KeptForm, devices: Devices) {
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
  devices: Partial<Devices>,
  signal?: AbortSignal,
): Promise<NewOutcome> {
  const { post, connexion } = withDefaults(devices);
  const outgoing: Outgoing = { family: 'reforestation', kind, fields: posted.fields };
  try {
    await connexion(outgoing, post, {
      signal,
      idempotencyKey: recordKey({ id: posted.opening, revision: posted.revision ?? 0 }),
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
  devices: Partial<Devices>,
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
        // Read together: the mark covers the values shown, which are those held unless replaced.
        const [now, marked] = await Promise.all([nowOf(form, all), isMarkedSent(form, all.store)]);
        // Another agent's record is theirs to send: for the agent logged in now, there is none.
        if (!now || !isOwn(now)) return { outcome: 'gone' } as const;
        if (!unchanged(now, form)) return { outcome: 'replaced', newer: now } as const;
        // Sent from another tab or before a restart, and still on the device.
        if (marked) return { outcome: 'notRemoved' } as const;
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
        await all.connexion(outgoingOf(checked), all.post, {
          signal,
          idempotencyKey: recordKey(checked),
        });
      } catch (error) {
        const why = whyUnsent(error);
        return [{ outcome: 'failed', error, why }, () => settleLate(error, checked, all)];
      }
      // Removed even when the agent has left the screen: the server has it. Its receipt names
      // the agent it went out under.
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

import { REFORESTATION_FORMS, type ReforestationKind } from '../forms/reforestation';
import type { FieldMap } from '../net';
import type { LocksPort } from '../platform/locks';
import { USER_ID_KEY } from '../services/prefs_services';
import { withDefaults, type Devices } from './devices';
import { endDraft } from './drafts';
import { isOwn, type KeptForm } from './keptForm';
import { keepUnsent } from './outboxWrites';
import { sameOpening } from './opening';
import { lockOf, nowOf, removeOf } from './places';
import { formatSaveDate } from './saveDate';
import { sendingLock } from './slots';

// What else befalls a kept record beside its send: its deletion, the lock of its correction, and
// a reforestation form kept after its send at once got no answer.

// A record is known by the opening of its form.
export const sameRecord = (a: KeptForm, b: KeptForm): boolean => sameOpening(a, b);

/**
 * The same record holding what the card read: only then is it posted or removed. A record changed
 * since (corrected on another screen or tab) is shown again instead: posted as it was read and then
 * removed, the change would be lost.
 */
export const unchanged = (now: KeptForm, shown: KeptForm): boolean =>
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

/** 'sending': another screen or tab is sending it; nothing was removed. */
export type RemoveOutcome = 'removed' | 'gone' | 'replaced' | 'sending';

/** Whether a send of the form holds it now, on this screen or another. */
export const beingSent = async (form: KeptForm, locks: LocksPort): Promise<boolean> =>
  (await locks.ifFree(sendingLock(lockOf(form)), async () => false)) === null;

/**
 * Deletes a kept form without sending it, under its lock: only if the device still holds the
 * record the card shows, and no screen or tab is sending it.
 */
export function removeKept(form: KeptForm, devices: Partial<Devices> = {}): Promise<RemoveOutcome> {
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
  /** Its position's accuracy in metres, kept with it and never posted. */
  accuracy?: number;
  /** Raised each time its opening posts other pairs: with the opening, its key. Absent: 0. */
  revision?: number;
}

/**
 * Keeps a reforestation form whose send got no answer, as it was to be posted and under the name
 * that post gave it, for a later send from the saved-forms screen; its draft ends with it.
 * Rejects when the store refuses the write.
 */
export async function keepUnanswered(
  kind: ReforestationKind,
  { fields, opening, accuracy, revision }: Posted,
  devices: Partial<Devices> = {},
  now: Date = new Date(),
): Promise<void> {
  const { store, locks } = withDefaults(devices);
  const savedBy = await store.get(USER_ID_KEY);
  const saved = {
    saveDate: formatSaveDate(now),
    savedBy,
    opening,
    ...(revision ? { revision } : {}),
    ...(accuracy === undefined ? {} : { accuracy }),
  };
  await keepUnsent(kind, fields, saved, { store, locks });
  await endDraft({ form: kind, variant: REFORESTATION_FORMS[kind].home }, store);
}

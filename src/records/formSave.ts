import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import type { Position } from '../platform/location';
import type { LocksPort } from '../platform/locks';
import type { PrefsPort } from '../platform/prefs';
import {
  LocationService,
  asksNothing,
  pause,
  PRECISE_ENOUGH_M,
  queryLocation,
  type CoarseQuestion,
  type LocationState,
} from '../services/LocationService';
import { withDefaults, type Devices } from './devices';
import { OutboxUnreadable } from './outboxFormat';
import { keepApart, keepBothHeld } from './outboxWrites';
import { positionText } from './positionText';
import { randomId, sameOpening } from './opening';
import { keptOpening, sendingLock, slotLock, type SlotRecord } from './slots';
import { VALIDE } from './valide';

/** "Remplacer" writes over the kept record, "Garder les deux" first moves it to the outbox. */
export type HowToWrite = 'replace' | 'keepBoth';

/**
 * How a "Valider" ended: kept, or why not (each has its toast), or cancelled by the agent.
 * 'storeRefused': the store refused the write or could not read the slot (full, unavailable);
 * 'unreadable': the outbox holds what this version cannot read. Neither is ever written over.
 * 'sessionChanged': the agent the form is for is no longer the one logged in: nothing is kept.
 */
export type SaveOutcome =
  'saved' | 'cancelled' | 'noPosition' | 'storeRefused' | 'unreadable' | 'sessionChanged';

/** What one opening of a form keeps; the position is read at the save. */
export interface FormSave {
  kind: EnforcementKind;
  variant: Variant;
  /** When the form opened: the record's date. */
  saveDate: string;
  /** The opening's own identity: with the date, it tells its record from another opening's. */
  opening: string;
  userId: string;
  values: SlotRecord['values'];
  /** How many records this opening has kept before (0 where absent): its next revision. */
  revision?: number;
}

export interface SaveSteps {
  /**
   * Whether the agent the form is for is still the one logged in, asked at the press beside the
   * slot's reading: false keeps nothing and asks nothing.
   */
  allowed(): Promise<boolean>;
  /**
   * Asked when the slot holds a record of another opening; null when the agent cancels.
   * `mayReplace` is false when that record is another agent's: it is never replaced.
   */
  howToWrite(mayReplace: boolean): Promise<HowToWrite | null>;
  /** A first fix beyond the precise radius: the agent is told and keeps it or cancels. */
  coarse(): CoarseQuestion;
}

type Kept = Awaited<ReturnType<typeof keptOpening>>;

/**
 * The opening of the record the slot keeps, or 'storeRefused' when the store cannot read it
 * (unavailable): a slot that cannot be read is never written over.
 */
async function keptNow(save: FormSave, store: PrefsPort): Promise<Kept | 'storeRefused'> {
  try {
    return await keptOpening(ENFORCEMENT_FORMS[save.kind], save.variant, store);
  } catch (error) {
    diagnostic('the kept record could not be read', error);
    return 'storeRefused';
  }
}

/** Whether the slot's record is another agent's; one kept without a keeper is the directorate's. */
const anotherAgents = (kept: Kept, save: FormSave): boolean =>
  kept !== null && kept.keeper !== null && kept.keeper !== save.userId;

/** Whether the agent must be asked before the slot's record is touched. */
const mustAsk = (save: FormSave, kept: Kept): boolean =>
  kept !== null && (anotherAgents(kept, save) || !sameOpening(kept, save));

/**
 * A record kept by another opening is replaced or moved to the outbox only when asked; another
 * agent's is only ever moved aside, whatever the answer.
 */
async function howToWrite(
  save: FormSave,
  steps: SaveSteps,
  kept: Kept,
): Promise<HowToWrite | null> {
  if (!mustAsk(save, kept)) return 'replace';
  const others = anotherAgents(kept, save);
  const how = await steps.howToWrite(!others);
  return others && how !== null ? 'keepBoth' : how;
}

/**
 * A form kept apart from the record being sent is a record of its own. Saved by that record's
 * opening, it takes an identity of its own: posted under the name of the record in flight, it
 * would be taken by the data server for a repeat of it, and its values lost.
 */
const apartFrom = (sent: Kept, record: SlotRecord): SlotRecord =>
  sent !== null && sameOpening(sent, record) ? { ...record, opening: randomId() } : record;

/**
 * A new save of an opening over its own record is another submission than the one kept (perhaps
 * sent already, its answer lost): the next revision.
 */
const revised = (now: Kept, record: SlotRecord): SlotRecord =>
  now === null || !sameOpening(now, record)
    ? record
    : { ...record, revision: Math.max(now.revision + 1, record.revision ?? 0) };

/**
 * Whether the save writes over the record the slot holds now: none, this opening's, or the one
 * the agent answered "Remplacer" about; never another agent's.
 */
const mayWriteOver =
  (save: FormSave, how: HowToWrite, seen: Kept) =>
  (now: Kept): boolean =>
    !anotherAgents(now, save) &&
    (now === null ||
      sameOpening(now, save) ||
      (how === 'replace' && seen !== null && sameOpening(now, seen)));

/**
 * Whether a send of the slot's record runs now. Asked by a holder of the slot's lock, the answer
 * serves until the lock is given back: a send takes its own lock without the slot's, but reads the
 * slot and removes what it sent under the slot's. One running now removes nothing meanwhile (if it
 * fails, keeping the new record apart still loses nothing), and one started later posts nothing
 * before it has read the slot as this save leaves it.
 */
const sendingNow = (save: FormSave, locks: LocksPort): Promise<boolean> =>
  locks
    .ifFree(sendingLock(slotLock(ENFORCEMENT_FORMS[save.kind], save.variant)), async () => false)
    .then((free) => free === null);

/**
 * The write, by a holder of the slot's lock. The slot is read again in the write's own moment of
 * the store: another tab may have changed it while the position was awaited. A record being sent
 * is neither moved nor replaced: the new one is kept apart at once. A slot that now holds another
 * record than the one the agent answered about is kept beside it, never written over.
 */
async function commitHeld(
  save: FormSave,
  how: HowToWrite,
  seen: Kept,
  record: SlotRecord,
  devices: Pick<Devices, 'store' | 'locks'> & { sending: Promise<boolean> },
): Promise<SaveOutcome> {
  const { kind, variant } = save;
  const { store } = devices;
  try {
    const sending = await devices.sending;
    const may = sending ? (now: Kept) => now === null : mayWriteOver(save, how, seen);
    const { written, found } = await VALIDE[kind](
      variant,
      (now) => revised(now, record),
      may,
      store,
    );
    if (written) return 'saved';
    if (sending) await keepApart(kind, variant, apartFrom(found, record), devices);
    else await keepBothHeld(kind, variant, record, devices);
  } catch (error) {
    diagnostic('not saved:', error);
    return error instanceof OutboxUnreadable ? 'unreadable' : 'storeRefused';
  }
  return 'saved';
}

/**
 * The question, after whose answer `answered` runs: the agent may have changed the device's
 * location while it was shown.
 */
const thenAgain = (steps: SaveSteps, answered: () => void): SaveSteps => ({
  ...steps,
  howToWrite: async (mayReplace) => {
    const how = await steps.howToWrite(mayReplace);
    if (how !== null) answered();
    return how;
  },
});

/** The first fix of a save, or null when none may be had (its reason noted). */
async function firstFix(
  location: LocationService,
  known: Promise<LocationState>,
  paused: Promise<void>,
): Promise<Position | null> {
  await paused;
  try {
    if (!(await location.handlePermission(known))) throw new Error('location off or not allowed');
    return await location.getCurrentPositionLocation();
  } catch (error) {
    diagnostic('not saved:', error);
    return null;
  }
}

/**
 * The first fix, asked once the pause that began at the press is over, when asking it shows the
 * agent nothing: the slot's reading and the agent's check then run beside it, not before it.
 * 'later' where the agent must first be asked (a permission, the settings), where the save goes
 * another way (`unwanted`: a question, a refusal) or where the reading has settled first: the save
 * then asks as it goes on, within the same bound.
 */
async function fixAtPress(
  location: LocationService,
  known: Promise<LocationState>,
  paused: Promise<void>,
  { settled, unwanted }: { settled: Promise<unknown>; unwanted: () => boolean },
): Promise<Position | null | 'later'> {
  await paused;
  const state = await Promise.race([known.catch(() => null), settled.then(() => null)]);
  if (state === null || !asksNothing(state) || unwanted()) return 'later';
  return firstFix(location, known, paused);
}

/** The position of a first fix: a coarse one is kept only if the agent says so. */
async function positionFrom(
  fix: Position | null,
  location: LocationService,
  steps: SaveSteps,
): Promise<Position | null | 'cancelled'> {
  if (!fix) return null;
  return (await location.preciseEnough(fix, steps.coarse)) ?? 'cancelled';
}

/**
 * "Valider" of an enforcement form: the question when another opening's record is kept, the
 * form's pause, the position, then the record into its slot (or both kept). With no question to
 * ask, the slot's lock is held from the press to the write: no other screen or tab changes the
 * slot meanwhile, and the pause and a fix that shows nothing run from the press, beside the
 * slot's reading and the agent's check. A question gives the lock back while it is shown, and the
 * pause and the position then follow its answer.
 */
export async function saveForm(
  save: FormSave,
  steps: SaveSteps,
  given: Partial<Devices> = {},
): Promise<SaveOutcome> {
  const devices = withDefaults(given);
  const { store, locks, location: device } = devices;
  const pauseMs = ENFORCEMENT_FORMS[save.kind].pauseMs[save.variant];
  // All at the press: the location's state shows the agent nothing and waits for no slot, and the
  // slot's reading waits for no lock. Made before the pause, the location's wait is bounded from
  // the press on.
  let located = queryLocation(device);
  const location = new LocationService(device);
  const paused = pause(pauseMs);
  const reading = keptNow(save, store);
  const allowed = steps.allowed().catch(() => true);
  const lock = slotLock(ENFORCEMENT_FORMS[save.kind], save.variant);
  // The lock is never waited for while a question must be asked, nor kept while it is shown.
  const asking = new AbortController();
  const decided = Promise.all([reading, allowed]).then(([seen, agentStill]) => {
    if (!agentStill || seen === 'storeRefused' || mustAsk(save, seen)) asking.abort();
    return { seen, agentStill };
  });
  const early = fixAtPress(location, located, paused, {
    settled: decided,
    unwanted: () => asking.signal.aborted,
  });
  /** `write` of the record stamped with the position. */
  const stamped = async (
    position: Position | null | 'cancelled',
    write: (record: SlotRecord) => Promise<SaveOutcome>,
  ) => {
    if (position === 'cancelled') return position;
    if (!position) return 'noPosition';
    const { saveDate, opening, userId, values, revision } = save;
    return write({
      saveDate,
      opening,
      revision,
      userId,
      latitude: positionText(position.latitude),
      longitude: positionText(position.longitude),
      accuracy: position.accuracy,
      values,
    });
  };
  type Left = { seen: Kept | 'storeRefused'; coarse?: Position };
  const held = async (): Promise<SaveOutcome | Left> => {
    const { seen, agentStill } = await decided;
    if (!agentStill) return 'sessionChanged';
    if (seen === 'storeRefused' || mustAsk(save, seen)) return { seen };
    // Asked while the position is awaited, off the path from the press to the toast.
    const sending = sendingNow(save, locks);
    sending.catch(() => undefined);
    const fix = await early;
    const first = fix === 'later' ? await firstFix(location, located, paused) : fix;
    // A coarse fix waits for the agent, however long: the slot is not held meanwhile.
    if (first && first.accuracy > PRECISE_ENOUGH_M) return { seen, coarse: first };
    return stamped(first, (record) =>
      commitHeld(save, 'replace', seen, record, { ...devices, sending }),
    );
  };
  const first = await locks.exclusive(lock, held, asking.signal).catch(async (error: unknown) => {
    if (!asking.signal.aborted) throw error;
    const { seen, agentStill } = await decided;
    return agentStill ? ({ seen } satisfies Left) : ('sessionChanged' as const);
  });
  if (typeof first === 'string') return first;
  const { seen, coarse }: Left = first;
  // Never written over: the agent is told at once, before the pause and the position.
  if (seen === 'storeRefused') return seen;
  /** The write under the slot's lock taken again: the slot may have changed meanwhile. */
  const writeAgain = (how: HowToWrite) => (record: SlotRecord) =>
    locks.exclusive(lock, () =>
      commitHeld(save, how, seen, record, { ...devices, sending: sendingNow(save, locks) }),
    );
  if (coarse) return stamped(await positionFrom(coarse, location, steps), writeAgain('replace'));
  const asked = thenAgain(steps, () => {
    located = queryLocation(device);
  });
  // A question's answer may come long after the press: the state is then asked again, and the
  // position read then, after the form's pause, within a bound of its own.
  const how = await howToWrite(save, asked, seen);
  if (how === null) return 'cancelled';
  const after = new LocationService(device);
  const fix = await firstFix(after, located, pause(pauseMs));
  return stamped(await positionFrom(fix, after, steps), writeAgain(how));
}

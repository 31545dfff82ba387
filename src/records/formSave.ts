import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import type { LocationPort, Position } from '../platform/location';
import type { LocksPort } from '../platform/locks';
import type { PrefsPort } from '../platform/prefs';
import { LocationService, pause } from '../services/LocationService';
import { keepBoth } from './outbox';
import { positionText } from './positionText';
import { sameOpening } from './opening';
import { keptOpening, type SlotRecord } from './slots';
import { VALIDE } from './valide';

/** "Remplacer" writes over the kept record, "Garder les deux" first moves it to the outbox. */
export type HowToWrite = 'replace' | 'keepBoth';

/** How a "Valider" ended: kept, or why not (each has its toast), or cancelled by the agent. */
export type SaveOutcome = 'saved' | 'cancelled' | 'noPosition' | 'storeRefused';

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
}

export interface SaveSteps {
  /** Asked when the slot holds a record of another opening; null when the agent cancels. */
  howToWrite(): Promise<HowToWrite | null>;
  /** The question is settled: the pause and the wait for the position begin. */
  saving(): void;
}

export interface SaveDevices {
  store?: PrefsPort;
  locks?: LocksPort;
  location?: LocationPort;
}

/** A record kept by another opening is replaced or moved to the outbox only when asked. */
async function howToWrite(
  save: FormSave,
  steps: SaveSteps,
  store: PrefsPort | undefined,
): Promise<HowToWrite | null> {
  let kept;
  try {
    kept = await keptOpening(ENFORCEMENT_FORMS[save.kind], save.variant, store);
  } catch (error) {
    diagnostic('the kept record could not be read', error);
    return 'replace';
  }
  if (kept === null || sameOpening(kept, save)) return 'replace';
  return steps.howToWrite();
}

/** The position of the save, after the form's pause; null when none may be had. */
async function positionOf(save: FormSave, location: LocationService): Promise<Position | null> {
  await pause(ENFORCEMENT_FORMS[save.kind].pauseMs[save.variant]);
  try {
    if (!(await location.handlePermission())) throw new Error('location off or not allowed');
    return await location.getCurrentPositionLocation();
  } catch (error) {
    diagnostic('not saved:', error);
    return null;
  }
}

/**
 * "Valider" of an enforcement form: the question when another opening's record is kept, the
 * form's pause, the position, then the record into its slot (or both kept).
 */
export async function saveForm(
  save: FormSave,
  steps: SaveSteps,
  { store, locks, location: device }: SaveDevices = {},
): Promise<SaveOutcome> {
  const how = await howToWrite(save, steps, store);
  if (how === null) return 'cancelled';
  steps.saving();
  // Made before the pause, so that the wait for the position is bounded from here on.
  const position = await positionOf(save, new LocationService(device));
  if (!position) return 'noPosition';
  const { kind, variant, saveDate, opening, userId, values } = save;
  const record: SlotRecord = {
    saveDate,
    opening,
    userId,
    latitude: positionText(position.latitude),
    longitude: positionText(position.longitude),
    values,
  };
  try {
    if (how === 'keepBoth') await keepBoth(kind, variant, record, { store, locks });
    else await VALIDE[kind](variant, record, store);
  } catch (error) {
    diagnostic('not saved:', error);
    return 'storeRefused';
  }
  return 'saved';
}

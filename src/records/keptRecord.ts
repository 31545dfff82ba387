import type { EnforcementForm, Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { keptSaveDate, readValues, removeSlot, slotKeys } from './slots';

/** A record kept in a slot, as a saved-forms card read it. */
export interface KeptRecord {
  saveDate: string;
  /** By stem, the position as "lattitude" and "longitude"; null for an absent key. */
  values: Readonly<Record<string, string | null>>;
}

export type SendOutcome =
  | { outcome: 'sent' }
  /** The slot is empty: the record was sent from another screen or tab. Nothing was posted. */
  | { outcome: 'gone' }
  /** A newer record took the slot. Nothing was posted; this is the newer one. */
  | { outcome: 'replaced'; record: KeptRecord };

interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
}

/** The record the slot holds now, or null when it holds none. */
export async function readKept(
  form: EnforcementForm,
  variant: Variant,
  store: PrefsPort = defaultPrefs,
): Promise<KeptRecord | null> {
  const saveDate = await keptSaveDate(form, variant, store);
  if (saveDate === null) return null;
  return { saveDate, values: await readValues(form, variant, store) };
}

/** Held by whatever reads a slot and then changes it on that reading. */
export const slotLock = (form: EnforcementForm, variant: Variant): string =>
  `ormelix-slot:${slotKeys(form, variant).marker}`;

// A record is known by its save date, the time its form was opened: the values sent are those
// the card read, whatever was typed into the slot's keys since.
const sameRecord = (a: KeptRecord, b: KeptRecord): boolean => a.saveDate === b.saveDate;

/**
 * Posts a kept record once. Another screen or tab of the device that sends the same slot waits
 * its turn, then finds the slot empty; a record that took the slot meanwhile is neither posted
 * in place of the one shown nor removed by its send. `post` rejects when the server did not take
 * the record, and the slot then stays as it is.
 */
export function sendKept(
  form: EnforcementForm,
  variant: Variant,
  shown: KeptRecord,
  post: () => Promise<unknown>,
  keepSaveDate: boolean,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<SendOutcome> {
  return locks.exclusive(slotLock(form, variant), async () => {
    const before = await readKept(form, variant, store);
    if (!before) return { outcome: 'gone' };
    if (!sameRecord(before, shown)) return { outcome: 'replaced', record: before };
    await post();
    const after = await readKept(form, variant, store);
    if (after && sameRecord(after, shown)) await removeSlot(form, variant, keepSaveDate, store);
    else diagnostic('the slot took a newer record during the send: it stays kept');
    return { outcome: 'sent' };
  });
}

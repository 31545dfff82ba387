import { USER_ID_KEY } from '../services/prefs_services';
import type { KeptForm, Place } from './keptForm';
import { OUTBOX_STORE } from './keptOutbox';
import { SLOT_STORE } from './keptSlot';
import type { Devices, Outgoing } from './devices';
import type { Change, KeptStore } from './keptStores';
import { sentMarkKey } from './sentNotRemoved';

// The one place that asks which store holds a record: each operation goes to that store's
// adapter, given the record's place in it.

function inItsStore<T>(
  { place }: KeptForm,
  run: <P extends Place>(store: KeptStore<P>, place: P) => T,
): T {
  return place.store === 'slot' ? run(SLOT_STORE, place) : run(OUTBOX_STORE, place);
}

/** Held by whatever reads the record and then changes it on that reading. */
export const lockOf = (form: KeptForm): string =>
  inItsStore(form, (store, place) => store.lock(place));

/**
 * What the device holds now in the record's place, or null when it holds nothing there, for the
 * agent logged in now: whoever acts on it reads who that is at that moment, never from an earlier
 * reading (another tab may have logged another agent in since).
 */
export async function nowOf(form: KeptForm, devices: Devices): Promise<KeptForm | null> {
  const sendAs = await devices.store.get(USER_ID_KEY);
  return inItsStore(form, (store, place) => store.now(place, devices, sendAs));
}

/** Removes the record with its sent mark, in one write. */
export const removeOf = (form: KeptForm, devices: Devices): Promise<void> =>
  inItsStore(form, (store, place) => store.remove(place, devices, [sentMarkKey(form.id)]));

/**
 * Writes only the changed texts over the record, under its next revision: the correction is
 * another submission; false when it has left its store.
 */
export const rewriteOf = (
  form: KeptForm,
  changes: readonly Change[],
  devices: Devices,
): Promise<boolean> => {
  // Nothing changed: the same submission, under the same revision.
  if (changes.length === 0) return Promise.resolve(true);
  return inItsStore(form, (store, place) =>
    store.rewrite(place, changes, form.revision + 1, devices),
  );
};

export const outgoingOf = (form: KeptForm): Outgoing =>
  inItsStore(form, (store, place) => store.outgoing(form, place));

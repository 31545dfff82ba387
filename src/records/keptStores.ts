import type { EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import type { Devices, Outgoing } from './devices';
import type { KeptForm, KeptStatus, Place } from './keptForm';

// What the stores that keep records do with one of them. Each store has its adapter (a slot's in
// keptSlot.ts, the outbox's in keptOutbox.ts); the rest of the app sees only kept records.

/** A changed field: its stem and its new text. */
export type Change = readonly [stem: string, text: string];

/** One store's adapter, given each record with its place in that store. */
export interface KeptStore<P extends Place> {
  /** Held by whatever reads the record and then changes it on that reading. */
  lock(place: P): string;
  /**
   * What the store holds now in the record's place, or null when it holds nothing there; read for
   * `sendAs`, the agent logged in now.
   */
  now(place: P, devices: Devices, sendAs: string | null): Promise<KeptForm | null>;
  /** Removes the record, and the keys `alongside` it (its sent mark) in the same write. */
  remove(place: P, devices: Devices, alongside: readonly string[]): Promise<void>;
  /**
   * Writes the changed texts over the record, and only them, with its new revision: the rest
   * stays as it was kept. False when the store no longer holds it.
   */
  rewrite(
    place: P,
    changes: readonly Change[],
    revision: number,
    devices: Devices,
  ): Promise<boolean>;
  outgoing(form: KeptForm, place: P): Outgoing;
}

/** The status of every record as a store holds it. */
export const KEPT: KeptStatus = { is: 'kept' };

/** An enforcement record as it leaves the device: made now from what was read. */
export const enforcementOutgoing = (
  form: KeptForm,
  kind: EnforcementKind,
  variant: Variant,
): Outgoing => ({
  family: 'enforcement',
  kind,
  variant,
  source: {
    userId: form.sendAs,
    latitude: form.position.latitude,
    longitude: form.position.longitude,
    values: form.values,
  },
});

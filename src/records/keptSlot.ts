import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { WIRE } from '../forms/enforcementWire';
import type { Variant } from '../forms/types';
import { diagnostic } from '../platform/diagnostics';
import type { Devices } from './devices';
import type { KeptForm, SlotPlace } from './keptForm';
import { enforcementOutgoing, KEPT, type KeptStore } from './keptStores';
import { randomId } from './opening';
import { readKept, removeSlot, slotKeys, slotLock, type StoredSlotRecord } from './slots';

// The slots read and written as kept records. The slot's keys and values stay exactly as
// stored: a record is read from them, and only the keys of what changes are ever written back.

/** The kept record that a slot's reading holds, named by its opening. */
export function slotForm(
  kind: EnforcementKind,
  variant: Variant,
  kept: StoredSlotRecord & { opening: string },
  sendAs: string | null,
): KeptForm {
  const { saveDate, opening, keeper, revision, latitude, longitude, accuracy, values } = kept;
  return {
    id: opening,
    revision,
    kind,
    directorate: variant,
    keeper,
    sendAs,
    values,
    position: { latitude, longitude, accuracy },
    saveDate,
    opening,
    status: KEPT,
    place: { store: 'slot', kind, variant },
  };
}

/**
 * The identity of a slot's record kept by an earlier version, which gave none: a random one,
 * given once and kept in the slot, under its lock, so that every reading and every send names
 * the record alike. Where the store refuses it, the record is named by its slot and its date for
 * this reading, as that version named it.
 */
async function identityOf(
  kind: EnforcementKind,
  variant: Variant,
  kept: StoredSlotRecord,
  { store, locks }: Devices,
): Promise<string> {
  const form = ENFORCEMENT_FORMS[kind];
  const key = slotKeys(form, variant).opening;
  try {
    return await locks.exclusive(slotLock(form, variant), async () => {
      const now = await readKept(form, variant, store);
      // Replaced meanwhile: the newer record has its own.
      if (!now || now.saveDate !== kept.saveDate)
        return now?.opening ?? dateName(kind, variant, kept);
      if (now.opening) return now.opening;
      const given = randomId();
      await store.set(key, given);
      return given;
    });
  } catch (error) {
    diagnostic('no identity could be kept for the slot record', error);
    return dateName(kind, variant, kept);
  }
}

/** How a record of an earlier version was named where the store refused it an identity. */
const dateName = (kind: EnforcementKind, variant: Variant, kept: StoredSlotRecord): string =>
  `${ENFORCEMENT_FORMS[kind].markerKey}:${variant}:${kept.saveDate}`;

/**
 * The record the slot holds now, or null when it holds none: one reading of all its keys. A
 * reading (`identify`) gives a record of an earlier version its identity; one under the slot's
 * lock, which may not take it again, finds it given.
 */
export async function readSlot(
  kind: EnforcementKind,
  variant: Variant,
  devices: Devices,
  sendAs: string | null,
  identify = false,
): Promise<KeptForm | null> {
  const kept = await readKept(ENFORCEMENT_FORMS[kind], variant, devices.store);
  if (!kept) return null;
  const opening =
    kept.opening ??
    (identify ? await identityOf(kind, variant, kept, devices) : dateName(kind, variant, kept));
  return slotForm(kind, variant, { ...kept, opening }, sendAs);
}

export const SLOT_STORE: KeptStore<SlotPlace> = {
  lock: ({ kind, variant }) => slotLock(ENFORCEMENT_FORMS[kind], variant),
  now: ({ kind, variant }, devices, sendAs) => readSlot(kind, variant, devices, sendAs),
  remove: ({ kind, variant }, { store }, alongside) =>
    removeSlot(ENFORCEMENT_FORMS[kind], variant, WIRE[kind].keepsSaveDate, store, alongside),
  async rewrite({ kind, variant }, changes, revision, { store }) {
    const keys = slotKeys(ENFORCEMENT_FORMS[kind], variant);
    const byStem = new Map(keys.fields);
    const writes = changes.flatMap(([stem, text]) => {
      const key = byStem.get(stem);
      return key === undefined ? [] : [[key, text] as const];
    });
    await store.setMany([...writes, [keys.revision, String(revision)]]);
    return true;
  },
  outgoing: (form, { kind, variant }) => enforcementOutgoing(form, kind, variant),
};

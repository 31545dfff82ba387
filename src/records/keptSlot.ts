import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { WIRE } from '../forms/enforcementWire';
import type { Variant } from '../forms/types';
import type { PrefsPort } from '../platform/prefs';
import type { KeptForm, SlotPlace } from './keptForm';
import { enforcementOutgoing, KEPT, type KeptStore } from './keptStores';
import { readKept, removeSlot, slotKeys, slotLock, type StoredSlotRecord } from './slots';

// The slots read and written as kept records. The slot's keys and values stay exactly as
// stored: a record is read from them, and only the keys of what changes are ever written back.

/** The kept record that a slot's reading holds. */
export function slotForm(
  kind: EnforcementKind,
  variant: Variant,
  kept: StoredSlotRecord,
  sendAs: string | null,
): KeptForm {
  const { saveDate, opening, keeper, latitude, longitude, accuracy, values } = kept;
  return {
    id: opening ?? `${ENFORCEMENT_FORMS[kind].markerKey}:${variant}:${saveDate}`,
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

/** The record the slot holds now, or null when it holds none: one reading of all its keys. */
export async function readSlot(
  kind: EnforcementKind,
  variant: Variant,
  store: PrefsPort,
  sendAs: string | null,
): Promise<KeptForm | null> {
  const kept = await readKept(ENFORCEMENT_FORMS[kind], variant, store);
  return kept && slotForm(kind, variant, kept, sendAs);
}

export const SLOT_STORE: KeptStore<SlotPlace> = {
  lock: ({ kind, variant }) => slotLock(ENFORCEMENT_FORMS[kind], variant),
  now: (form, { kind, variant }, { store }) => readSlot(kind, variant, store, form.sendAs),
  remove: ({ kind, variant }, { store }, alongside) =>
    removeSlot(ENFORCEMENT_FORMS[kind], variant, WIRE[kind].keepsSaveDate, store, alongside),
  async rewrite({ kind, variant }, changes, { store }) {
    const keys = new Map(slotKeys(ENFORCEMENT_FORMS[kind], variant).fields);
    const writes = changes.flatMap(([stem, text]) => {
      const key = keys.get(stem);
      return key === undefined ? [] : [[key, text] as const];
    });
    await store.setMany(writes);
    return true;
  },
  outgoing: (form, { kind, variant }) => enforcementOutgoing(form, kind, variant),
};

/*
 * Gives each kind of form its own save function. The map closes over the kind's entry in
 * ENFORCEMENT_FORMS, and a call passes its arguments on to writeSlotOver, whose promise comes back
 * as it is.
 */
import { ENFORCEMENT_FORMS } from '../forms';
import { byKind } from '../forms/byKind';
import type { Variant } from '../forms/types';
import type { PrefsPort } from '../platform/prefs';
import { writeSlotOver, type KeptOpening, type SlotRecord, type SlotWriteOver } from './slots';

/**
 * `record` may be a function of the opening found, null included, for a save that depends on it.
 */
export type Valide = (
  variant: Variant,
  record: SlotRecord | ((found: KeptOpening | null) => SlotRecord),
  mayWrite: (found: KeptOpening | null) => boolean,
  store?: PrefsPort,
) => Promise<SlotWriteOver>;

/** Each kind's save, into that kind's own slot, over the record it holds only if `mayWrite`. */
export const VALIDE = byKind(
  (kind): Valide =>
    (variant, record, mayWrite, store) =>
      writeSlotOver(ENFORCEMENT_FORMS[kind], variant, record, mayWrite, store),
);

export const valideConstat = VALIDE.constat;
export const valideControlePerimetre = VALIDE.perimetre;
export const valideControleSciere = VALIDE.scierie;
export const valideProcesVerbal = VALIDE.pv;

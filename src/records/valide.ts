/*
 * Binds writeSlot to each form kind, so that a caller picks a kind and passes only the variant and
 * the record.
 */
import { ENFORCEMENT_FORMS } from '../forms';
import { byKind } from '../forms/byKind';
import type { Variant } from '../forms/types';
import type { PrefsPort } from '../platform/prefs';
import { writeSlot, type SlotRecord } from './slots';

/**
 * An omitted store reaches writeSlot as undefined, which makes its default parameter apply.
 */
export type Valide = (variant: Variant, record: SlotRecord, store?: PrefsPort) => Promise<void>;

/** Each kind's save, into that kind's own slot. */
export const VALIDE = byKind(
  (kind): Valide =>
    (variant, record, store) =>
      writeSlot(ENFORCEMENT_FORMS[kind], variant, record, store),
);

export const valideConstat = VALIDE.constat;
export const valideControlePerimetre = VALIDE.perimetre;
export const valideControleSciere = VALIDE.scierie;
export const valideProcesVerbal = VALIDE.pv;

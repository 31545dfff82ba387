import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { writeSlot, type SlotRecord } from './slots';

export type Valide = (variant: Variant, record: SlotRecord) => Promise<void>;

const saveInto =
  (kind: EnforcementKind): Valide =>
  (variant, record) =>
    writeSlot(ENFORCEMENT_FORMS[kind], variant, record);

/** Each kind's save, into that kind's own slot. */
export const VALIDE: Readonly<Record<EnforcementKind, Valide>> = {
  constat: saveInto('constat'),
  perimetre: saveInto('perimetre'),
  scierie: saveInto('scierie'),
  pv: saveInto('pv'),
};

export const valideConstat = VALIDE.constat;
export const valideControlePerimetre = VALIDE.perimetre;
export const valideControleSciere = VALIDE.scierie;
export const valideProcesVerbal = VALIDE.pv;

import { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL } from '../forms';
import type { EnforcementForm, Variant } from '../forms/types';
import { writeSlot, type SlotRecord } from './slots';

export type Valide = (variant: Variant, record: SlotRecord) => Promise<void>;

const saveInto =
  (form: EnforcementForm): Valide =>
  (variant, record) =>
    writeSlot(form, variant, record);

export const valideConstat = saveInto(CONSTAT);
export const valideControlePerimetre = saveInto(CONTROLE_PERIMETRE);
export const valideControleSciere = saveInto(CONTROLE_SCIERIE);
export const valideProcesVerbal = saveInto(PROCES_VERBAL);

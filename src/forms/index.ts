import { CONSTAT } from './constat';
import { PROCES_VERBAL } from './procesVerbal';
import { CONTROLE_PERIMETRE } from './perimetre';
import { CONTROLE_SCIERIE } from './scierie';
import type { EnforcementForm } from './types';

export { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL };
export * from './types';

export type EnforcementKind = 'constat' | 'perimetre' | 'scierie' | 'pv';

export const ENFORCEMENT_FORMS: Readonly<Record<EnforcementKind, EnforcementForm>> = {
  constat: CONSTAT,
  perimetre: CONTROLE_PERIMETRE,
  scierie: CONTROLE_SCIERIE,
  pv: PROCES_VERBAL,
};

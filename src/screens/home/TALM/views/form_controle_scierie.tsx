/*
 * Builds the TALM sawmill-check screen once, when the module loads, from the form's definition and
 * validator.
 */
import { CONTROLE_SCIERIE } from '../../../../forms';
import { valideControleSciere } from '../../../../records/valide';
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ControleScieriePage = enforcementScreen(
  CONTROLE_SCIERIE,
  'TALM',
  valideControleSciere,
);

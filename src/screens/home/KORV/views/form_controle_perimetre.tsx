/*
 * Builds the KORV perimeter-check screen once, when the module loads, from the form's definition
 * and validator.
 */
import { CONTROLE_PERIMETRE } from '../../../../forms';
import { valideControlePerimetre } from '../../../../records/valide';
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ControlePerimetrePage = enforcementScreen(
  CONTROLE_PERIMETRE,
  'KORV',
  valideControlePerimetre,
);

/*
 * Builds the KORV constat screen once, at load, from its definition and validator.
 */
import { CONSTAT } from '../../../../forms';
import { valideConstat } from '../../../../records/valide';
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ConstatPage = enforcementScreen(CONSTAT, 'KORV', valideConstat);

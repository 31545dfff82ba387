/*
 * Builds the KORV seizure-report screen when the module loads, handing over the form's definition
 * and its validator.
 */
import { PROCES_VERBAL } from '../../../../forms';
import { valideProcesVerbal } from '../../../../records/valide';
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ProcesVerbalPage = enforcementScreen(PROCES_VERBAL, 'KORV', valideProcesVerbal);

/*
 * Builds the TALM seizure-report screen from the kind's name alone.
 */
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ProcesVerbalPage = enforcementScreen('pv', 'TALM');

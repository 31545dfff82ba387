/*
 * Builds the TALM perimeter-check screen from the kind's name alone.
 */
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ControlePerimetrePage = enforcementScreen('perimetre', 'TALM');

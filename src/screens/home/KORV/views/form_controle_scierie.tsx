/*
 * Builds the KORV sawmill screen from the kind's name alone.
 */
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ControleScieriePage = enforcementScreen('scierie', 'KORV');

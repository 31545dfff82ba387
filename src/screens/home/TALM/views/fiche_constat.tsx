/*
 * Builds the TALM constat screen from the kind's name alone.
 */
import { enforcementScreen } from '../../shared/EnforcementFormPage';

export const ConstatPage = enforcementScreen('constat', 'TALM');

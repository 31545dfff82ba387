import { providerOf } from '../EnforcementProvider';

export const TalmConstatProvider = providerOf('constat', 'TALM');
export const TalmControlePerimetreProvider = providerOf('perimetre', 'TALM');
export const TalmControleScierieProvider = providerOf('scierie', 'TALM');
export const TalmProcesVerbalProvider = providerOf('pv', 'TALM');

import { providerOf } from '../EnforcementProvider';

export const KorvConstatProvider = providerOf('constat', 'KORV');
export const KorvControlePerimetreProvider = providerOf('perimetre', 'KORV');
export const KorvControleScierieProvider = providerOf('scierie', 'KORV');
export const KorvProcesVerbalProvider = providerOf('pv', 'KORV');

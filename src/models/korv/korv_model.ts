import { recordOf } from '../EnforcementRecord';

export const KorvConstatModel = recordOf('constat');
export const KorvControlePerimetreModel = recordOf('perimetre');
export const KorvControleScierieModel = recordOf('scierie');
export const KorvProcesverbalModel = recordOf('pv');

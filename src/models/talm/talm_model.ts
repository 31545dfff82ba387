import { recordOf } from '../EnforcementRecord';

export const TalmConstatModel = recordOf('constat');
export const TalmControlePerimetreModel = recordOf('perimetre');
export const TalmControleScierieModel = recordOf('scierie');
export const TalmProcesverbalModel = recordOf('pv');

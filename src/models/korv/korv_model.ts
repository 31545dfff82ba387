import { WIRE } from '../../forms/enforcementWire';
import { recordOf } from '../WireRecord';

export const KorvConstatModel = recordOf(WIRE.constat.pairs);
export const KorvControlePerimetreModel = recordOf(WIRE.perimetre.pairs);
export const KorvControleScierieModel = recordOf(WIRE.scierie.pairs);
export const KorvProcesverbalModel = recordOf(WIRE.pv.pairs);

import { WIRE } from '../../forms/enforcementWire';
import { recordOf } from '../WireRecord';

export const TalmConstatModel = recordOf(WIRE.constat.pairs);
export const TalmControlePerimetreModel = recordOf(WIRE.perimetre.pairs);
export const TalmControleScierieModel = recordOf(WIRE.scierie.pairs);
export const TalmProcesverbalModel = recordOf(WIRE.pv.pairs);

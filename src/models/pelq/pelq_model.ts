import { EVALUATION_REBOISEMENT } from '../../forms/reforestation';
import { reforestationRecord } from '../ReforestationRecord';

export const PelqEvaluationReboisementModel = reforestationRecord(EVALUATION_REBOISEMENT);

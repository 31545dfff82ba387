import { EVALUATION_REBOISEMENT } from '../../forms/reforestation';
import { reforestationProvider } from '../ReforestationProvider';

export const PelqEvaluationReboisementProvider = reforestationProvider(EVALUATION_REBOISEMENT);

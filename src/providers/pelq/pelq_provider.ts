/*
 * Binds the shared sender to the store path of the EVALUATION_REBOISEMENT form.
 */
import { EVALUATION_REBOISEMENT } from '../../forms/reforestation';
import { senderOf } from '../sender';

export const PelqEvaluationReboisementProvider = senderOf(EVALUATION_REBOISEMENT.path);

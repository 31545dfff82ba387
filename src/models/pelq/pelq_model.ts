/*
 * Binds the evaluation form's wire table into a record class.
 */
import { EVALUATION_REBOISEMENT } from '../../forms/reforestation';
import { recordOf } from '../WireRecord';

export const PelqEvaluationReboisementModel = recordOf(EVALUATION_REBOISEMENT.wire);

/*
 * Binds the mission form's wire table into a record class.
 */
import { MISSION_REBOISEMENT } from '../../forms/reforestation';
import { recordOf } from '../WireRecord';

export const DrMireltoMissionReboisementModel = recordOf(MISSION_REBOISEMENT.wire);

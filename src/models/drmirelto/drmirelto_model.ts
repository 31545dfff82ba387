import { MISSION_REBOISEMENT } from '../../forms/reforestation';
import { reforestationRecord } from '../ReforestationRecord';

export const DrMireltoMissionReboisementModel = reforestationRecord(MISSION_REBOISEMENT);

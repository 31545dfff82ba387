import { MISSION_REBOISEMENT } from '../../forms/reforestation';
import { reforestationProvider } from '../ReforestationProvider';

export const DrMireltoMissionReboisementProvider = reforestationProvider(MISSION_REBOISEMENT);

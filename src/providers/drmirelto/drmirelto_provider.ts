/*
 * Binds the shared sender to the store path of the MISSION_REBOISEMENT form.
 */
import { MISSION_REBOISEMENT } from '../../forms/reforestation';
import { senderOf } from '../sender';

export const DrMireltoMissionReboisementProvider = senderOf(MISSION_REBOISEMENT.path);

/*
 * Gives the four TALM senders names of their own; the classes come from SENDERS.
 */
import { SENDERS } from '../senders';

export const TalmConstatProvider = SENDERS.TALM.constat;
export const TalmControlePerimetreProvider = SENDERS.TALM.perimetre;
export const TalmControleScierieProvider = SENDERS.TALM.scierie;
export const TalmProcesVerbalProvider = SENDERS.TALM.pv;

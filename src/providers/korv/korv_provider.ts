/*
 * Gives the four KORV senders names of their own; the classes come from SENDERS.
 */
import { SENDERS } from '../senders';

export const KorvConstatProvider = SENDERS.KORV.constat;
export const KorvControlePerimetreProvider = SENDERS.KORV.perimetre;
export const KorvControleScierieProvider = SENDERS.KORV.scierie;
export const KorvProcesVerbalProvider = SENDERS.KORV.pv;

/*
 * Gives the four KORV record classes of RECORDS their own exported names.
 */
import { RECORDS } from '../records';

export const KorvConstatModel = RECORDS.KORV.constat;
export const KorvControlePerimetreModel = RECORDS.KORV.perimetre;
export const KorvControleScierieModel = RECORDS.KORV.scierie;
export const KorvProcesverbalModel = RECORDS.KORV.pv;

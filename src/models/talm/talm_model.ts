/*
 * Gives the four TALM record classes their own names, taken from `RECORDS`.
 */
import { RECORDS } from '../records';

export const TalmConstatModel = RECORDS.TALM.constat;
export const TalmControlePerimetreModel = RECORDS.TALM.perimetre;
export const TalmControleScierieModel = RECORDS.TALM.scierie;
export const TalmProcesverbalModel = RECORDS.TALM.pv;

import type { EnforcementKind } from '../forms';
import type { ByVariant } from '../forms/types';
import * as korv from './korv/korv_model';
import * as talm from './talm/talm_model';
import type { RecordClass } from './WireRecord';

/** The record class of each kind in each variant. */
export const RECORDS: ByVariant<Readonly<Record<EnforcementKind, RecordClass>>> = {
  KORV: {
    constat: korv.KorvConstatModel,
    perimetre: korv.KorvControlePerimetreModel,
    scierie: korv.KorvControleScierieModel,
    pv: korv.KorvProcesverbalModel,
  },
  TALM: {
    constat: talm.TalmConstatModel,
    perimetre: talm.TalmControlePerimetreModel,
    scierie: talm.TalmControleScierieModel,
    pv: talm.TalmProcesverbalModel,
  },
};

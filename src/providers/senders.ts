import type { EnforcementKind } from '../forms';
import type { ByVariant } from '../forms/types';
import * as korv from './korv/korv_provider';
import type { SenderClass } from './sender';
import * as talm from './talm/talm_provider';

/** The sender of each kind in each variant. */
export const SENDERS: ByVariant<Readonly<Record<EnforcementKind, SenderClass>>> = {
  KORV: {
    constat: korv.KorvConstatProvider,
    perimetre: korv.KorvControlePerimetreProvider,
    scierie: korv.KorvControleScierieProvider,
    pv: korv.KorvProcesVerbalProvider,
  },
  TALM: {
    constat: talm.TalmConstatProvider,
    perimetre: talm.TalmControlePerimetreProvider,
    scierie: talm.TalmControleScierieProvider,
    pv: talm.TalmProcesVerbalProvider,
  },
};

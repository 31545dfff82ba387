import { storePath } from '../../forms/enforcementWire';
import { senderOf } from '../sender';

export const KorvConstatProvider = senderOf(storePath('constat', 'KORV'));
export const KorvControlePerimetreProvider = senderOf(storePath('perimetre', 'KORV'));
export const KorvControleScierieProvider = senderOf(storePath('scierie', 'KORV'));
export const KorvProcesVerbalProvider = senderOf(storePath('pv', 'KORV'));

import { storePath } from '../../forms/enforcementWire';
import { senderOf } from '../sender';

export const TalmConstatProvider = senderOf(storePath('constat', 'TALM'));
export const TalmControlePerimetreProvider = senderOf(storePath('perimetre', 'TALM'));
export const TalmControleScierieProvider = senderOf(storePath('scierie', 'TALM'));
export const TalmProcesVerbalProvider = senderOf(storePath('pv', 'TALM'));

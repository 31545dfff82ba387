import { byVariantAndKind } from '../forms/byKind';
import { storePath } from '../forms/enforcementWire';
import type { ReforestationKind } from '../forms/reforestation';
import { DrMireltoMissionReboisementProvider } from './drmirelto/drmirelto_provider';
import { PelqEvaluationReboisementProvider } from './pelq/pelq_provider';
import { senderOf, type SenderClass } from './sender';

// The senders of every kind of form, each made from its kind's store path: the only posts of a
// form, which the queue alone makes.

/** The sender of each kind in each variant. */
export const SENDERS = byVariantAndKind((variant, kind) => senderOf(storePath(kind, variant)));

/** The sender of each reforestation kind. */
export const REFORESTATION_SENDERS: Readonly<Record<ReforestationKind, SenderClass>> = {
  mission: DrMireltoMissionReboisementProvider,
  evaluation: PelqEvaluationReboisementProvider,
};

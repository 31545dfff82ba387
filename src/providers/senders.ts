import { byVariantAndKind } from '../forms/byKind';
import { storePath } from '../forms/enforcementWire';
import { senderOf } from './sender';

/** The sender of each kind in each variant, made from the kind's store path. */
export const SENDERS = byVariantAndKind((variant, kind) => senderOf(storePath(kind, variant)));

import { byVariantAndKind } from '../forms/byKind';
import { WIRE } from '../forms/enforcementWire';
import { recordOf } from './WireRecord';

/** The record class of each kind in each variant, made from the kind's wire table. */
export const RECORDS = byVariantAndKind((_variant, kind) => recordOf(WIRE[kind].pairs));

/*
 * Joins the four enforcement forms into one table keyed by kind, and builds other per-kind tables
 * from it through byKind, which hands each form to a maker function.
 */
import { CONSTAT } from './constat';
import { PROCES_VERBAL } from './procesVerbal';
import { CONTROLE_PERIMETRE } from './perimetre';
import { CONTROLE_SCIERIE } from './scierie';
import type { EnforcementForm } from './types';

export { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL };
export * from './types';

export type EnforcementKind = 'constat' | 'perimetre' | 'scierie' | 'pv';

export const ENFORCEMENT_FORMS: Readonly<Record<EnforcementKind, EnforcementForm>> = {
  constat: CONSTAT,
  perimetre: CONTROLE_PERIMETRE,
  scierie: CONTROLE_SCIERIE,
  pv: PROCES_VERBAL,
};

/** One entry per enforcement kind, made from its form: a new kind cannot be left out. */
export function byKind<T>(
  make: (form: EnforcementForm, kind: EnforcementKind) => T,
): Readonly<Record<EnforcementKind, T>> {
  const kinds = Object.keys(ENFORCEMENT_FORMS) as EnforcementKind[];
  // Object.keys and Object.fromEntries widen the keys to plain strings; the cast holds because the
  // table has exactly the four kinds.
  return Object.fromEntries(
    kinds.map((kind) => [kind, make(ENFORCEMENT_FORMS[kind], kind)]),
  ) as Record<EnforcementKind, T>;
}

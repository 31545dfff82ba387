import { ENFORCEMENT_FORMS, type EnforcementKind } from './index';
import type { ByVariant, Variant } from './types';

/** The enforcement kinds, in the order of their table. */
export const ENFORCEMENT_KINDS = Object.keys(ENFORCEMENT_FORMS) as readonly EnforcementKind[];

/** One entry per kind, each made from its kind: a new kind gets its entry with nothing added. */
export function byKind<T>(
  make: (kind: EnforcementKind) => T,
): Readonly<Record<EnforcementKind, T>> {
  return Object.fromEntries(ENFORCEMENT_KINDS.map((kind) => [kind, make(kind)])) as Record<
    EnforcementKind,
    T
  >;
}

/** One entry per variant and kind: the registries that the enforcement forms' tables drive. */
export function byVariantAndKind<T>(
  make: (variant: Variant, kind: EnforcementKind) => T,
): ByVariant<Readonly<Record<EnforcementKind, T>>> {
  return { KORV: byKind((kind) => make('KORV', kind)), TALM: byKind((kind) => make('TALM', kind)) };
}

import type { EnforcementKind } from '../forms';
import type { ReforestationKind } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { KeptForm } from './savedForms';

// What a screen needs to know of a kept record's shape, told here alone; light enough for the
// routes, which the start carries.

/** The form a kept record opens in: an enforcement kind in its variant, or a reforestation kind. */
export type FormOf =
  | { family: 'enforcement'; kind: EnforcementKind; variant: Variant }
  | { family: 'reforestation'; kind: ReforestationKind };

export const formOf = (form: KeptForm): FormOf =>
  'fields' in form
    ? { family: 'reforestation', kind: form.kind }
    : { family: 'enforcement', kind: form.kind, variant: form.variant };

/** The identity of the opening that made the record; null for one kept without it. */
export const openingOf = (form: KeptForm): string | null =>
  'fields' in form ? null : (form.opening ?? null);

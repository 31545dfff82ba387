import {
  REFORESTATION_FORMS,
  REFORESTATION_KINDS,
  type ReforestationHome,
} from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { Directorate } from '../services/directorates';

/** Whose saved-forms screen lists the records: an enforcement variant or a reforestation home. */
export type Lister = Variant | ReforestationHome;

/** Exactly the variants: the type checker asks for a new one here. */
const VARIANTS: Readonly<Record<Variant, true>> = { KORV: true, TALM: true };

/**
 * Every lister, from the forms' tables: the enforcement variants, then the home of each
 * reforestation form. What is kept under a lister (a receipt) is read back for each of these.
 */
export const LISTERS: readonly Lister[] = [
  ...(Object.keys(VARIANTS) as Variant[]),
  ...new Set(REFORESTATION_KINDS.map((kind) => REFORESTATION_FORMS[kind].home)),
];

/** The directorate's lister of forms, or null for one whose forms are never kept. */
export const listerOfDirectorate = (code: Directorate): Lister | null =>
  LISTERS.find((lister) => lister === code) ?? null;

import type { ReforestationHome } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { Directorate } from '../services/session';

/** Whose saved-forms screen lists the records: an enforcement variant or a reforestation home. */
export type Keeper = Variant | ReforestationHome;

/** The directorate's keeper of forms, or null for one whose forms are never kept. */
export const keeperOfDirectorate = (code: Directorate): Keeper | null =>
  code === 'KORV' || code === 'TALM' || code === 'DRMIRELTO' || code === 'PELQ' ? code : null;

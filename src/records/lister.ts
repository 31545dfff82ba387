import type { ReforestationHome } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { Directorate } from '../services/directorates';

/** Whose saved-forms screen lists the records: an enforcement variant or a reforestation home. */
export type Lister = Variant | ReforestationHome;

/** The directorate's lister of forms, or null for one whose forms are never kept. */
export const listerOfDirectorate = (code: Directorate): Lister | null =>
  code === 'KORV' || code === 'TALM' || code === 'DRMIRELTO' || code === 'PELQ' ? code : null;

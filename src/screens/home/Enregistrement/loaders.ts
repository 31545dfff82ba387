import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { byKind, ENFORCEMENT_KINDS } from '../../../forms/byKind';
import type { Variant } from '../../../forms/types';
import { readMarker, readValues, type KeptSlot } from '../../../records/slots';
import { readPref, USER_ID_KEY } from '../../../services/prefs_services';

// The screen reads its forms with listKept; these are the slot readers it is made of, by the
// names the screens have always used.

export type Markers = Readonly<Record<EnforcementKind, KeptSlot>>;

async function getNameFiche(variant: Variant): Promise<Markers> {
  const slots = await Promise.all(
    ENFORCEMENT_KINDS.map((kind) => readMarker(ENFORCEMENT_FORMS[kind], variant)),
  );
  return byKind(
    (kind) => slots[ENFORCEMENT_KINDS.indexOf(kind)] ?? { marker: null, saveDate: null },
  );
}

/** The four markers and save dates of the directorate's slots. */
export const getNameFicheKORV = () => getNameFiche('KORV');
export const getNameFicheTALM = () => getNameFiche('TALM');

/** The agent logged in now: the records go out under this identifier. */
export const getUserID = () => readPref(USER_ID_KEY);

/** A kind's values by stem, the position as "lattitude" and "longitude". */
export const {
  perimetre: getDataCp,
  scierie: getDataCs,
  constat: getDataConstat,
  pv: getDataPv,
} = byKind((kind) => (variant: Variant) => readValues(ENFORCEMENT_FORMS[kind], variant));

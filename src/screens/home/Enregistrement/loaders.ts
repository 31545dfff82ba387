import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import { diagnostic } from '../../../platform/diagnostics';
import { outboxOf, type OutboxRecord } from '../../../records/outbox';
import { readMarker, readValues, type KeptSlot } from '../../../records/slots';
import { readPref, USER_ID_KEY } from '../../../services/prefs_services';

export type Markers = Readonly<Record<EnforcementKind, KeptSlot>>;
export type StoredValues = Readonly<Record<string, string | null>>;

const KINDS = Object.keys(ENFORCEMENT_FORMS) as EnforcementKind[];

async function getNameFiche(variant: Variant): Promise<Markers> {
  const slots = await Promise.all(
    KINDS.map((kind) => readMarker(ENFORCEMENT_FORMS[kind], variant)),
  );
  return Object.fromEntries(KINDS.map((kind, i) => [kind, slots[i]])) as Record<
    EnforcementKind,
    KeptSlot
  >;
}

/** The four markers and save dates of the directorate's slots. */
export const getNameFicheKORV = () => getNameFiche('KORV');
export const getNameFicheTALM = () => getNameFiche('TALM');

/** The agent logged in now: the records go out under this identifier. */
export const getUserID = () => readPref(USER_ID_KEY);

const getData = (kind: EnforcementKind) => (variant: Variant) =>
  readValues(ENFORCEMENT_FORMS[kind], variant);

export const getDataCp = getData('perimetre');
export const getDataCs = getData('scierie');
export const getDataConstat = getData('constat');
export const getDataPv = getData('pv');

/** The directorate's records in the outbox, oldest first; none when the outbox cannot be read. */
export const getOutbox = (variant: Variant): Promise<OutboxRecord[]> =>
  outboxOf(variant).catch((error: unknown) => {
    diagnostic('the outbox could not be read', error);
    return [];
  });

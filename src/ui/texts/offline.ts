import type { Lister } from '../../records/lister';

/** The answer that keeps a reforestation form the server did not take. */
export const KEEP_CHOICE = "Garder sur l'appareil";

// Nothing goes by itself: the agent sends once the network is back.
export const OFFLINE_NOTICE =
  "Hors connexion : les fiches restent sur l'appareil. Envoyez-les quand le réseau revient.";

/** A reforestation form goes out at its "Valider": offline, the agent keeps it at the question. */
export const REFORESTATION_OFFLINE_NOTICE = `Hors connexion : après « Valider », choisissez « ${KEEP_CHOICE} ».`;

/** What a home with no network tells the agent to do with the forms. */
export const offlineNotice = (lister: Lister | null): string =>
  lister === null || lister === 'KORV' || lister === 'TALM'
    ? OFFLINE_NOTICE
    : REFORESTATION_OFFLINE_NOTICE;

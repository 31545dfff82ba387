/*
 * Sets out how each enforcement form travels to the data server: its endpoint, and the ordered
 * pairs that join a server key to the stem, or to the user id or position, that supplies the
 * value. WIRE gathers this by kind. storePath and storedStems both read from it, so the path and
 * the stored stems follow the same table as the body.
 */
import { ENFORCEMENT_FORMS, type EnforcementKind } from './index';
import type { EnforcementForm, Variant } from './types';
import { LATITUDE, LONGITUDE, stemsOf, USER_ID, type WireTable } from './wire';

export interface WireKind {
  form: EnforcementForm;
  /** The path after "/api/korv/" or "/api/talm/". */
  endpoint: string;
  /** The pairs of the body, in the order the data server reads them. */
  pairs: WireTable;
  /** After a send the constat and the procès-verbal leave their save date behind. */
  keepsSaveDate: boolean;
}

/**
 * The server's key stands on the left, the form's stem on the right, and the two often differ:
 * piece_etablie_a takes its value from lieuEtablissement.
 */
const CONSTAT_PAIRS: WireTable = [
  ['code_utilisateur', USER_ID],
  ['nom_prenoms_delinquant', 'nomPrenomsDelinquant'],
  ['date_naissance_delinquant', 'dateNaiss'],
  ['lieu_naissance_delinquant', 'lieuNaiss'],
  ['sous_prefecture_naissance_delinquant', 'sousPrefectureNaiss'],
  ['nom_prenoms_pere_delinquant', 'nomPere'],
  ['nom_prenoms_mere_delinquant', 'nomMere'],
  ['situation_famille_delinquant', 'situationFamille'],
  ['nombre_femme_delinquant', 'nombFemme'],
  // The number of children has always travelled under this key; the server reads it there.
  ['numero_autorisation_annuelle', 'nombEnfant'],
  ['profession_delinquant', 'profession'],
  ['domicile_delinquant', 'lieuHabitation'],
  ['sous_prefecture_domicile_delinquant', 'sousPrefectureHab'],
  ['gps_lat', LATITUDE],
  ['gps_long', LONGITUDE],
  ['type_piece_delinquant', '_selectedPiecelocation'],
  ['num_piece_delinquant', 'numPiece'],
  ['piece_etablie_le', 'dateEtablissement'],
  ['piece_etablie_a', 'lieuEtablissement'],
  ['situation_militaire_delinquant', 'situationMilitaire'],
  ['antecedents_judiciaire_delinquant', 'antecedantJudiciare'],
  ['nature_delit_delinquant', 'natureDelit'],
  ['date_delit_delinquant', 'dateDelit'],
  ['lieu_delit_delinquant', 'lieuDelit'],
  ['date_constat', 'dateConstat'],
  ['lieu_constat', 'lieuConstat'],
  ['objet_saisi_delinquant', 'objetSaisi'],
  ['declaration_delinquant', 'declarationDelinquant'],
];

/** The position, offences and follow-up, the same at the end of both controls. */
const CONTROL_FOLLOW_UP: WireTable = [
  ['gps_lat', LATITUDE],
  ['gps_long', LONGITUDE],
  ['infraction1', 'infraction1'],
  ['infraction2', 'infraction2'],
  ['infraction3', 'infraction3'],
  ['infraction4', 'infraction4'],
  ['declaration_responsable', 'declarations'],
  ['materiel_saisi', 'materielSaisi'],
  ['convocation_numero', 'numConvocation'],
  ['sadressea', 'sadresser'],
];

/**
 * The shared follow-up must stay last to keep the order, and brings the 13 pairs here to 23. In
 * this form numero_autorisation_annuelle does carry the authorisation number, unlike in the
 * constat.
 */
const PERIMETRE_PAIRS: WireTable = [
  ['code_utilisateur', USER_ID],
  ['numero_perimetre', 'numeroPermietre'],
  ['attributaire', 'attributaire'],
  ['bp', 'bp'],
  ['marteau', 'marteau'],
  ['cantonnement', 'cantonnement'],
  ['code', 'code'],
  ['numero_arrete', 'numeroArrete'],
  ['numero_carnet_chantier', 'numCarnetChantier'],
  ['numero_autorisation_annuelle', 'numAutorisationAnnuelle'],
  ['situation', 'situation'],
  ['fermier_tacheron', 'fermier'],
  ['parc_livraison', 'parcLivraison'],
  ...CONTROL_FOLLOW_UP,
];

/**
 * The stem bp goes out as boitepostale here, but as bp in the perimetre form. Spellings such as
 * sciere and addresse are stems, to be kept in step with the form.
 */
const SCIERIE_PAIRS: WireTable = [
  ['code_utilisateur', USER_ID],
  ['scierie', 'sciere'],
  ['code_usine', 'codeUsine'],
  ['adresse', 'addresse'],
  ['boitepostale', 'bp'],
  ['telephone', 'telephone'],
  ['situation', 'situation'],
  ['cantonnement', 'cantonnement'],
  ['interlocuteur', 'interlocuteur'],
  ['fonction_interlocuteur', 'fonctionInter'],
  ...CONTROL_FOLLOW_UP,
];

/**
 * This form does not use the shared follow-up: it has one infractions field instead of four, and
 * sends materielSaisi as materiels_saisi, where the controls say materiel_saisi.
 */
const PV_PAIRS: WireTable = [
  ['code_utilisateur', USER_ID],
  ['date_pv', 'datePv'],
  ['nous_sousigne', 'soussigner'],
  ['destinataire', 'destinataire'],
  ['produit_saisis', 'produitSaisis'],
  ['a_la_garde_de', 'confiea'],
  ['infractions', 'infractions'],
  ['materiels_saisi', 'materielSaisi'],
  ['lieu_pv', 'lieuPV'],
  ['gps_lat', LATITUDE],
  ['gps_long', LONGITUDE],
];

/**
 * The Record type makes the compiler ask for an entry when a kind is added. Endpoints have no
 * leading slash, because storePath puts it in.
 */
export const WIRE: Readonly<Record<EnforcementKind, WireKind>> = {
  constat: {
    form: ENFORCEMENT_FORMS.constat,
    endpoint: 'constat/store',
    pairs: CONSTAT_PAIRS,
    keepsSaveDate: true,
  },
  perimetre: {
    form: ENFORCEMENT_FORMS.perimetre,
    endpoint: 'controle/store',
    pairs: PERIMETRE_PAIRS,
    keepsSaveDate: false,
  },
  scierie: {
    form: ENFORCEMENT_FORMS.scierie,
    endpoint: 'controle/scierie/store',
    pairs: SCIERIE_PAIRS,
    keepsSaveDate: false,
  },
  pv: {
    form: ENFORCEMENT_FORMS.pv,
    endpoint: 'procesverbal/store',
    pairs: PV_PAIRS,
    keepsSaveDate: true,
  },
};

/**
 * Variants are upper case in the app and lower case in the path: 'scierie' for TALM gives
 * /api/talm/controle/scierie/store. The result starts with a slash, which suits a base URL that
 * may not end with one.
 */
export function storePath(kind: EnforcementKind, variant: Variant): string {
  return `/api/${variant.toLowerCase()}/${WIRE[kind].endpoint}`;
}

/** The stems whose slot keys hold the record's values. */
export const storedStems = (kind: EnforcementKind): string[] => stemsOf(WIRE[kind].pairs);

/*
 * Describes the two reforestation forms as data, each holding both its screens and the request it
 * becomes. The steps say what is asked, and the wire table says which key each answer goes out
 * under and in what order. The two are joined by stem, so a field added to a step also needs a
 * pair in `wire`, or toJson leaves its text out. The forms are then gathered in one table, from
 * which the kinds and their type are derived.
 */
import { FIRST_STEP_SUBTITLE, type LineField } from './types';
import { EMPTY, LATITUDE, LONGITUDE, sameNames, USER_ID, type WireTable } from './wire';

export interface ReforestationStep {
  title: string;
  subtitle: string;
  fields: readonly LineField[];
}

/** The directorates whose forms are sent at once, and kept only when no answer comes. */
export type ReforestationHome = 'DRMIRELTO' | 'PELQ';

/**
 * `steps` and `wire` must cover the same stems, though their orders may differ: the evaluation
 * asks `marteau` before `code` but sends `code` first.
 */
export interface ReforestationForm {
  path: string;
  /** The directorate whose agents fill it, and whose saved-forms screen lists it once kept. */
  home: ReforestationHome;
  steps: readonly ReforestationStep[];
  /** The record's pairs in body order; most carry the entry of the same name. */
  wire: WireTable;
}

/**
 * The stem doubles as the wire key on these forms, as in `date_semi`, so renaming one changes the
 * request body. Nothing here is optional: LineField admits only `required: true`.
 */
const entry = (label: string, stem: string): LineField => ({
  kind: 'line',
  label,
  stem,
  required: true,
});

/**
 * Its 18, 8 and 7 fields make 33 entries, and two EMPTY keys bring the body to 35 pairs; neither
 * the agent nor a position is among them. In the strings given to sameNames, the space that ends a
 * piece matters: without it, the last name of that piece and the first of the next would fuse into
 * one key.
 */
export const MISSION_REBOISEMENT: ReforestationForm = {
  path: '/api/drmirelto/reboisement/store',
  home: 'DRMIRELTO',
  steps: [
    {
      title: 'Mise en place de pépinière',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        entry('Cantonement (Position géographique)', 'cantonnement'),
        entry('Chef Cantonnement', 'chef_cantonnement'),
        entry('Responsable reboisement', 'responsable_reboisement'),
        entry('Agent Terrain', 'agent_terrain'),
        entry('Nom verraculaire (Essence)', 'nom_vernaculaire'),
        entry('Nom scientifique (Essence)', 'nom_scientifique'),
        entry('Nom de famille (Essence)', 'nom_famille'),
        entry('Provenance', 'provenance'),
        entry('Quantité', 'quantite'),
        entry('Date de semi', 'date_semi'),
        entry('Date (Suivi de stock)', 'date_suvi_stock'),
        entry('Acteur (Suivi de stock)', 'acteur'),
        entry('Essence (Suivi de stock)', 'essence'),
        entry('Quantité sortie (Suivi de stock)', 'quantite_sortie'),
        entry('N° de bon', 'numero_bon'),
        entry('Responsable de validation (Suivi de stock)', 'responsable_validation'),
        entry('Destination (Suivi de stock)', 'destination'),
        entry('Stock (Suivi de stock)', 'stock'),
      ],
    },
    {
      title: 'Mise en place de plantation forestière ',
      subtitle:
        'Veuillez remplir tous les champs correspondants à la mise en place de plantation forestière / Planting',
      fields: [
        entry('Localité', 'localite'),
        entry('Superficie', 'superficie'),
        entry('Coordonnée linéaire', 'coordonnLineaire'),
        entry('Statut du Site', 'statutSite'),
        entry('Nom de la cérémonie', 'nomCeremonie'),
        entry('Date de la cérémonie', 'dateCeremonie'),
        entry('Parrain de la cérémonie', 'parainCeremonie'),
        entry('Structure chargé du suivi', 'structureChargeSuivi'),
      ],
    },
    {
      title: 'Plants mis en terre',
      subtitle: 'Veuillez remplir tous les champs correspondants',
      fields: [
        entry('Date (Mis en terre)', 'date_miseterre'),
        entry('Nom (Acteur)', 'nom_acteur'),
        entry('Qualité (Acteur)', 'qualite_acteur'),
        entry('Verraculaire (Nom essence)', 'nom_essence_vernaculaire'),
        entry('Scientifique (Nom essence)', 'nom_essence_scientifique'),
        entry('Famille (Nom essence)', 'nom_essence_famille'),
        entry('Observation', 'observation'),
      ],
    },
  ],
  wire: [
    ...sameNames(
      'cantonnement chef_cantonnement responsable_reboisement agent_terrain nom_vernaculaire ' +
        'nom_scientifique nom_famille provenance quantite date_semi date_suvi_stock acteur essence ' +
        'quantite_sortie numero_bon responsable_validation destination stock localite',
    ),
    // No entry of this form fills these two; they go out empty so that every key is present.
    ['taux_reussite', EMPTY],
    ['observation', 'observation'],
    ['supValide', EMPTY],
    ...sameNames(
      'superficie coordonnLineaire statutSite nomCeremonie dateCeremonie parainCeremonie ' +
        'structureChargeSuivi date_miseterre nom_acteur qualite_acteur nom_essence_vernaculaire ' +
        'nom_essence_scientifique nom_essence_famille',
    ),
  ],
};

/**
 * Its 4 and 13 fields give 17 entries; the agent's identifier in front and the position at the end
 * make 20 pairs. `taux_reussite` is typed here, whereas the mission sends that key with no entry
 * behind it.
 */
export const EVALUATION_REBOISEMENT: ReforestationForm = {
  path: '/api/pelq/evaluation/store',
  home: 'PELQ',
  steps: [
    {
      title: 'Attributaire',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        entry('Périmètre', 'perimetre'),
        entry('Raison Sociale', 'raison_sociale'),
        entry('Marteau', 'marteau'),
        entry('Code', 'code'),
      ],
    },
    {
      title: 'Parcelle Reboisée',
      subtitle: 'Veuillez remplir tpous les champs correspondants à la parcelle reboisé',
      fields: [
        entry('Numéro parcelle', 'numero_parcelle'),
        entry('Type plantation', 'type_plantation'),
        entry('Essence plante', 'essences'),
        entry('Date planting', 'date'),
        entry('Sup. Bas-Fond', 'sup_bas_fond'),
        entry('Entretien', 'entretien'),
        entry('Date de remplacement', 'date_remplacement'),
        entry('Ecartement', 'ecartement'),
        entry('Densité', 'densite'),
        entry('Sup. GPS (HA)', 'superficie_gps'),
        entry('Sup. Validé (HA)', 'superficie_validee'),
        entry('Taux de réussite', 'taux_reussite'),
        entry('Observation', 'observation'),
      ],
    },
  ],
  wire: [
    ['code_utilisateur', USER_ID],
    ...sameNames(
      'perimetre raison_sociale code marteau numero_parcelle type_plantation essences date ' +
        'sup_bas_fond entretien date_remplacement ecartement densite superficie_gps taux_reussite ' +
        'superficie_validee observation',
    ),
    ['gps_lat', LATITUDE],
    ['gps_long', LONGITUDE],
  ],
};

/**
 * `satisfies` checks each value against ReforestationForm yet keeps the exact keys; an annotation
 * as a Record keyed by string would lose them, and ReforestationKind with them.
 */
export const REFORESTATION_FORMS = {
  mission: MISSION_REBOISEMENT,
  evaluation: EVALUATION_REBOISEMENT,
} as const satisfies Readonly<Record<string, ReforestationForm>>;

export type ReforestationKind = keyof typeof REFORESTATION_FORMS;

/**
 * Object.keys is typed as string[], hence the cast. The order is that of the table: mission, then
 * evaluation.
 */
export const REFORESTATION_KINDS = Object.keys(REFORESTATION_FORMS) as readonly ReforestationKind[];

/** The wire key that carries the form's first field: the text its saved-forms card shows. */
export function firstWireKey(form: ReforestationForm): string | undefined {
  // A form with no step or no field gives undefined here, which matches no source, so the result
  // is undefined too. For the evaluation the stem is `perimetre`: the search passes over
  // `code_utilisateur`, whose source is a symbol, and returns the key of the second pair.
  const stem = form.steps[0]?.fields[0]?.stem;
  return form.wire.find(([, source]) => source === stem)?.[0];
}

/*
 * Pins the wire tables of the enforcement and reforestation forms. Each table is printed as lines
 * of `key = source` and compared with a fixed text, then its stems are compared with the fields of
 * its form. The first check catches a reordered, renamed or swapped pair; the second catches a
 * field that no pair sends, or a pair that reads a stem no field has. A deliberate change to a
 * table therefore needs the same change in GOLDEN.
 */
import { describe, expect, it } from 'vitest';
import { WIRE } from './enforcementWire';
import { ENFORCEMENT_FORMS, type EnforcementKind } from './index';
import { EVALUATION_REBOISEMENT, MISSION_REBOISEMENT } from './reforestation';
import { stemsOf, type WireTable } from './wire';

// What the data server reads under each key, pinned pair by pair: a source moved to another key
// ("piece_etablie_le" swapped with "piece_etablie_a") puts the wrong entry under a right key.
const GOLDEN = {
  constat: `
code_utilisateur = user_id
nom_prenoms_delinquant = nomPrenomsDelinquant
date_naissance_delinquant = dateNaiss
lieu_naissance_delinquant = lieuNaiss
sous_prefecture_naissance_delinquant = sousPrefectureNaiss
nom_prenoms_pere_delinquant = nomPere
nom_prenoms_mere_delinquant = nomMere
situation_famille_delinquant = situationFamille
nombre_femme_delinquant = nombFemme
numero_autorisation_annuelle = nombEnfant
profession_delinquant = profession
domicile_delinquant = lieuHabitation
sous_prefecture_domicile_delinquant = sousPrefectureHab
gps_lat = latitude
gps_long = longitude
type_piece_delinquant = _selectedPiecelocation
num_piece_delinquant = numPiece
piece_etablie_le = dateEtablissement
piece_etablie_a = lieuEtablissement
situation_militaire_delinquant = situationMilitaire
antecedents_judiciaire_delinquant = antecedantJudiciare
nature_delit_delinquant = natureDelit
date_delit_delinquant = dateDelit
lieu_delit_delinquant = lieuDelit
date_constat = dateConstat
lieu_constat = lieuConstat
objet_saisi_delinquant = objetSaisi
declaration_delinquant = declarationDelinquant`,
  perimetre: `
code_utilisateur = user_id
numero_perimetre = numeroPermietre
attributaire = attributaire
bp = bp
marteau = marteau
cantonnement = cantonnement
code = code
numero_arrete = numeroArrete
numero_carnet_chantier = numCarnetChantier
numero_autorisation_annuelle = numAutorisationAnnuelle
situation = situation
fermier_tacheron = fermier
parc_livraison = parcLivraison
gps_lat = latitude
gps_long = longitude
infraction1 = infraction1
infraction2 = infraction2
infraction3 = infraction3
infraction4 = infraction4
declaration_responsable = declarations
materiel_saisi = materielSaisi
convocation_numero = numConvocation
sadressea = sadresser`,
  scierie: `
code_utilisateur = user_id
scierie = sciere
code_usine = codeUsine
adresse = addresse
boitepostale = bp
telephone = telephone
situation = situation
cantonnement = cantonnement
interlocuteur = interlocuteur
fonction_interlocuteur = fonctionInter
gps_lat = latitude
gps_long = longitude
infraction1 = infraction1
infraction2 = infraction2
infraction3 = infraction3
infraction4 = infraction4
declaration_responsable = declarations
materiel_saisi = materielSaisi
convocation_numero = numConvocation
sadressea = sadresser`,
  pv: `
code_utilisateur = user_id
date_pv = datePv
nous_sousigne = soussigner
destinataire = destinataire
produit_saisis = produitSaisis
a_la_garde_de = confiea
infractions = infractions
materiels_saisi = materielSaisi
lieu_pv = lieuPV
gps_lat = latitude
gps_long = longitude`,
  mission: `
cantonnement = cantonnement
chef_cantonnement = chef_cantonnement
responsable_reboisement = responsable_reboisement
agent_terrain = agent_terrain
nom_vernaculaire = nom_vernaculaire
nom_scientifique = nom_scientifique
nom_famille = nom_famille
provenance = provenance
quantite = quantite
date_semi = date_semi
date_suvi_stock = date_suvi_stock
acteur = acteur
essence = essence
quantite_sortie = quantite_sortie
numero_bon = numero_bon
responsable_validation = responsable_validation
destination = destination
stock = stock
localite = localite
taux_reussite = empty
observation = observation
supValide = empty
superficie = superficie
coordonnLineaire = coordonnLineaire
statutSite = statutSite
nomCeremonie = nomCeremonie
dateCeremonie = dateCeremonie
parainCeremonie = parainCeremonie
structureChargeSuivi = structureChargeSuivi
date_miseterre = date_miseterre
nom_acteur = nom_acteur
qualite_acteur = qualite_acteur
nom_essence_vernaculaire = nom_essence_vernaculaire
nom_essence_scientifique = nom_essence_scientifique
nom_essence_famille = nom_essence_famille`,
  evaluation: `
code_utilisateur = user_id
perimetre = perimetre
raison_sociale = raison_sociale
code = code
marteau = marteau
numero_parcelle = numero_parcelle
type_plantation = type_plantation
essences = essences
date = date
sup_bas_fond = sup_bas_fond
entretien = entretien
date_remplacement = date_remplacement
ecartement = ecartement
densite = densite
superficie_gps = superficie_gps
taux_reussite = taux_reussite
superficie_validee = superficie_validee
observation = observation
gps_lat = latitude
gps_long = longitude`,
};

/**
 * Prints one pair per line. A stem appears as it is and a symbol by its description, so the pair
 * of `gps_lat` and LATITUDE becomes `gps_lat = latitude`. A stem spelled `latitude` would print
 * the same; the field check below tells them apart, since stemsOf keeps only the text sources.
 */
const shown = (table: WireTable): string =>
  table
    .map(([key, source]) => `${key} = ${typeof source === 'string' ? source : source.description}`)
    .join('\n');

/**
 * Each row holds a name that is also a key of GOLDEN, the table, and the stems of the form's
 * fields in screen order. Enforcement rows are built from the keys of WIRE, so a kind added there
 * is tested as well and needs its own golden text.
 */
const TABLES: ReadonlyArray<[keyof typeof GOLDEN, WireTable, readonly string[]]> = [
  ...(Object.keys(WIRE) as EnforcementKind[]).map(
    (kind): [EnforcementKind, WireTable, string[]] => [
      kind,
      WIRE[kind].pairs,
      ENFORCEMENT_FORMS[kind].steps.flatMap((step) => step.fields.map((field) => field.stem)),
    ],
  ),
  [
    'mission',
    MISSION_REBOISEMENT.wire,
    MISSION_REBOISEMENT.steps.flatMap((s) => s.fields.map((f) => f.stem)),
  ],
  [
    'evaluation',
    EVALUATION_REBOISEMENT.wire,
    EVALUATION_REBOISEMENT.steps.flatMap((s) => s.fields.map((f) => f.stem)),
  ],
];

// Vitest spreads each row into the three arguments, and `%s` takes the name.
describe.each(TABLES)('the %s wire table', (name, table, fields) => {
  it('sends each key from its own source, in order', () => {
    // Each golden text opens with a line break after its backtick; trim removes it, and the order
    // of the lines stays part of the comparison.
    expect(shown(table)).toBe(GOLDEN[name].trim());
  });

  // Sorting sets order aside, since screens and bodies may list the same stems differently, while
  // a stem read twice still fails through the extra element. The copies keep sort from changing
  // `fields` in place.
  it('carries every field of its form exactly once, and nothing that is not a field', () => {
    // Symbols are left out of this list, as no field stands behind them: the mission's 35 pairs
    // less two EMPTY ones leave 33 stems, against 18 + 8 + 7 fields.
    const read = stemsOf(table);
    expect([...read].sort()).toEqual([...fields].sort());
  });
});

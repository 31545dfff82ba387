/*
 * Describes the constat form as data: two steps with their fields in order, and the marker and
 * pause that depend on the variant. Each field's stem is also named in the constat's pairs in
 * enforcementWire.ts, so a stem changed here must change there too, or its value no longer finds
 * its key.
 */
import { FIRST_STEP_SUBTITLE, prose, required, text, WAIT_MS, type EnforcementForm } from './types';

export const IDENTITY_PAPERS = [
  'CNI',
  'Permis de Conduire',
  'Carte consulaire',
  'Passport',
] as const;

/**
 * KORV goes on without a pause, TALM waits WAIT_MS. The label 'S/P' appears twice, and only the
 * stems keep the birthplace (sousPrefectureNaiss) apart from the home (sousPrefectureHab). Stems
 * such as antecedantJudiciare are keys, so their spelling has to stay. The five fields made with
 * required() are all in the first step.
 */
export const CONSTAT: EnforcementForm = {
  suffix: '_const',
  markerKey: 'name_fiche_constat',
  marker: { KORV: 'FICHE_CONSTAT_KORV', TALM: 'FICHE_CONSTAT_TALM' },
  pauseMs: { KORV: 0, TALM: WAIT_MS },
  steps: [
    {
      title: 'Information',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        required('Nom et prénoms du délinquant', 'nomPrenomsDelinquant'),
        required('Date de naissance délinq.(Jour/ Mois /Année)', 'dateNaiss'),
        required('Lieu de naissance delinq.', 'lieuNaiss'),
        text('S/P', 'sousPrefectureNaiss'),
        text('Nom du père', 'nomPere'),
        text('Nom de la mère', 'nomMere'),
        text('Situation famille', 'situationFamille'),
        text('Nombre de femmes', 'nombFemme'),
        text("Nombre d'enfants", 'nombEnfant'),
        required('Profession', 'profession'),
        required('Domicilié à', 'lieuHabitation'),
        text('S/P', 'sousPrefectureHab'),
        {
          kind: 'choice',
          stem: '_selectedPiecelocation',
          hint: 'Sélectionner le type de pièce',
          choices: IDENTITY_PAPERS,
          required: false,
        },
        text('CNI, PC, CC n°', 'numPiece'),
        text('Etablie le (Jour/ Mois /Année)', 'dateEtablissement'),
        text("Lieu d'établissement", 'lieuEtablissement'),
      ],
    },
    {
      title: 'Informations supplémentaires',
      subtitle: 'Veuillez remplir toutes les informations',
      fields: [
        text('Situation militaire', 'situationMilitaire'),
        prose('Antécédents  judiciaires', 'antecedantJudiciare', 2),
        prose('Nature de delit', 'natureDelit', 3),
        text('Date du délit (Jour/Mois/Année)', 'dateDelit', false, '12/12/21'),
        text('Lieu du délit', 'lieuDelit'),
        text('Date du constat (Jour/Mois/Année)', 'dateConstat', false, '12/12/21'),
        text('Lieu du constat', 'lieuConstat'),
        prose('Objet saisis', 'objetSaisi', 3),
        prose('Déclaration du délinquant', 'declarationDelinquant', 3),
      ],
    },
  ],
};

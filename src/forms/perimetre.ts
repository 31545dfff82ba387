import {
  CONTROL_FOLLOW_UP_FIELDS,
  FIRST_STEP_SUBTITLE,
  OFFENCES_SUBTITLE,
  OFFENCES_TITLE,
  prose,
  required,
  type EnforcementForm,
} from './types';

// Every field of the perimeter control is required: "RAS" stands for nothing to report.
export const CONTROLE_PERIMETRE: EnforcementForm = {
  suffix: '_cp',
  markerKey: 'name_fiche_cp',
  marker: { KORV: 'CONTROLE_PERIMETRE_KORV', TALM: 'CONTROLE_PERIMETRE_TALM' },
  pauseMs: { KORV: 0, TALM: 0 },
  steps: [
    {
      title: 'Information',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        required('Numéro périmètre', 'numeroPermietre'),
        required('Attributaire', 'attributaire'),
        required('Marteau', 'marteau'),
        required('Code', 'code'),
        required('BP', 'bp'),
        required('Numéro Arrêté', 'numeroArrete'),
        required('Numéro carnet chantier', 'numCarnetChantier'),
        required('Numéro autorisation annuelle', 'numAutorisationAnnuelle'),
        required('Situation', 'situation'),
        required('Cantonnement', 'cantonnement'),
        required('Fermier ou Tâcheron', 'fermier'),
        required('Parc de livraison', 'parcLivraison'),
      ],
    },
    {
      title: OFFENCES_TITLE,
      subtitle: OFFENCES_SUBTITLE,
      fields: [
        prose('Infraction 1', 'infraction1', 3, true),
        prose('Infraction 2', 'infraction2', 3, true),
        prose('Infraction 3', 'infraction3', 3, true),
        prose('Infraction 4', 'infraction4', 3, true),
      ],
    },
    {
      title: 'Information',
      subtitle: {
        KORV: 'veuillez remplir ces informations puis valider',
        TALM: 'Veuillez remplir ces informations puis valider',
      },
      fields: CONTROL_FOLLOW_UP_FIELDS,
    },
  ],
};

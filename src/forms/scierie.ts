/*
 * Describes the sawmill control as three steps of data, the last sharing its fields with the
 * perimeter control. The variants differ in marker, pause and the heading of that last step.
 */
import {
  CONTROL_FOLLOW_UP_FIELDS,
  FIRST_STEP_SUBTITLE,
  OFFENCES_SUBTITLE,
  OFFENCES_TITLE,
  prose,
  required,
  WAIT_MS,
  type EnforcementForm,
} from './types';

/**
 * The closing step shows it as the title for KORV and as the subtitle for TALM.
 */
const TO_FINISH = 'veuillez remplir certaines des informations de base pour terminer';

/**
 * Only the first of the four offences must be filled, unlike the perimeter control, where all four
 * are required. KORV waits 3000 ms and TALM not at all.
 */
export const CONTROLE_SCIERIE: EnforcementForm = {
  suffix: '_cs',
  markerKey: 'name_fiche_cs',
  marker: { KORV: 'CONTROLE_SCIERIE_KORV', TALM: 'CONTROLE_SCIERIE_TALM' },
  pauseMs: { KORV: WAIT_MS, TALM: 0 },
  steps: [
    {
      title: 'Information',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        required('Scierie', 'sciere'),
        required('Code Usine', 'codeUsine'),
        required('Adresse', 'addresse'),
        required('BP', 'bp'),
        required('Numéro Téléphone', 'telephone'),
        required('Situation', 'situation'),
        required('Cantonnement', 'cantonnement'),
        required('Interlocuteur', 'interlocuteur'),
        required("Fonction de l'interlocuteur", 'fonctionInter'),
      ],
    },
    {
      title: OFFENCES_TITLE,
      subtitle: OFFENCES_SUBTITLE,
      fields: [
        prose('Infraction 1', 'infraction1', 3, true),
        prose('Infraction 2', 'infraction2', 3),
        prose('Infraction 3', 'infraction3', 3),
        prose('Infraction 4', 'infraction4', 3),
      ],
    },
    {
      title: { KORV: TO_FINISH, TALM: OFFENCES_TITLE },
      subtitle: { KORV: '', TALM: TO_FINISH },
      fields: CONTROL_FOLLOW_UP_FIELDS,
    },
  ],
};

/*
 * Describes the two-step seizure form as data: keys, markers, pauses and fields, with no behaviour
 * of its own.
 */
import { FIRST_STEP_SUBTITLE, prose, required, text, WAIT_MS, type EnforcementForm } from './types';

/**
 * In the first step only `confiea` may stay blank, and nothing in the second is required.
 * `cardLine` overrides the first field, so cardLineStem gives `destinataire` here instead of
 * `datePv`. Both variants pause 3000 ms.
 */
export const PROCES_VERBAL: EnforcementForm = {
  suffix: '_pv',
  markerKey: 'name_fiche_pv',
  marker: { KORV: 'PROCES_VERBAL_KORV', TALM: 'PROCES_VERBAL_TALM' },
  pauseMs: { KORV: WAIT_MS, TALM: WAIT_MS },
  // The date is the same for a whole day of seizures; the person served tells them apart.
  cardLine: 'destinataire',
  steps: [
    {
      title: 'Information',
      subtitle: FIRST_STEP_SUBTITLE,
      fields: [
        required('Jour / Mois / Année', 'datePv'),
        required('Nous soussigné', 'soussigner'),
        required('Signifié au sieur', 'destinataire'),
        prose('Produits saisis', 'produitSaisis', 3, true),
        text('Confiés à la garde de', 'confiea'),
      ],
    },
    {
      title: 'Informations supplémentaires',
      subtitle: 'Veuillez remplir toutes les informations',
      fields: [
        prose('Infractions', 'infractions', 3),
        prose('Materiels saisis', 'materielSaisi', 3),
        text("Lieu d'établissment Pv", 'lieuPV'),
      ],
    },
  ],
};

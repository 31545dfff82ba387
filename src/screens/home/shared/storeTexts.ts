/** When the device's store refuses a write: nothing was kept. */
/** What a kept record's card says while another screen or tab sends or corrects it. */
export const SENDING_ELSEWHERE_TEXT = 'Envoi en cours sur un autre écran';
export const CORRECTING_ELSEWHERE_TEXT = 'En cours de modification sur un autre écran';

/** What the device keeps could not be read: nothing is written over it. */
export const UNREADABLE_KEPT_TOAST =
  "Les fiches gardées sur l'appareil n'ont pas pu être lues : rien n'a été écrit.";

export const STORE_REFUSED_TOAST =
  "Enregistrement impossible : la mémoire de l'appareil est pleine ou indisponible.";

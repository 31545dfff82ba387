/** When the device's store refuses a write: nothing was kept. */
export const STORE_REFUSED_TOAST =
  "Enregistrement impossible : la mémoire de l'appareil est pleine ou indisponible.";

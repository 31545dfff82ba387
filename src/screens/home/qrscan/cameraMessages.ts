/** What the scanner says when it gets no picture. */
export const CAMERA_UNAVAILABLE =
  "Caméra indisponible : autorisez l'accès à la caméra pour cette application, puis rouvrez le scanner.";
export const NO_CAMERA = "Caméra indisponible. Aucune caméra n'a été trouvée sur cet appareil.";

/** After "Annuler" during a send: the request may have landed all the same. */
export const GIVEN_UP_SEND =
  "Envoi annulé : la fiche a pu atteindre le serveur quand même. Rien n'a été effacé, mais l'envoyer de nouveau peut l'enregistrer deux fois.";

/** The same, where the post named its record: the server keeps one submission per key. */
const GIVEN_UP_KEYED_SEND =
  "Envoi annulé. La fiche est peut-être déjà arrivée : elle reste sur l'appareil et peut être envoyée de nouveau sans doublon.";

/** What "Annuler" during a kept record's send says, by whether its post carries the record's key. */
export const givenUpText = (keySent: boolean): string =>
  keySent ? GIVEN_UP_KEYED_SEND : GIVEN_UP_SEND;

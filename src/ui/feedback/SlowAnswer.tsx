import type { ReactNode } from 'react';
import { TextButton } from '../buttons/TextButton';
import './busy.css';

export const NO_ANSWER_YET = 'Le serveur ne répond pas…';
/** A second send of a record whose first request has not ended yet: it waits for it. */
export const EARLIER_SEND_TEXT = 'Envoi précédent encore en cours…';
export const GIVE_UP = 'Annuler';
/** After "Annuler" during a send: the request may have landed all the same. */
export const GIVEN_UP_SEND =
  "Envoi annulé : la fiche a pu atteindre le serveur quand même. Rien n'a été effacé, mais l'envoyer de nouveau peut l'enregistrer deux fois.";
/** The same, where the post named its record: the server keeps one submission per key. */
export const GIVEN_UP_KEYED_SEND =
  "Envoi annulé. La fiche est peut-être déjà arrivée : elle reste sur l'appareil et peut être envoyée de nouveau sans doublon.";

/** What "Annuler" during a kept record's send says, by whether its post carries the record's key. */
export const givenUpText = (keySent: boolean): string =>
  keySent ? GIVEN_UP_KEYED_SEND : GIVEN_UP_SEND;

export interface SlowAction {
  text: string;
  onPress: () => void;
}

/**
 * What a wait for an answer offers past ten seconds: the line, its choices, then "Annuler". Plain
 * buttons: the login that may draw it carries no web component.
 */
export function SlowAnswer({
  actions = [],
  line = NO_ANSWER_YET,
  onGiveUp,
}: {
  actions?: readonly SlowAction[];
  line?: string;
  onGiveUp: () => void;
}): ReactNode {
  return (
    <div className="slow-answer">
      <p className="slow-answer-line">{line}</p>
      <div className="slow-answer-buttons">
        {actions.map(({ text, onPress }) => (
          <TextButton key={text} onClick={onPress}>
            {text}
          </TextButton>
        ))}
        <TextButton tone="danger" onClick={onGiveUp}>
          {GIVE_UP}
        </TextButton>
      </div>
    </div>
  );
}

import { useEffect, type ReactNode } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import './busy.css';

export const NO_ANSWER_YET = 'Le serveur ne répond pas…';
export const GIVE_UP = 'Annuler';
/** After "Annuler" during a send: the request may have landed all the same. */
export const GIVEN_UP_SEND =
  "Envoi annulé : il a pu atteindre le serveur quand même. Rien n'a été effacé, mais l'envoyer de nouveau peut l'enregistrer deux fois.";

export interface SlowAction {
  text: string;
  onPress: () => void;
}

/**
 * What a wait for an answer offers past ten seconds: the line, its choices, then "Annuler". Its
 * buttons' element is fetched when it first shows, not with the login that may draw it.
 */
export function SlowAnswer({
  actions = [],
  onGiveUp,
}: {
  actions?: readonly SlowAction[];
  onGiveUp: () => void;
}): ReactNode {
  useEffect(() => {
    import('../elements/ionButton').catch((error: unknown) => diagnostic('button', error));
  }, []);
  return (
    <div className="slow-answer">
      <p className="slow-answer-line">{NO_ANSWER_YET}</p>
      <div className="slow-answer-buttons">
        {actions.map(({ text, onPress }) => (
          <ion-button key={text} color="brand" onClick={onPress}>
            {text}
          </ion-button>
        ))}
        <ion-button color="danger" onClick={onGiveUp}>
          {GIVE_UP}
        </ion-button>
      </div>
    </div>
  );
}

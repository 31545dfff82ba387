import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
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

/** What a wait for an answer offers past ten seconds: the line, its choices, then "Annuler". */
export function SlowAnswer({
  actions = [],
  onGiveUp,
}: {
  actions?: readonly SlowAction[];
  onGiveUp: () => void;
}): ReactNode {
  return (
    <div className="slow-answer">
      <p className="slow-answer-line">{NO_ANSWER_YET}</p>
      <div className="slow-answer-buttons">
        {actions.map(({ text, onPress }) => (
          <IonButton key={text} color="brand" onClick={onPress}>
            {text}
          </IonButton>
        ))}
        <IonButton color="danger" onClick={onGiveUp}>
          {GIVE_UP}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * A white veil over the body that takes every touch while work is under way; its box is white,
 * or dark green with white text on the reforestation forms. Given `onGiveUp`, a wait for an
 * answer past ten seconds (`slow`) says so and offers "Annuler".
 */
export function BusyOverlay({
  shown,
  tone = 'light',
  slow = false,
  onGiveUp,
}: {
  shown: boolean;
  tone?: 'light' | 'green';
  slow?: boolean;
  onGiveUp?: () => void;
}): ReactNode {
  if (!shown && !slow) return null;
  return (
    <div className="busy-veil" role="status" aria-live="polite">
      <div className={`busy-box busy-box-${tone}`}>
        {/* Turned by the compositor: the save's own work keeps the main thread. */}
        <span className="busy-spinner" role="progressbar" aria-label="Veuillez patienter.." />
        <div>Veuillez patienter..</div>
        {slow && onGiveUp ? <SlowAnswer onGiveUp={onGiveUp} /> : null}
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { TextButton } from '../buttons/TextButton';
import './busy.css';

export const NO_ANSWER_YET = 'Le serveur ne répond pas…';
/** A second send of a record whose first request has not ended yet: it waits for it. */
export const EARLIER_SEND_TEXT = 'Envoi précédent encore en cours…';
export const GIVE_UP = 'Annuler';
export { GIVEN_UP_SEND } from '../texts/givenUp';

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

import type { ReactNode } from 'react';
import { SlowAnswer } from './SlowAnswer';
import './busy.css';

export { EARLIER_SEND_TEXT, GIVE_UP, GIVEN_UP_SEND, NO_ANSWER_YET } from './SlowAnswer';

/**
 * A white veil over the body that takes every touch while work is under way; its box is white,
 * or dark green with white text on the reforestation forms. Given `onGiveUp`, a wait for an
 * answer past ten seconds (`slow`) says so and offers "Annuler".
 */
export function BusyOverlay({
  shown,
  tone = 'light',
  slow = false,
  line,
  onGiveUp,
}: {
  shown: boolean;
  tone?: 'light' | 'green';
  slow?: boolean;
  /** What the wait says in place of the server's silence. */
  line?: string | null;
  onGiveUp?: () => void;
}): ReactNode {
  if (!shown && !slow) return null;
  return (
    <div className="busy-veil" role="status" aria-live="polite">
      <div className={`busy-box busy-box-${tone}`}>
        {/* Turned by the compositor: the save's own work keeps the main thread. */}
        <span className="busy-spinner" role="progressbar" aria-label="Veuillez patienter.." />
        <div>Veuillez patienter..</div>
        {slow && onGiveUp ? <SlowAnswer line={line ?? undefined} onGiveUp={onGiveUp} /> : null}
      </div>
    </div>
  );
}

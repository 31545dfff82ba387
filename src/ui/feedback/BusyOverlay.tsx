import { useEffect, useState, type ReactNode } from 'react';
import type { Watched } from '../forms/formEntries';
import { useShown } from '../useBusy';
import { SlowAnswer } from './SlowAnswer';
import './busy.css';

export { EARLIER_SEND_TEXT, GIVE_UP, GIVEN_UP_SEND, NO_ANSWER_YET } from './SlowAnswer';

/**
 * A work that ends within this paints nothing over the body: a veil and its box drawn and taken
 * away again before the outcome cost the agent two drawings of the form for a flash.
 */
const BUSY_SHOWS_AFTER_MS = 200;

interface VeilProps {
  tone: 'light' | 'green';
  slow: boolean;
  line: string | null | undefined;
  onGiveUp: (() => void) | undefined;
}

/**
 * Clear and empty while the work is young: one element that takes the touches and paints
 * nothing. White with its box once the work has lasted BUSY_SHOWS_AFTER_MS, or at once for a wait
 * known to be slow. The live region is there before its words, so that a reader says them.
 */
function Veil({ tone, slow, line, onGiveUp }: VeilProps): ReactNode {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), BUSY_SHOWS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const seen = due || slow;
  return (
    <div
      className={seen ? 'busy-veil busy-veil-seen' : 'busy-veil'}
      role="status"
      aria-live="polite"
    >
      {seen ? (
        <div className={`busy-box busy-box-${tone}`}>
          {/* Turned by the compositor: the save's own work keeps the main thread. */}
          <span className="busy-spinner" role="progressbar" aria-label="Veuillez patienter.." />
          <div>Veuillez patienter..</div>
          {slow && onGiveUp ? <SlowAnswer line={line ?? undefined} onGiveUp={onGiveUp} /> : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A white veil over the body that takes every touch while work is under way, from its first
 * moment on; its box is white, or dark green with white text on the reforestation forms. Given
 * `onGiveUp`, a wait for an answer past ten seconds (`slow`) says so and offers "Annuler". It
 * follows the busy flag (`shown`) itself: the screen is not drawn again for it.
 */
export function BusyOverlay({
  shown: flag,
  tone = 'light',
  slow = false,
  line,
  onGiveUp,
}: {
  /** The screen's busy flag; none for a veil that only a slow answer brings. */
  shown?: Watched<boolean>;
  tone?: 'light' | 'green';
  slow?: boolean;
  /** What the wait says in place of the server's silence. */
  line?: string | null;
  onGiveUp?: () => void;
}): ReactNode {
  const shown = useShown(flag);
  if (!shown && !slow) return null;
  return <Veil tone={tone} slow={slow} line={line} onGiveUp={onGiveUp} />;
}

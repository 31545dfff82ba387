import type { ReactNode } from 'react';
import type { Watched } from '../forms/formEntries';
import { useShown } from '../useBusy';
import { SlowAnswer } from './SlowAnswer';
import './busy.css';

export { EARLIER_SEND_TEXT, GIVE_UP, GIVEN_UP_SEND, NO_ANSWER_YET } from './SlowAnswer';

interface VeilProps {
  tone: 'light' | 'green';
  slow: boolean;
  line: string | null | undefined;
  onGiveUp: (() => void) | undefined;
}

/**
 * White, with its box, from the press on: the agent sees at once that the save has started, and
 * the veil takes every touch, so a second save cannot start.
 */
function Veil({ tone, slow, line, onGiveUp }: VeilProps): ReactNode {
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

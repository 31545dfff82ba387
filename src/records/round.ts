import type { KeptForm } from './keptForm';
import { STATES, type CardState } from './life';
import type { SendOutcome, WhyUnsent } from './send';

/** Where a round stands: the form about to go (outcome null), or how its send ended. */
export interface Progress {
  form: KeptForm;
  index: number;
  total: number;
  outcome: SendOutcome | null;
}

export interface RoundOutcome {
  /** How many forms the round was given. */
  total: number;
  sent: number;
  /** Forms sent from another screen or tab meanwhile. */
  sentElsewhere: number;
  /** Forms deleted from another screen or tab meanwhile: never sent, no longer on the device. */
  deleted: number;
  /**
   * The forms that stay kept, and why: refused, unanswered, moved aside by a save elsewhere
   * ("Garder les deux"), replaced again, or not reached after no answer.
   */
  unsent: ReadonlyArray<{ form: KeptForm; why: WhyUnsent | 'replaced' | 'moved' | 'waiting' }>;
  /** The failure that ended the round early (no answer at all), or null. */
  stoppedBy: unknown;
  /** Present when some forms reached the server but could not be removed from the device. */
  notRemoved?: number;
}

/**
 * One send of the round as the queue runs it: how it ended, null when nothing was left to post
 * (its record's life had ended), and the state it left on the card.
 */
export type Turn = (
  form: KeptForm,
  index: number,
) => Promise<{ outcome: SendOutcome | null; state: CardState }>;

const some = (notRemoved: number) => (notRemoved > 0 ? { notRemoved } : {});

/**
 * Sends the forms one turn at a time, in the order given, and counts each by the state its turn
 * left. A form the server refuses stays kept and the round goes on; the first that gets no answer
 * at all stops it (the network is gone: each of the rest would wait out its bound). A form whose
 * slot a newer record took is followed by that newer one, or by itself corrected; one moved aside
 * meanwhile is still on the device, and stays unsent.
 */
export async function runRound(
  forms: readonly KeptForm[],
  turn: Turn,
  stillKept: (form: KeptForm) => Promise<boolean>,
): Promise<RoundOutcome> {
  const ended = { sent: 0, sentElsewhere: 0, deleted: 0 };
  let notRemoved = 0;
  const unsent: Array<RoundOutcome['unsent'][number]> = [];
  const total = forms.length;
  const outcome = (stoppedBy: unknown = null): RoundOutcome => ({
    total,
    ...ended,
    unsent,
    stoppedBy,
    ...some(notRemoved),
  });
  for (const [index, first] of forms.entries()) {
    let form = first;
    let done = await turn(form, index);
    if (done.outcome?.outcome === 'replaced') {
      const { newer } = done.outcome;
      if (newer.id !== form.id && (await stillKept(form))) {
        unsent.push({ form, why: 'moved' });
        continue;
      }
      form = newer;
      done = await turn(form, index);
    }
    const { outcome: sent, state } = done;
    if (sent?.outcome === 'notRemoved') notRemoved++;
    const end = STATES[state].end;
    if (end) {
      ended[end]++;
      continue;
    }
    if (sent?.outcome !== 'failed') {
      unsent.push({ form, why: 'replaced' });
      continue;
    }
    unsent.push({ form, why: sent.why });
    if (sent.why === 'unanswered') {
      for (const rest of forms.slice(index + 1)) unsent.push({ form: rest, why: 'waiting' });
      return outcome(sent.error);
    }
  }
  return outcome();
}

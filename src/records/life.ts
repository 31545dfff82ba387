import type { SendOutcome } from './send';

// A kept record's life as its card shows it, in one table: every state, and for every event the
// next state and the word told to the other tabs. The queue moves each card by it alone; the cards,
// the rounds and the words read it.

/** Where a record stands on its card, in this tab. */
export type CardState =
  | 'idle'
  | 'sending'
  | 'sent'
  | 'refused'
  | 'unanswered'
  | 'cancelled'
  | 'sendingElsewhere'
  | 'correctingElsewhere'
  | 'sentElsewhere'
  | 'gone';

/**
 * What one tab tells the others about one record. 'sending', 'correcting': under way there, for
 * as long as that tab holds the record's lock; 'free': it ended there and the record stays;
 * 'sent': the server has it; 'sentKept': the server has it though the device could not remove it,
 * so it is never posted again; 'changed': corrected, deleted or replaced there, to be read again.
 */
export type Told = 'sending' | 'correcting' | 'free' | 'sent' | 'sentKept' | 'changed';

/** Where a round counts a record whose life has ended; null while it is still kept. */
export type End = 'sent' | 'sentElsewhere' | 'deleted' | null;

/** What each state means for its card and for a send. */
export interface StateMeaning {
  /**
   * A press is taken: it posts, or finds that nothing is left to post or that a correction holds
   * it, and says so. Refused under way here or there, and once sent from this tab.
   */
  mayPress: boolean;
  /** A send or a correction of it runs now, here or in another tab. */
  underWay: boolean;
  /** "Modifier" and "Supprimer" wait: another send, correction or deletion has it. */
  leftAlone: boolean;
  /** The card says "Déja envoyé" in place of its buttons. */
  shownSent: boolean;
  /** Another tab's lock holds it: the state lives as long as that lock. */
  heldElsewhere: boolean;
  end: End;
}

const meaning = (
  mayPress: boolean,
  underWay: boolean,
  leftAlone: boolean,
  shownSent: boolean,
  heldElsewhere: boolean,
  end: End,
): StateMeaning => ({ mayPress, underWay, leftAlone, shownSent, heldElsewhere, end });

// Each row: mayPress, underWay, leftAlone, shownSent, heldElsewhere, end.
export const STATES: Readonly<Record<CardState, StateMeaning>> = {
  idle: meaning(true, false, false, false, false, null),
  sending: meaning(false, true, true, false, false, null),
  sent: meaning(false, false, false, true, false, 'sent'),
  refused: meaning(true, false, false, false, false, null),
  unanswered: meaning(true, false, false, false, false, null),
  cancelled: meaning(true, false, false, false, false, null),
  sendingElsewhere: meaning(false, true, true, false, true, null),
  // A press says why it posts nothing: the correction there may still change the record.
  correctingElsewhere: meaning(true, true, true, false, true, null),
  // A press, or a round, finds that it was sent, and says so.
  sentElsewhere: meaning(true, false, false, true, false, 'sentElsewhere'),
  gone: meaning(false, false, true, false, false, 'deleted'),
};

/** What befalls a record: here (a press, how its send ended, a reading), or told by another tab. */
export type LifeEvent =
  | 'press'
  | 'sent'
  | 'notRemoved'
  | 'gone'
  | 'replaced'
  | 'refused'
  | 'unanswered'
  | 'correcting'
  | 'cancelled'
  | 'correctionOpened'
  | 'correctionClosed'
  | 'removed'
  | 'readKept'
  | 'readSent'
  | 'toldSending'
  | 'toldCorrecting'
  | 'toldFree'
  | 'toldSent'
  | 'toldSentKept'
  | 'toldChanged'
  | 'senderGone';

/**
 * What an event does: the next state (by default, whatever the card's state; where `from` names
 * the card's state, that one's; none: it stays), the word told to the other tabs, and whether the
 * device is read again.
 */
interface Rule {
  to?: CardState;
  from?: Partial<Record<CardState, CardState>>;
  tell?: Told;
  readAgain?: true;
}

/** A word of another tab that no longer holds: the card is itself again. */
const RELEASED = { sendingElsewhere: 'idle', correctingElsewhere: 'idle' } as const;

export const LIFE: Readonly<Record<LifeEvent, Rule>> = {
  // This tab's send: begun, then how it ended.
  press: { to: 'sending', tell: 'sending' },
  sent: { to: 'sent', tell: 'sent' },
  notRemoved: { to: 'sent', tell: 'sentKept' },
  // No longer on the device: deleted elsewhere, unless another tab said that it sent it.
  gone: { to: 'gone', from: { sentElsewhere: 'sentElsewhere' }, tell: 'changed' },
  // Another record took its place, or it was moved aside: the device is read again.
  replaced: { to: 'idle', tell: 'changed', readAgain: true },
  refused: { to: 'refused', tell: 'free' },
  unanswered: { to: 'unanswered', tell: 'free' },
  // Nothing posted: another screen or tab has it open for correction.
  correcting: { to: 'correctingElsewhere', tell: 'free' },
  cancelled: { to: 'cancelled', tell: 'free' },
  // This tab's correction and deletion change nothing on its own cards.
  correctionOpened: { tell: 'correcting' },
  correctionClosed: { tell: 'changed' },
  removed: { tell: 'changed' },
  // A reading of the device: what the server has, or kept and afresh unless under way.
  readKept: {
    to: 'idle',
    from: {
      sending: 'sending',
      sendingElsewhere: 'sendingElsewhere',
      correctingElsewhere: 'correctingElsewhere',
    },
  },
  readSent: { to: 'sent' },
  // Words from the other tabs.
  toldSending: { to: 'sendingElsewhere' },
  toldCorrecting: { to: 'correctingElsewhere' },
  toldFree: { from: RELEASED },
  toldSent: { to: 'sentElsewhere', from: { sent: 'sent' } },
  toldSentKept: { to: 'sent' },
  toldChanged: { from: RELEASED, readAgain: true },
  // The tab that said it sends or corrects no longer holds the lock: closed, or killed.
  senderGone: { from: RELEASED, readAgain: true },
};

/** One move of a card: its next state, the word to tell, and whether to read the device again. */
export interface Step {
  to: CardState;
  tell: Told | null;
  readAgain: boolean;
}

export function step(state: CardState, event: LifeEvent): Step {
  const { to = state, from = {}, tell = null, readAgain = false } = LIFE[event];
  return { to: from[state] ?? to, tell, readAgain };
}

/** The event of a send's outcome; a failure after the agent gave up is the agent's cancel. */
export function eventOf(outcome: SendOutcome, givenUp: boolean): LifeEvent {
  if (outcome.outcome !== 'failed') return outcome.outcome;
  return givenUp ? 'cancelled' : outcome.why;
}

/** The event of each word heard from another tab. */
export const HEARD: Readonly<Record<Told, LifeEvent>> = {
  sending: 'toldSending',
  correcting: 'toldCorrecting',
  free: 'toldFree',
  sent: 'toldSent',
  sentKept: 'toldSentKept',
  changed: 'toldChanged',
};

/*
 * Checks the two functions that move a card: step, from a state and an event to the next state,
 * the word told and the need to read again, and eventOf, from the end of a send to its event. Both
 * work from their arguments and constant tables alone, so the rows need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../net/RequestError';
import { EXCHANGE_FAILED } from '../net/messages';
import { eventOf, step, type CardState, type LifeEvent, type Step } from './life';

describe("a kept record's life", () => {
  it.each<[CardState, LifeEvent, Step]>([
    ['idle', 'press', { to: 'sending', tell: 'sending', readAgain: false }],
    ['sending', 'sent', { to: 'sent', tell: 'sent', readAgain: false }],
    ['sending', 'notRemoved', { to: 'sent', tell: 'sentKept', readAgain: false }],
    // Deleted elsewhere is its own end, never "sent".
    ['sending', 'gone', { to: 'gone', tell: 'changed', readAgain: false }],
    ['sentElsewhere', 'gone', { to: 'sentElsewhere', tell: 'changed', readAgain: false }],
    ['gone', 'toldSent', { to: 'sentElsewhere', tell: null, readAgain: false }],
    ['sent', 'toldSent', { to: 'sent', tell: null, readAgain: false }],
    ['sending', 'cancelled', { to: 'cancelled', tell: 'free', readAgain: false }],
    ['sending', 'replaced', { to: 'idle', tell: 'changed', readAgain: true }],
    ['sending', 'correcting', { to: 'correctingElsewhere', tell: 'free', readAgain: false }],
    ['refused', 'toldSending', { to: 'sendingElsewhere', tell: null, readAgain: false }],
    ['sendingElsewhere', 'toldFree', { to: 'idle', tell: null, readAgain: false }],
    ['refused', 'toldFree', { to: 'refused', tell: null, readAgain: false }],
    // A closed tab's word ends with its lock: the card is read again as the device holds it.
    ['sendingElsewhere', 'senderGone', { to: 'idle', tell: null, readAgain: true }],
    ['correctingElsewhere', 'senderGone', { to: 'idle', tell: null, readAgain: true }],
    [
      'correctingElsewhere',
      'readKept',
      { to: 'correctingElsewhere', tell: null, readAgain: false },
    ],
    ['cancelled', 'readKept', { to: 'idle', tell: null, readAgain: false }],
    ['idle', 'correctionOpened', { to: 'idle', tell: 'correcting', readAgain: false }],
    ['idle', 'removed', { to: 'idle', tell: 'changed', readAgain: false }],
  ])('%s, on %s, moves as %j', (state, event, moved) => {
    // The whole move is compared, defaults included. A state named in the rule's `from` wins over
    // its `to`: readKept leaves correctingElsewhere where it is, but brings cancelled back to
    // idle. With neither, the card stays, as refused does on toldFree.
    expect(step(state, event)).toEqual(moved);
  });

  // The first two rows differ only in the flag: the same unanswered failure becomes 'cancelled'
  // once the agent has given up. An outcome other than 'failed' passes through under its own name.
  it.each<[string, Parameters<typeof eventOf>, LifeEvent]>([
    ['a send given up by the agent', [failed('unanswered'), true], 'cancelled'],
    ['a send with no answer', [failed('unanswered'), false], 'unanswered'],
    ['a send refused', [failed('refused'), false], 'refused'],
    ['a send the device no longer held', [{ outcome: 'gone' }, false], 'gone'],
  ])('names %s by its event', (_case, given, event) => {
    expect(eventOf(...given)).toBe(event);
  });
});

function failed(why: 'unanswered' | 'refused') {
  // The const assertion keeps 'failed' a literal, which the outcome's union needs to accept it;
  // eventOf reads `why` and never the error.
  return { outcome: 'failed', error: new RequestError(EXCHANGE_FAILED), why } as const;
}

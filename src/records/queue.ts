import { keptRecordsChannel, type BroadcastPort } from '../platform/broadcast';
import { diagnostic } from '../platform/diagnostics';
import { keyedStates, type KeyedStates } from '../services/keyedStates';
import { withDefaults, type Devices } from './devices';
import type { KeptForm } from './keptForm';
import { readKeptForms, type KeptReading } from './keptReading';
import { eventOf, HEARD, STATES, step, type CardState, type LifeEvent, type Told } from './life';
import type { Lister } from './lister';
import type { ReforestationKind } from '../forms/reforestation';
import { lockOf } from './places';
import { runRound, type Progress, type RoundOutcome } from './round';
import {
  correctionLock,
  keepUnanswered,
  removeKept,
  type Posted,
  type RemoveOutcome,
} from './savedForms';
import { sendNew, sendOne, type NewOutcome, type SendOutcome } from './send';
import { sentAlready } from './sentNotRemoved';
import { sendingLock } from './slots';

export type { CardState } from './life';

/** Where a round stands in this tab: the form about to go, from 0, of how many; null for none. */
export interface RoundState {
  index: number;
  total: number;
}

/**
 * What one tab tells the others about one record; a word of a send or a correction under way
 * names the lock its tab holds meanwhile.
 */
interface Word {
  card: string;
  state: Told;
  lock?: string;
}

const isWord = (value: unknown): value is Word =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Word).card === 'string' &&
  Object.hasOwn(HEARD, (value as Word).state) &&
  ['string', 'undefined'].includes(typeof (value as Word).lock);

/** How often a word of another tab's send or correction is checked against its lock. */
export const SENDER_CHECK_MS = 2000;

/**
 * The one owner of the kept records' sends: it keeps every card's state, moved by the record's
 * life table alone, lets one send of a record run at a time from this tab, runs the rounds, and
 * tells the other tabs (and hears them), so that every screen draws the same truth. Screens draw
 * its state and call it.
 */
export interface Queue {
  /** Each record's state, by its id. */
  readonly cards: KeyedStates<CardState>;
  /** The round under way in this tab, under the key "round". */
  readonly round: KeyedStates<RoundState | null>;
  /** The kept forms of the lister as the device holds them now; sent-but-kept ones read "sent". */
  read(lister: Lister): Promise<KeptReading>;
  /** Whether a press on the card may post it now. */
  mayPost(form: KeptForm): boolean;
  /** Whether a send or a correction of it runs now, in this tab or another. */
  isUnderWay(form: KeptForm): boolean;
  /**
   * Whether a send or a correction of any of these cards runs now, here or in another tab: it
   * looks at the cards under way, not at every card a long list holds.
   */
  anyUnderWay(cards: ReadonlySet<string>): boolean;
  /**
   * One send, or null when the card's state forbids it. `onWaiting(true)` says at once that an
   * earlier send of the record still holds it; `onWaiting(false)` that its own turn has come.
   */
  send(
    form: KeptForm,
    signal?: AbortSignal,
    onWaiting?: (waiting: boolean) => void,
  ): Promise<SendOutcome | null>;
  /** Every form that may be posted, one at a time; null when none may, or a round runs. */
  sendAll(
    forms: readonly KeptForm[],
    onProgress?: (progress: Progress) => void,
    signal?: AbortSignal,
  ): Promise<RoundOutcome | null>;
  remove(form: KeptForm): Promise<RemoveOutcome>;
  /**
   * A new reforestation form sent at once, before anything is kept: sent, or why not and what the
   * agent may keep. Null while a send of the same opening is under way: the server would keep it
   * twice.
   */
  sendNew(
    kind: ReforestationKind,
    posted: Posted,
    signal?: AbortSignal,
  ): Promise<NewOutcome | null>;
  /** Keeps on the device a new form whose send got no answer, as it was posted (`keepable`). */
  keepNew(kind: ReforestationKind, posted: Posted): Promise<void>;
  /** A correction of the record opened (true) or closed (false) on this tab. */
  correcting(form: KeptForm, open: boolean): void;
  /** Told when another tab changed what the device keeps: read it again. */
  onChange(listener: () => void): () => void;
}

const ROUND = 'round';

/** The lock that a word of this state lives by, for that record. */
const lockOfWord = (form: KeptForm, told: Told | null): string | undefined => {
  if (told === 'sending') return sendingLock(lockOf(form));
  if (told === 'correcting') return correctionLock(form);
  return undefined;
};

export function createQueue(
  devices: Partial<Devices>,
  channel: BroadcastPort = keptRecordsChannel,
): Queue {
  const all = withDefaults(devices);
  const cards = keyedStates<CardState>();
  /** The cards under way: a handful, however many are kept. */
  const underWay = new Set<string>();
  /** The cards held by another tab, each with the lock that tab holds meanwhile, told when. */
  const heldBy = new Map<string, { lock: string; since: number }>();
  const round = keyedStates<RoundState | null>();
  /** The openings whose new record is on its way from this tab. */
  const newOnTheWay = new Set<string>();
  /**
   * What each opening's send at once last posted, and under which revision: posted again as it
   * stands it names itself the same; changed (after a cancel, say) it is a new revision, which a
   * careful server would otherwise refuse as the key reused with another body.
   */
  const newPosts = new Map<string, { body: string; revision: number }>();
  const nextRevision = ({ opening, fields }: Posted): number => {
    const body = JSON.stringify(fields);
    const last = newPosts.get(opening);
    const revision = !last ? 0 : last.body === body ? last.revision : last.revision + 1;
    newPosts.set(opening, { body, revision });
    return revision;
  };
  const changes = new Set<() => void>();
  const changed = () => {
    for (const listener of [...changes]) listener();
  };
  const stateOf = (card: string): CardState => cards.get(card) ?? 'idle';

  /**
   * The one way a card's state changes: the table's move, its word to the other tabs, and a new
   * reading where the table asks for one. `lock`: what holds the state when it is another tab's.
   */
  const move = (card: string, event: LifeEvent, lock?: string, form?: KeptForm): CardState => {
    const { to, tell, readAgain } = step(stateOf(card), event);
    if (STATES[to].underWay) underWay.add(card);
    else underWay.delete(card);
    if (STATES[to].heldElsewhere && lock) heldBy.set(card, { lock, since: Date.now() });
    else if (!STATES[to].heldElsewhere) heldBy.delete(card);
    cards.set(card, to);
    if (tell && form) {
      try {
        channel.post({ card, state: tell, lock: lockOfWord(form, tell) } satisfies Word);
      } catch (error) {
        diagnostic('the other tabs could not be told', error);
      }
    }
    if (heldBy.size > 0) checkSenders();
    if (readAgain) changed();
    return to;
  };
  const moveForm = (form: KeptForm, event: LifeEvent, lock?: string) =>
    move(form.id, event, lock, form);

  // A word lives only as long as its tab holds the record's lock: a tab closed or killed mid-send
  // or mid-correction gives the card back within seconds. A word is checked once it is a check's
  // time old: its tab may tell it a moment before its lock request reaches the browser.
  let checking: ReturnType<typeof setTimeout> | null = null;
  const checkSenders = () => {
    if (checking) return;
    checking = setTimeout(() => {
      const due = Date.now() - SENDER_CHECK_MS;
      void Promise.all(
        [...heldBy].map(async ([card, word]) => {
          if (word.since > due) return;
          const held = await all.locks.held(word.lock).catch(() => null);
          if (heldBy.get(card) !== word) return;
          // Locks that cannot see the other tabs leave the word to its end word, as it came.
          if (held === null) heldBy.delete(card);
          if (held === false) move(card, 'senderGone');
        }),
      ).finally(() => {
        checking = null;
        if (heldBy.size > 0) checkSenders();
      });
    }, SENDER_CHECK_MS);
  };

  channel.listen((message) => {
    if (!isWord(message)) return;
    move(message.card, HEARD[message.state], message.lock);
  });

  const mayPost = (form: KeptForm): boolean =>
    STATES[stateOf(form.id)].mayPress && !sentAlready(form, all.store);
  /** Its life ended meanwhile (sent or deleted elsewhere): nothing is left to post. */
  const ended = (form: KeptForm): boolean => STATES[stateOf(form.id)].end !== null;

  /** One send of a record through its states: pressed, then how it ended. */
  const sendTold = async (
    form: KeptForm,
    signal?: AbortSignal,
    onWaiting?: (waiting: boolean) => void,
  ): Promise<{ outcome: SendOutcome; state: CardState }> => {
    moveForm(form, 'press');
    let outcome: SendOutcome;
    try {
      outcome = await sendOne(form, all, signal, onWaiting);
    } catch (error) {
      diagnostic('send of a kept form', error);
      outcome = { outcome: 'failed', error, why: 'refused' };
    }
    const state = moveForm(form, eventOf(outcome, signal?.aborted ?? false), correctionLock(form));
    return { outcome, state };
  };

  /** Whether the device still holds the record, wherever it was moved. */
  const stillKept = async (form: KeptForm): Promise<boolean> => {
    const { lists } = await readKeptForms(form.directorate, all);
    return lists[form.kind].some((kept) => kept.id === form.id);
  };

  const queue: Queue = {
    cards,
    round,
    async read(lister) {
      const reading = await readKeptForms(lister, all);
      cards.together(() => {
        for (const forms of Object.values(reading.lists))
          for (const form of forms)
            move(form.id, form.status.is === 'sent' ? 'readSent' : 'readKept');
      });
      return reading;
    },
    mayPost,
    isUnderWay: (form) => underWay.has(form.id),
    anyUnderWay: (listed) => [...underWay].some((key) => listed.has(key)),
    async send(form, signal, onWaiting) {
      if (!mayPost(form) || ended(form) || round.get(ROUND)) return null;
      return (await sendTold(form, signal, onWaiting)).outcome;
    },
    async sendAll(forms, onProgress = () => undefined, signal) {
      if (round.get(ROUND)) return null;
      const going = forms.filter(mayPost);
      const total = going.length;
      if (total === 0) return null;
      round.set(ROUND, { index: 0, total });
      try {
        return await runRound(
          going,
          async (form, index) => {
            round.set(ROUND, { index, total });
            if (ended(form)) return { outcome: null, state: stateOf(form.id) };
            onProgress({ form, index, total, outcome: null });
            const done = await sendTold(form, signal);
            onProgress({ form, index, total, outcome: done.outcome });
            return done;
          },
          stillKept,
        );
      } finally {
        round.set(ROUND, null);
      }
    },
    async remove(form) {
      const outcome = await removeKept(form, all);
      if (outcome === 'removed' || outcome === 'replaced') moveForm(form, 'removed');
      return outcome;
    },
    async sendNew(kind, posted, signal) {
      if (newOnTheWay.has(posted.opening)) return null;
      newOnTheWay.add(posted.opening);
      try {
        return await sendNew(kind, { ...posted, revision: nextRevision(posted) }, all, signal);
      } finally {
        newOnTheWay.delete(posted.opening);
      }
    },
    keepNew: (kind, posted) => keepUnanswered(kind, posted, all),
    correcting(form, open) {
      moveForm(form, open ? 'correctionOpened' : 'correctionClosed');
    },
    onChange(listener) {
      changes.add(listener);
      return () => changes.delete(listener);
    },
  };
  return queue;
}

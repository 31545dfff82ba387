import { keptRecordsChannel, type BroadcastPort } from '../platform/broadcast';
import { diagnostic } from '../platform/diagnostics';
import { keyedStates, type KeyedStates } from '../services/keyedStates';
import { withDefaults } from './devices';
import type { KeptForm, KeptStatus } from './keptForm';
import { readKeptForms, type KeptReading } from './keptReading';
import type { Lister } from './lister';
import { sendAll, type Progress, type RoundOutcome } from './round';
import type { ReforestationKind } from '../forms/reforestation';
import {
  keepUnanswered,
  removeKept,
  sendNew,
  sendOne,
  type NewOutcome,
  type Posted,
  type RemoveOutcome,
  type SendDevices,
  type SendOutcome,
  type WhyUnsent,
} from './savedForms';
import { sentAlready } from './sentNotRemoved';

/**
 * What a card shows of its record: nothing under way, sent from this tab or under way in it, why
 * it stays, or what another tab does with it now. The live status of each record, published by
 * its id: 'idle' is a record's 'kept', the others its status of the same name.
 */
export type CardState =
  | 'idle'
  | Exclude<KeptStatus['is'], 'kept'>
  | WhyUnsent
  | 'sendingElsewhere'
  | 'sentElsewhere'
  | 'correctingElsewhere';

/** Where a round stands in this tab: the form about to go, from 0, of how many; null for none. */
export interface RoundState {
  index: number;
  total: number;
}

/** What one tab tells the others about one record. */
interface Word {
  card: string;
  /**
   * Under way there; 'free': it ended there and the record stays; 'sent': the server has it;
   * 'sentKept': the server has it though the device could not remove it, so it is never posted
   * again; 'changed': corrected, deleted or replaced there, to be read again.
   */
  state: 'sending' | 'correcting' | 'free' | 'sent' | 'sentKept' | 'changed';
}

const isWord = (value: unknown): value is Word =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Word).card === 'string' &&
  ['sending', 'correcting', 'free', 'sent', 'sentKept', 'changed'].includes((value as Word).state);

/**
 * A card's name, the same in every tab and wherever its record is kept (moved from its slot to
 * the outbox, corrected): the record's own.
 */
export const cardKey = (form: KeptForm): string => form.id;

/** The states of a send or a correction under way now, here or in another tab. */
const UNDER_WAY: readonly CardState[] = ['sending', 'sendingElsewhere', 'correctingElsewhere'];

/** The states under which a press posts nothing: the server would keep the record twice. */
const NOT_TO_POST: readonly CardState[] = ['sending', 'sent', 'sendingElsewhere'];

/**
 * The one owner of the kept records' sends: it keeps every card's state, lets one send of a record
 * run at a time from this tab, runs the rounds, and tells the other tabs (and hears them), so
 * that every screen draws the same truth. Screens draw its state and call it.
 */
export interface Queue {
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

/** The state a send's outcome leaves on its card. */
function stateAfter(outcome: SendOutcome): CardState {
  switch (outcome.outcome) {
    case 'failed':
      return outcome.why;
    // 'gone': no longer on the device, sent from another screen or tab.
    case 'sent':
    case 'notRemoved':
    case 'gone':
      return 'sent';
    default:
      return 'idle';
  }
}

/** What the other tabs are told once a send has ended. */
function wordAfter(outcome: SendOutcome): Word['state'] {
  switch (outcome.outcome) {
    case 'failed':
      return 'free';
    case 'replaced':
    case 'gone':
      return 'changed';
    case 'notRemoved':
      return 'sentKept';
    case 'sent':
      return 'sent';
  }
}

export function createQueue(
  devices: SendDevices,
  channel: BroadcastPort = keptRecordsChannel,
): Queue {
  const all = { ...withDefaults(devices), connexion: devices.connexion };
  const states = keyedStates<CardState>();
  /** The cards whose state is one of UNDER_WAY: a handful, however many are kept. */
  const underWay = new Set<string>();
  const cards: KeyedStates<CardState> = {
    ...states,
    set(key, state) {
      if (UNDER_WAY.includes(state)) underWay.add(key);
      else underWay.delete(key);
      states.set(key, state);
    },
  };
  const round = keyedStates<RoundState | null>();
  /** The openings whose new record is on its way from this tab. */
  const newOnTheWay = new Set<string>();
  const changes = new Set<() => void>();
  const changed = () => {
    for (const listener of [...changes]) listener();
  };
  const tell = (form: KeptForm, state: Word['state']) => {
    try {
      channel.post({ card: cardKey(form), state } satisfies Word);
    } catch (error) {
      diagnostic('the other tabs could not be told', error);
    }
  };

  channel.listen((message) => {
    if (!isWord(message)) return;
    const { card, state } = message;
    if (state === 'sending') return cards.set(card, 'sendingElsewhere');
    if (state === 'correcting') return cards.set(card, 'correctingElsewhere');
    const now = cards.get(card);
    if (now === 'sendingElsewhere' || now === 'correctingElsewhere') cards.set(card, 'idle');
    if (state === 'sent' && cards.get(card) !== 'sent') cards.set(card, 'sentElsewhere');
    if (state === 'sentKept') cards.set(card, 'sent');
    if (state === 'changed') changed();
  });

  const mayPost = (form: KeptForm): boolean =>
    !NOT_TO_POST.includes(cards.get(cardKey(form)) ?? 'idle') && !sentAlready(form, all.store);

  /** One send with its card's state before and after, and the word to the other tabs. */
  const sendTold = async (
    form: KeptForm,
    post: () => Promise<SendOutcome>,
  ): Promise<SendOutcome> => {
    const key = cardKey(form);
    cards.set(key, 'sending');
    tell(form, 'sending');
    let outcome: SendOutcome;
    try {
      outcome = await post();
    } finally {
      if (cards.get(key) === 'sending') cards.set(key, 'idle');
    }
    cards.set(key, stateAfter(outcome));
    tell(form, wordAfter(outcome));
    return outcome;
  };

  const queue: Queue = {
    cards,
    round,
    async read(lister) {
      const reading = await readKeptForms(lister, all);
      // A screen opens on what is under way and on each record's status as read (what the server
      // has); the rest starts afresh.
      for (const forms of Object.values(reading.lists))
        for (const form of forms) {
          const key = cardKey(form);
          if (form.status.is === 'sent') cards.set(key, 'sent');
          else if (!UNDER_WAY.includes(cards.get(key) ?? 'idle')) cards.set(key, 'idle');
        }
      return reading;
    },
    mayPost,
    isUnderWay: (form) => underWay.has(cardKey(form)),
    anyUnderWay: (listed) => [...underWay].some((key) => listed.has(key)),
    send(form, signal, onWaiting) {
      if (!mayPost(form) || round.get(ROUND)) return Promise.resolve(null);
      return sendTold(form, () => sendOne(form, all, signal, onWaiting));
    },
    async sendAll(forms, onProgress = () => undefined, signal) {
      if (round.get(ROUND)) return null;
      const going = forms.filter(mayPost);
      if (going.length === 0) return null;
      round.set(ROUND, { index: 0, total: going.length });
      try {
        // Each send of the round goes through the same states and words as a press.
        return await sendAll(
          going,
          (progress) => {
            const { form, index, total, outcome } = progress;
            if (!outcome) {
              round.set(ROUND, { index, total });
              cards.set(cardKey(form), 'sending');
              tell(form, 'sending');
            } else {
              cards.set(cardKey(form), stateAfter(outcome));
              tell(form, wordAfter(outcome));
            }
            onProgress(progress);
          },
          all,
          signal,
        );
      } finally {
        round.set(ROUND, null);
      }
    },
    async remove(form) {
      const outcome = await removeKept(form, all);
      if (outcome === 'removed' || outcome === 'replaced') tell(form, 'changed');
      return outcome;
    },
    async sendNew(kind, posted, signal) {
      if (newOnTheWay.has(posted.opening)) return null;
      newOnTheWay.add(posted.opening);
      try {
        return await sendNew(kind, posted, all, signal);
      } finally {
        newOnTheWay.delete(posted.opening);
      }
    },
    keepNew: (kind, posted) => keepUnanswered(kind, posted, all),
    correcting(form, open) {
      tell(form, open ? 'correcting' : 'changed');
    },
    onChange(listener) {
      changes.add(listener);
      return () => changes.delete(listener);
    },
  };
  return queue;
}

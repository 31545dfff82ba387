import { diagnostic } from '../platform/diagnostics';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { isNumber, isText, mapOf, oneOf, orAbsent, parsedAs, shape } from '../services/jsonShape';
import { USER_ID_KEY } from '../services/prefs_services';
import { shownSaveDate } from './saveDate';

/**
 * What is typed into a form not yet kept, written as it is typed so that a kill or a reclaimed
 * tab loses nothing. Drafts live under keys of their own: nothing that lists or sends kept forms
 * ever reads them.
 */
const DRAFT_PREFIX = 'ormelix_draft';

const DRAFT_VERSION = 1;

/** One form in one directorate's variant: "constat" and "KORV", "mission" and "DRMIRELTO". */
export interface DraftName {
  form: string;
  variant: string;
}

export const draftKey = ({ form, variant }: DraftName): string =>
  `${DRAFT_PREFIX}:${form}:${variant}`;

/** Where an agent's draft goes while the form's own key holds another agent's. */
const agentKey = (name: DraftName, agent: string): string => `${draftKey(name)}:${agent}`;

export interface Draft {
  /** When the form opened, as a save date: the record a resumed form keeps has this date. */
  openedAt: string;
  /** The identity of that opening: a resumed form is the same record as the one first opened. */
  opening?: string;
  /** The step shown, from 0. */
  step: number;
  /**
   * How many records that opening has kept (0 where absent): the next is its next revision, so a
   * resumed form never posts under a key already used for other values.
   */
  kept?: number;
  values: Readonly<Record<string, string>>;
}

// Drafts written before openings had an identity have none; before agents had theirs, no keeper.
const isDraft = shape({
  version: oneOf(DRAFT_VERSION),
  openedAt: isText,
  opening: orAbsent(isText),
  keeper: orAbsent(isText),
  step: isNumber,
  kept: orAbsent(isNumber),
  values: mapOf(isText),
});

const isCount = (n: number): boolean => Number.isInteger(n) && n >= 0;

// Each draft's writes and its removal go one after the other, in the order asked: a write still
// on its way never brings back a draft that its form has ended.
const queues = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const turn = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const tail = turn.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => queues.get(key) === tail && queues.delete(key));
  return turn;
}

/** Where the agent logged in keeps the form's draft, and whether its own key holds another's. */
interface Place {
  /** The agent logged in, or null. */
  agent: string | null;
  key: string;
  /** The form's own key holds another agent's draft, which stays theirs. */
  othersAtBase: boolean;
  /** The agent's own text of it, or null. */
  text: string | null;
}

/**
 * The agent's draft goes under the form's key, unless another agent's draft is there: then under a
 * key of the agent's own, which also wins once it exists. A draft with no keeper is anyone's.
 */
async function placeOf(
  name: DraftName,
  store: PrefsPort,
  given?: Promise<string | null>,
): Promise<Place> {
  const base = draftKey(name);
  const agent = await (given ?? store.get(USER_ID_KEY));
  const [baseText = null, ownText = null] = await store.getMany(
    agent ? [base, agentKey(name, agent)] : [base],
  );
  const keeper = baseText === null ? undefined : parsedAs(baseText, isDraft)?.keeper;
  const othersAtBase = keeper !== undefined && keeper !== agent;
  if (agent && (ownText !== null || othersAtBase))
    return { agent, key: agentKey(name, agent), othersAtBase, text: ownText };
  return { agent, key: base, othersAtBase, text: baseText };
}

/**
 * The draft of that form kept by the agent logged in (or by none), or null when there is none;
 * one that cannot be read is none. Another agent's is never offered.
 */
export async function readDraft(
  name: DraftName,
  store: PrefsPort = defaultPrefs,
): Promise<Draft | null> {
  const key = draftKey(name);
  const { text } = await inTurn(key, () => placeOf(name, store));
  if (text === null) return null;
  const draft = parsedAs(text, isDraft);
  if (!draft || !isCount(draft.step) || (draft.kept !== undefined && !isCount(draft.kept))) {
    diagnostic('unreadable draft', key);
    return null;
  }
  const { openedAt, opening, step, kept, values } = draft;
  return {
    openedAt,
    ...(opening === undefined ? {} : { opening }),
    step,
    ...(kept ? { kept } : {}),
    values,
  };
}

/**
 * Writes the form's draft; false when the store refused it (full): the form itself goes on as
 * before, and tells the agent that what is typed is not kept. `agent`: the agent the form was
 * opened for, whose draft it stays whoever logs in meanwhile; by default the one logged in now.
 */
export function writeDraft(
  name: DraftName,
  draft: Draft,
  store: PrefsPort = defaultPrefs,
  agent?: Promise<string | null>,
): Promise<boolean> {
  const key = draftKey(name);
  const write = async () => {
    const { agent: keeper, key: to } = await placeOf(name, store, agent);
    const kept = keeper ? { ...draft, keeper } : draft;
    await store.set(to, JSON.stringify({ version: DRAFT_VERSION, ...kept }));
  };
  return inTurn(key, write).then(
    () => true,
    (error: unknown) => {
      diagnostic('draft not written', key, error);
      return false;
    },
  );
}

/**
 * The form has ended (kept, sent, or thrown away by the agent): the agent's draft goes, and the
 * form's own key unless another agent's draft is there.
 */
export function endDraft(name: DraftName, store: PrefsPort = defaultPrefs): Promise<void> {
  const key = draftKey(name);
  const end = async () => {
    const { agent, othersAtBase } = await placeOf(name, store);
    await Promise.all([
      ...(othersAtBase ? [] : [store.remove(key)]),
      ...(agent ? [store.remove(agentKey(name, agent))] : []),
    ]);
  };
  return inTurn(key, end).catch((error: unknown) => diagnostic('draft not removed', key, error));
}

/** "JJ/MM/AAAA à 8 h 05" of a save date; the text as it is where it has another form. */
export const draftOpenedText = shownSaveDate;

/** The question asked when a form opens on a draft. */
export const draftQuestion = (openedAt: string): string =>
  `Une fiche commencée le ${draftOpenedText(openedAt)} n'a pas été enregistrée. Voulez-vous la reprendre ?`;

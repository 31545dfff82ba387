import { draftKey, readDraft, type Draft, type DraftName } from '../../records/drafts';

/** A form's draft looked for, and once the store has answered, what it found. */
export interface DraftLookup {
  answer: Promise<Draft | null>;
  /** Set once the answer has come: a form opened then draws its fields in its first drawing. */
  settled: { found: Draft | null } | null;
}

const ahead = new Map<string, DraftLookup>();

function lookFor(name: DraftName): DraftLookup {
  const lookup: DraftLookup = { answer: readDraft(name).catch(() => null), settled: null };
  void lookup.answer.then((found) => (lookup.settled = { found }));
  return lookup;
}

/**
 * Looks for a form's draft before the form is opened, while its home is idle, so that the form
 * finds the answer there. Only the form itself writes its draft, and it forgets this answer first.
 */
export function lookAhead(name: DraftName): Promise<void> {
  const lookup = lookFor(name);
  ahead.set(draftKey(name), lookup);
  return lookup.answer.then(() => undefined);
}

/**
 * The form's own lookup as it opens, taken only once: the one made ahead where it has found no
 * draft, or a new one. A draft found ahead is read again: a logout may have taken it since.
 */
export function takeLookup(name: DraftName): DraftLookup {
  const key = draftKey(name);
  const made = ahead.get(key);
  ahead.delete(key);
  return made?.settled?.found === null ? made : lookFor(name);
}

/** What was looked for ahead no longer holds once the form writes or ends its draft. */
export function forgetLookahead(name: DraftName): void {
  ahead.delete(draftKey(name));
}

import { diagnostic } from '../platform/diagnostics';
import type { PrefsPort } from '../platform/prefs';
import { isText, mapOf, orNull, parsedAs, shape } from '../services/jsonShape';
import type { KeptForm } from './keptForm';

// A record the server took but the device could not remove keeps a mark beside it, under a key
// of its own named for the record, with the values that were sent: every tab and every later
// start read it, and never post nor correct that record again. A record saved again by its
// opening since holds other values, which the mark does not cover. The mark leaves with the
// record, in the same write.

const SENT_KEY = 'ormelix_sent';

/** The mark of the record of that name (`KeptForm.id`). */
export const sentMarkKey = (name: string): string => `${SENT_KEY}:${name}`;

type Values = KeptForm['values'];

const isMark = shape({ sentAt: isText, values: mapOf(orNull(isText)) });

/** Whether two records' values are the same texts under the same stems. */
function sameValues(a: Values, b: Values): boolean {
  const stems = Object.keys(a);
  return stems.length === Object.keys(b).length && stems.every((stem) => a[stem] === b[stem]);
}

/**
 * By store and by record, the values this page knows were sent though the device still holds
 * them: read in a mark, or marked here, or sent while the store refused even the mark
 * (remembered in this session only).
 */
const known = new WeakMap<PrefsPort, Map<string, Values>>();

const knownOf = (store: PrefsPort): Map<string, Values> => {
  const sent = known.get(store) ?? new Map<string, Values>();
  known.set(store, sent);
  return sent;
};

/** Whether this page knows that the record reached the server though the device still holds it. */
export function sentAlready(form: KeptForm, store: PrefsPort): boolean {
  const sent = known.get(store)?.get(form.id);
  return sent !== undefined && sameValues(sent, form.values);
}

/**
 * The mark's write, to go in the same write as the receipt once the answer is a success: a kill
 * then leaves both or neither.
 */
export const sentMark = (form: KeptForm, sentAt: string): readonly [string, string] => [
  sentMarkKey(form.id),
  JSON.stringify({ sentAt, values: form.values }),
];

/** The record is sent: known here at once, whatever becomes of the mark's write. */
export function knownSent(form: KeptForm, store: PrefsPort): void {
  knownOf(store).set(form.id, form.values);
}

/** The record left the device with its mark: nothing is left to remember. */
export function forgetSent(form: KeptForm, store: PrefsPort): void {
  known.get(store)?.delete(form.id);
}

/** Learns from the mark's text whether it covers the form as the device holds it. */
function learnt(form: KeptForm, text: string | null, store: PrefsPort): boolean {
  if (text === null) return false;
  const mark = parsedAs(text, isMark);
  if (!mark) diagnostic('an unreadable sent mark of', form.id);
  if (!mark || !sameValues(mark.values, form.values)) return false;
  knownOf(store).set(form.id, mark.values);
  return true;
}

/** Whether the record as the device holds it is marked sent, on the device or in this session. */
export async function isMarkedSent(form: KeptForm, store: PrefsPort): Promise<boolean> {
  if (sentAlready(form, store)) return true;
  return learnt(form, await store.get(sentMarkKey(form.id)), store);
}

/**
 * The forms that may be marked: where the store lists its keys, only those whose mark it holds
 * (there are seldom any), so that a long list costs no reading of a key per record.
 */
async function withMarks(forms: readonly KeptForm[], store: PrefsPort): Promise<KeptForm[]> {
  if (forms.length === 0) return [];
  const keys = (await store.keysStartingWith?.(`${SENT_KEY}:`)) ?? null;
  if (keys === null) return [...forms];
  if (keys.length === 0) return [];
  const held = new Set(keys);
  return forms.filter((form) => held.has(sentMarkKey(form.id)));
}

/** The names of the forms marked sent. */
export async function markedSent(
  forms: readonly KeptForm[],
  store: PrefsPort,
): Promise<Set<string>> {
  const unknown = await withMarks(
    forms.filter((form) => !sentAlready(form, store)),
    store,
  );
  if (unknown.length > 0) {
    const marks = await store.getMany(unknown.map((form) => sentMarkKey(form.id)));
    unknown.forEach((form, i) => learnt(form, marks[i] ?? null, store));
  }
  return new Set(forms.filter((form) => sentAlready(form, store)).map((form) => form.id));
}

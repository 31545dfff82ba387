/*
 * Checks that a draft is read back as written, stays with its agent and does not come back once
 * ended, on stores held in memory. The raw keys are looked at too, because where a draft goes
 * depends on the user_id in that same store and on whose draft the form's own key already holds. A
 * test that sets no user_id thus writes under the form's own key, with no keeper in the text.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../testing/memoryStore';
import {
  draftKey,
  draftOpenedText,
  draftQuestion,
  endDraft,
  readDraft,
  writeDraft,
  type Draft,
} from './drafts';
import { readOutbox } from './outbox';
import { listKept } from './keptReading';
import { createMemoryLocks } from '../platform/locks/web';

const CONSTAT = { form: 'constat', variant: 'KORV' };
const DRAFT: Draft = {
  openedAt: '2026-03-07 08:05:09.120',
  step: 1,
  values: { nomPrenoms: 'Koffi é\nYao', typePiece: 'Passport' },
};

describe('the draft of a form', () => {
  it('is one versioned JSON text under a key of its own, read back as written', async () => {
    const { store, values } = memoryStore();
    await writeDraft(CONSTAT, DRAFT, store);
    expect([...values.keys()]).toEqual(['ormelix_draft:constat:KORV']);
    expect(JSON.parse(values.get('ormelix_draft:constat:KORV') ?? '')).toEqual({
      version: 1,
      ...DRAFT,
    });
    expect(await readDraft(CONSTAT, store)).toEqual(DRAFT);
    // With the records its opening kept before: its next save is their next revision.
    await writeDraft(CONSTAT, { ...DRAFT, kept: 2 }, store);
    expect(await readDraft(CONSTAT, store)).toEqual({ ...DRAFT, kept: 2 });
    // Each form and variant has its own.
    expect(await readDraft({ form: 'constat', variant: 'TALM' }, store)).toBeNull();
    expect(draftKey({ form: 'mission', variant: 'DRMIRELTO' })).toBe(
      'ormelix_draft:mission:DRMIRELTO',
    );
  });

  // The first three texts fail when parsed against the draft's shape; -1 and 1.5 are numbers,
  // which isCount refuses afterwards.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ ...DRAFT, version: 2 })],
    ['a value that is no text', JSON.stringify({ ...DRAFT, version: 1, values: { a: 1 } })],
    ['a step that is no index', JSON.stringify({ ...DRAFT, version: 1, step: -1 })],
    ['a count of kept records that is none', JSON.stringify({ ...DRAFT, version: 1, kept: 1.5 })],
  ])('reads as none when it holds %s, and is left as it is', async (_case, text) => {
    const { store, values } = memoryStore();
    values.set(draftKey(CONSTAT), text);
    expect(await readDraft(CONSTAT, store)).toBeNull();
    expect(values.get(draftKey(CONSTAT))).toBe(text);
  });

  it('ends after a write still on its way: the removal waits for it', async () => {
    const { store, values } = memoryStore();
    // Both are placeholders: writing is replaced at once, release only when set is called. Calling
    // release before that would do nothing and leave the write pending for good.
    let release = (): void => undefined;
    let writing = (): void => undefined;
    const asked = new Promise<void>((resolve) => (writing = resolve));
    const slow = {
      ...store,
      set: (key: string, value: string) =>
        new Promise<void>((done) => {
          release = () => void store.set(key, value).then(done);
          writing();
        }),
    };
    // Neither is awaited yet, so the removal queues behind the write under the same key. Without
    // that queue it would find nothing to remove, and the write, released later, would bring the
    // draft back.
    const written = writeDraft(CONSTAT, DRAFT, slow);
    const ended = endDraft(CONSTAT, slow);
    // The write has reached the store, and waits there.
    await asked;
    release();
    await Promise.all([written, ended]);
    expect(values.has(draftKey(CONSTAT))).toBe(false);
  });

  it('that the store refuses resolves false, never rejects: the form tells the agent', async () => {
    const { store } = memoryStore(10);
    await expect(writeDraft(CONSTAT, DRAFT, store)).resolves.toBe(false);
    // The same draft goes into a store without the limit, so the false above comes from the
    // refusal and not from the draft.
    await expect(writeDraft(CONSTAT, DRAFT, memoryStore().store)).resolves.toBe(true);
    expect(await readDraft(CONSTAT, store)).toBeNull();
  });

  it('is never listed nor read as a kept form', async () => {
    const { store } = memoryStore();
    const locks = createMemoryLocks();
    await writeDraft(CONSTAT, DRAFT, store);
    await writeDraft({ form: 'constat', variant: 'TALM' }, DRAFT, store);
    expect(Object.values(await listKept('KORV', { store, locks })).flat()).toEqual([]);
    expect(await readOutbox({ store, locks })).toEqual([]);
  });

  it('is asked about with its opening day and time', () => {
    // The seconds go and the hour loses its zero, while the minutes keep theirs: 08:05:09.120
    // reads 8 h 05.
    expect(draftOpenedText(DRAFT.openedAt)).toBe('07/03/2026 à 8 h 05');
    expect(draftQuestion(DRAFT.openedAt)).toBe(
      "Une fiche commencée le 07/03/2026 à 8 h 05 n'a pas été enregistrée. Voulez-vous la reprendre ?",
    );
  });
});

describe('the drafts of two agents on one device', () => {
  // Logging in is just this key here: placeOf reads it anew on each call that is given no agent.
  const as = (values: Map<string, string>, agent: string) => values.set('user_id', agent);

  it("never offers another agent's draft, nor writes over it or ends it; its agent finds it again", async () => {
    const { store, values } = memoryStore();
    as(values, '101');
    await writeDraft(CONSTAT, DRAFT, store);
    as(values, '102');
    expect(await readDraft(CONSTAT, store)).toBeNull();
    const theirs = { ...DRAFT, values: { nomPrenoms: 'Awa' } };
    // The form's own key holds 101's draft, so this one goes to ormelix_draft:constat:KORV:102 and
    // leaves the first text alone.
    await writeDraft(CONSTAT, theirs, store);
    expect(await readDraft(CONSTAT, store)).toEqual(theirs);
    as(values, '101');
    expect(await readDraft(CONSTAT, store)).toEqual(DRAFT);
    // Ending as 101 frees the form's own key. The draft of 102 is still found below, since an
    // agent's own key wins once it exists.
    await endDraft(CONSTAT, store);
    expect(await readDraft(CONSTAT, store)).toBeNull();
    as(values, '102');
    expect(await readDraft(CONSTAT, store)).toEqual(theirs);
    await endDraft(CONSTAT, store);
    expect([...values.keys()].filter((key) => key.startsWith('ormelix_draft'))).toEqual([]);
  });

  it('offers a draft kept with no agent (by an earlier version) to whoever is logged in', async () => {
    const { store, values } = memoryStore();
    // With no keeper in the text, placeOf does not count it as another agent's and returns it to
    // 102.
    values.set(draftKey(CONSTAT), JSON.stringify({ version: 1, ...DRAFT }));
    as(values, '102');
    expect(await readDraft(CONSTAT, store)).toEqual(DRAFT);
  });
});

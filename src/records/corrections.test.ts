/*
 * Corrects a kept pv against a store and locks held in memory: open, save, end, then send. One
 * device holds two records, one in the slot and one in the outbox, since the two are stored
 * differently. The same locks go to openCorrection and sendOne, so that an open correction can
 * keep a send out. The post is faked but the connexion is the app's own, so the bodies checked
 * come from the real record classes.
 */
import { keptConnexion as connexion } from '../providers/keptQueue';
import { describe, expect, it } from 'vitest';
import { ENFORCEMENT_FORMS } from '../forms';
import type { FieldMap } from '../net/fieldMap';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { openCorrection, textsOf, type Correction } from './corrections';
import { readOutbox } from './outbox';
import { outboxKey } from './outboxFormat';
import { keepBothHeld } from './outboxWrites';
import type { KeptForm } from './keptForm';
import { listKept } from './keptReading';
import { UnderCorrection } from './savedForms';
import { sendOne } from './send';
import { SAVED_BY_KEY, slotKeys, type SlotRecord } from './slots';

const PV = ENFORCEMENT_FORMS.pv;

/**
 * The tag fills every field, so a text read back later tells which of the two records it came
 * from.
 */
const record = (tag: string, saveDate: string): SlotRecord => ({
  saveDate,
  userId: 'saver',
  latitude: '5.3364',
  longitude: '-4.0267',
  accuracy: 14,
  values: Object.fromEntries(PV.steps.flatMap((s) => s.fields.map((f) => [f.stem, tag]))),
});

/** A device with a pv moved to the outbox and a newer one in the slot. */
async function device() {
  const memory = memoryStore();
  memory.values.set('user_id', 'saver');
  const posts: FieldMap[] = [];
  const devices = {
    store: memory.store,
    locks: createMemoryLocks(),
    connexion,
    post: async (_path: string, fields: FieldMap) => {
      posts.push(fields);
      return '{}';
    },
  };
  // The order counts: the 08:00 record has to end in the outbox and the 09:00 one in the slot, as
  // their tags say.
  await keepBothHeld('pv', 'KORV', record('outbox', '2026-12-20 08:00:00.000'), devices);
  await keepBothHeld('pv', 'KORV', record('slot', '2026-12-20 09:00:00.000'), devices);
  const kept = (await listKept('KORV', devices)).pv;
  const slot = kept.find((form) => form.place.store === 'slot');
  const moved = kept.find((form) => form.place.store === 'outbox');
  if (!slot || !moved || !('values' in moved)) throw new Error('not kept');
  return { ...memory, devices, posts, slot, moved };
}

/**
 * A refusal comes back as a string such as 'held'; thrown here, it fails the test with its reason
 * and leaves the type a Correction.
 */
async function opened(form: KeptForm, devices: Parameters<typeof openCorrection>[1]) {
  const correction = await openCorrection(form, devices);
  if (typeof correction === 'string') throw new Error(correction);
  return correction;
}

const corrected = (c: Correction) => ({ ...c.values, datePv: 'corrigé' });

describe('a kept record corrected', () => {
  it.each(['slot', 'moved'] as const)(
    'in its %s keeps its date, saver, position and accuracy, and changes only the fields changed',
    async (place) => {
      const d = await device();
      // A copy, since d.values changes with the store. The comparison walks the entries present
      // after the save, so it shows keys added or rewritten, not removed ones.
      const before = new Map(d.values);
      const correction = await opened(d[place], d.devices);
      expect(correction.values['datePv']).toBe(place === 'slot' ? 'slot' : 'outbox');
      expect(await correction.save(corrected(correction))).toBe('saved');
      const changedKeys = [...d.values].filter(([k, v]) => before.get(k) !== v).map(([k]) => k);
      if (place === 'slot') {
        // Its revision too: corrected, it is another submission.
        expect(changedKeys).toEqual(['revision_pv_korv', slotKeys(PV, 'KORV').fields[0]?.[1]]);
        expect(d.values.get('revision_pv_korv')).toBe('1');
        expect(d.values.get(SAVED_BY_KEY)).toBe('saver');
      } else {
        // An outbox record is one text under one key, its revision inside, so a single key changes
        // where the slot has two.
        expect(changedKeys).toEqual([
          outboxKey(d.moved.place.store === 'outbox' ? d.moved.place.id : ''),
        ]);
        const [moved] = await readOutbox(d.devices);
        expect(moved).toEqual({
          id: expect.any(String),
          kind: 'pv',
          variant: 'KORV',
          saveDate: '2026-12-20 08:00:00.000',
          savedBy: 'saver',
          keeper: 'saver',
          latitude: '5.3364',
          longitude: '-4.0267',
          accuracy: 14,
          values: { ...d.moved.values, datePv: 'corrigé' },
          revision: 1,
        });
      }
      correction.end();
      // Still readable after the end, as now() takes the lock of the record's place and not the
      // correction's. Were it null, the form as opened would stand in, and its old datePv would
      // fail the check below.
      const now = (await correction.now()) ?? correction.form;
      expect([textsOf(now)['datePv'], now.position.accuracy]).toEqual(['corrigé', 14]);
    },
  );

  it('is sent by no screen or tab until its correction ends, nor opened twice', async () => {
    const d = await device();
    const correction = await opened(d.slot, d.devices);
    expect(await openCorrection(d.slot, d.devices)).toBe('held');
    const refused = await sendOne(d.slot, d.devices);
    expect(refused.outcome === 'failed' && refused.error).toBeInstanceOf(UnderCorrection);
    expect(d.posts).toEqual([]);
    // The other record is not held.
    expect((await sendOne(d.moved, d.devices)).outcome).toBe('sent');
    await correction.save(corrected(correction));
    correction.end();
    await correction.ended;
    const now = await correction.now();
    if (!now) throw new Error('gone');
    expect((await sendOne(now, d.devices)).outcome).toBe('sent');
    // The moved record was posted first, so the last post is the corrected one.
    expect(d.posts.at(-1)?.find(([key]) => key === 'date_pv')?.[1]).toBe('corrigé');
  });

  it('sent meanwhile, is gone: nothing is written back', async () => {
    const d = await device();
    // d.moved stays in memory after the send, but opening reads the device again, no longer finds
    // the record there and answers 'gone'.
    expect((await sendOne(d.moved, d.devices)).outcome).toBe('sent');
    expect(await openCorrection(d.moved, d.devices)).toBe('gone');
  });
});

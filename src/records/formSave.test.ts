/*
 * Runs `saveForm` on a simulated device and checks three things: the outcome, the order of the
 * steps and the exact content of the store afterwards. `device` fills the constat slot, limits the
 * room left and returns a `save` bound to the agent's answer. The question, the `saving` step and
 * the reading of the position all push into one `asked` list, so a step that is skipped, added or
 * out of order shows up in a single comparison. Cases that must keep nothing new compare the whole
 * store with the earlier record.
 */
import { describe, expect, it } from 'vitest';
import { CONSTAT } from '../forms';
import type { LocationPermission, LocationPort, Position } from '../platform/location';
import { createMemoryLocks } from '../platform/locks/web';
import type { PrefsPort } from '../platform/prefs';
import { memoryStore } from '../testing/memoryStore';
import { saveForm, type FormSave, type HowToWrite } from './formSave';
import { OUTBOX_KEY, readOutbox } from './outbox';
import { slotWrites, writeSlot, type SlotRecord } from './slots';

const HERE: Position = { latitude: 5.3364, longitude: -4.0267 };

/**
 * Each field left out takes the value that lets a save succeed, so a case names only what goes
 * wrong.
 */
interface Where {
  on?: boolean;
  permission?: LocationPermission;
  fix?: Position | null;
}

/** The device's location as the port gives it: switched on or off, a permission, a fix or none. */
function location({ on = true, permission = 'whileInUse', fix = HERE }: Where) {
  // `device` pushes its own steps into this same array, which is what makes the order across the
  // form and the location visible.
  const asked: string[] = [];
  const port: LocationPort = {
    isLocationServiceEnabled: async () => on,
    openLocationSettings: async () => {},
    checkPermission: async () => permission,
    requestPermission: async () => ({ permission }),
    getCurrentPosition: async () => {
      asked.push('position');
      // `positionOf` catches this and returns null, which `saveForm` reports as 'noPosition'.
      if (!fix) throw new Error('no fix');
      return fix;
    },
  };
  return { port, asked };
}

// The KORV constat has no pause before the position.
const opening = (name: string, saveDate: string, id = `id-${name}`): FormSave => ({
  kind: 'constat',
  variant: 'KORV',
  saveDate,
  opening: id,
  userId: '7',
  values: { nomPrenomsDelinquant: name },
});
/**
 * The coordinates are written out as text rather than passed through `positionText`, so the
 * expected slot also checks that conversion.
 */
const keptAs = (save: FormSave): SlotRecord => ({
  ...save,
  latitude: '5.3364',
  longitude: '-4.0267',
});
/**
 * Two openings one hour apart with different identities: `sameOpening` tells them apart by
 * identity, and cases that give both the same date rely on that.
 */
const EARLIER = opening('Koffi', '2026-12-20 08:00:00.000');
const NOW = opening('Awa Kouamé Yao', '2026-12-20 09:00:00.000');

/** A device whose constat slot holds `kept`; the steps the save went through, in order. */
async function device(
  kept: FormSave | null,
  { capacity = Infinity, ...where }: Where & { capacity?: number } = {},
) {
  const memory = memoryStore();
  if (kept) await writeSlot(CONSTAT, 'KORV', keptAs(kept), memory.store);
  // Measured once the slot is filled, so `capacity` is the room left beyond the kept record: 0
  // means the store is exactly full.
  const full = memoryStore(capacity === Infinity ? Infinity : memory.size() + capacity);
  for (const [key, value] of memory.values) full.values.set(key, value);
  const { port, asked } = location(where);
  const save = (answer: HowToWrite | null, store: PrefsPort = full.store) =>
    saveForm(
      NOW,
      {
        howToWrite: async () => {
          asked.push('question');
          return answer;
        },
        saving: () => asked.push('saving'),
      },
      { store, locks: createMemoryLocks(), location: port },
    );
  return { ...full, asked, save };
}

/**
 * The complete set of keys the slot should hold. Compared with `toEqual`, it also proves that no
 * outbox key or leftover value is in the store.
 */
const slotOf = (save: FormSave) => Object.fromEntries(slotWrites(CONSTAT, 'KORV', keptAs(save)));

describe('saving an enforcement form', () => {
  it.each([
    ['an empty slot', null],
    ['a slot holding this same opening', { ...NOW, values: { nomPrenomsDelinquant: 'Awa' } }],
  ])('writes into %s without a question, the position read last', async (_case, kept) => {
    // The answer is 'keepBoth' on purpose: if the question were asked after all, `asked` would
    // start with 'question'.
    const { save, values, asked } = await device(kept);
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['saving', 'position']);
    expect(Object.fromEntries(values)).toEqual(slotOf(NOW));
  });

  it('writes without a question over a record of an earlier version kept with the same date', async () => {
    // Kept before openings had an identity: its date is all that tells it.
    const { save, values, asked } = await device({
      ...EARLIER,
      saveDate: NOW.saveDate,
      opening: '',
    });
    // With no identity on one side, `sameOpening` falls back to the dates, which are equal here,
    // so the record counts as this opening's own.
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['saving', 'position']);
    expect(Object.fromEntries(values)).toEqual(slotOf(NOW));
  });

  it('asks before touching another opening’s record of the very same date (a stuck clock)', async () => {
    // Both records have an identity, `id-Koffi` against `id-Awa Kouamé Yao`, so the equal dates
    // are not consulted and the question is asked.
    const { save, asked, store } = await device({ ...EARLIER, saveDate: NOW.saveDate });
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['question', 'saving', 'position']);
    const [moved, ...more] = await readOutbox({ store });
    expect(more).toEqual([]);
    expect(moved).toMatchObject({ saveDate: NOW.saveDate, opening: EARLIER.opening });
    expect(moved && 'values' in moved && moved.values['nomPrenomsDelinquant']).toBe('Koffi');
  });

  it('asks before touching another opening’s record, and does as answered', async () => {
    const replaced = await device(EARLIER);
    await expect(replaced.save('replace')).resolves.toBe('saved');
    expect(replaced.asked).toEqual(['question', 'saving', 'position']);
    expect(Object.fromEntries(replaced.values)).toEqual(slotOf(NOW));

    const both = await device(EARLIER);
    await expect(both.save('keepBoth')).resolves.toBe('saved');
    // `toMatchObject`, not `toEqual`: the store now also holds the outbox keys with the record
    // that was moved.
    expect(Object.fromEntries(both.values)).toMatchObject(slotOf(NOW));
    const [moved, ...more] = await readOutbox({ store: both.store });
    expect(more).toEqual([]);
    expect(moved).toMatchObject({ kind: 'constat', variant: 'KORV', saveDate: EARLIER.saveDate });
    expect(moved && 'values' in moved && moved.values['nomPrenomsDelinquant']).toBe('Koffi');

    const cancelled = await device(EARLIER);
    await expect(cancelled.save(null)).resolves.toBe('cancelled');
    // A null answer returns before `saving` is called, so neither the pause nor the position is
    // started.
    expect(cancelled.asked).toEqual(['question']);
    expect(Object.fromEntries(cancelled.values)).toEqual(slotOf(EARLIER));
  });

  it('writes over the slot when the kept record cannot be read', async () => {
    const { save, store, values } = await device(EARLIER);
    // Reads fail but writes still go through. `howToWrite` then settles on 'replace' without
    // asking, so the 'keepBoth' answer below is not used.
    const unreadable: PrefsPort = {
      ...store,
      get: async () => {
        throw new Error('unavailable');
      },
      getMany: async () => {
        throw new Error('unavailable');
      },
    };
    await expect(save('keepBoth', unreadable)).resolves.toBe('saved');
    expect(Object.fromEntries(values)).toEqual(slotOf(NOW));
  });

  it.each([
    ['the location is switched off', { on: false }],
    ['the permission is refused for good', { permission: 'deniedForever' as const }],
    ['no fix comes', { fix: null }],
  ])('keeps nothing and says so when %s', async (_case, where) => {
    // The slot holds another opening's record and the answer is already given, so this also shows
    // that the position is obtained before anything is moved or replaced.
    const { save, values } = await device(EARLIER, where);
    await expect(save('keepBoth')).resolves.toBe('noPosition');
    expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
  });

  it.each(['replace', 'keepBoth'] as const)(
    'says the store refused, and leaves what it held, when it is full (%s)',
    async (answer) => {
      // With no room left even 'replace' must fail: the new name has 14 characters against 5 for
      // the one it writes over.
      const { save, values } = await device(EARLIER, { capacity: 0 });
      await expect(save(answer)).resolves.toBe('storeRefused');
      expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
      // In the 'keepBoth' case, a move that stopped halfway could leave an index here; its absence
      // shows the refused write left no part behind.
      expect(values.has(OUTBOX_KEY)).toBe(false);
    },
  );
});

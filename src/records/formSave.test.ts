import { keptConnexion as connexion } from '../providers/keptQueue';
import { describe, expect, it } from 'vitest';
import { CONSTAT } from '../forms';
import type { LocationPermission, LocationPort, Position } from '../platform/location';
import { createMemoryLocks } from '../platform/locks/web';
import type { PrefsPort } from '../platform/prefs';
import { memoryStore } from '../testing/memoryStore';
import type { PostForm } from '../net/frame';
import { saveForm, type FormSave, type HowToWrite } from './formSave';
import { listKept, sendOne } from './savedForms';
import { OUTBOX_KEY, readOutbox } from './outbox';
import { slotWrites, writeSlot, type SlotRecord } from './slots';

const HERE: Position = { latitude: 5.3364, longitude: -4.0267 };

interface Where {
  on?: boolean;
  permission?: LocationPermission;
  fix?: Position | null;
}

/** The device's location as the port gives it: switched on or off, a permission, a fix or none. */
function location({ on = true, permission = 'whileInUse', fix = HERE }: Where) {
  const asked: string[] = [];
  const port: LocationPort = {
    isLocationServiceEnabled: async () => on,
    openLocationSettings: async () => {},
    checkPermission: async () => permission,
    requestPermission: async () => ({ permission }),
    getCurrentPosition: async () => {
      asked.push('position');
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
const keptAs = (save: FormSave): SlotRecord => ({
  ...save,
  latitude: '5.3364',
  longitude: '-4.0267',
});
const EARLIER = opening('Koffi', '2026-12-20 08:00:00.000');
const NOW = opening('Awa Kouamé Yao', '2026-12-20 09:00:00.000');

/** A device whose constat slot holds `kept`; the steps the save went through, in order. */
async function device(
  kept: FormSave | null,
  { capacity = Infinity, ...where }: Where & { capacity?: number } = {},
) {
  const memory = memoryStore();
  if (kept) await writeSlot(CONSTAT, 'KORV', keptAs(kept), memory.store);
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

const slotOf = (save: FormSave) => Object.fromEntries(slotWrites(CONSTAT, 'KORV', keptAs(save)));

describe('saving an enforcement form', () => {
  it.each([
    ['an empty slot', null],
    ['a slot holding this same opening', { ...NOW, values: { nomPrenomsDelinquant: 'Awa' } }],
  ])('writes into %s without a question, the position read last', async (_case, kept) => {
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
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['saving', 'position']);
    expect(Object.fromEntries(values)).toEqual(slotOf(NOW));
  });

  it('asks before touching another opening’s record of the very same date (a stuck clock)', async () => {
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
    expect(Object.fromEntries(both.values)).toMatchObject(slotOf(NOW));
    const [moved, ...more] = await readOutbox({ store: both.store });
    expect(more).toEqual([]);
    expect(moved).toMatchObject({ kind: 'constat', variant: 'KORV', saveDate: EARLIER.saveDate });
    expect(moved && 'values' in moved && moved.values['nomPrenomsDelinquant']).toBe('Koffi');

    const cancelled = await device(EARLIER);
    await expect(cancelled.save(null)).resolves.toBe('cancelled');
    expect(cancelled.asked).toEqual(['question']);
    expect(Object.fromEntries(cancelled.values)).toEqual(slotOf(EARLIER));
  });

  it('never writes over a slot the store cannot read, and says the store refused', async () => {
    const { save, store, values } = await device(EARLIER);
    const unreadable: PrefsPort = {
      ...store,
      get: async () => {
        throw new Error('unavailable');
      },
      getMany: async () => {
        throw new Error('unavailable');
      },
    };
    await expect(save('keepBoth', unreadable)).resolves.toBe('storeRefused');
    expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
  });

  it('says the kept forms cannot be read, not that the memory is full, over an unreadable outbox', async () => {
    const { save, values } = await device(EARLIER);
    values.set(OUTBOX_KEY, '{"version":9}');
    await expect(save('keepBoth')).resolves.toBe('unreadable');
    expect(values.get(OUTBOX_KEY)).toBe('{"version":9}');
    expect(Object.fromEntries(values)).toMatchObject(slotOf(EARLIER));
  });

  it.each([
    ['the location is switched off', { on: false }],
    ['the permission is refused for good', { permission: 'deniedForever' as const }],
    ['no fix comes', { fix: null }],
  ])('keeps nothing and says so when %s', async (_case, where) => {
    const { save, values } = await device(EARLIER, where);
    await expect(save('keepBoth')).resolves.toBe('noPosition');
    expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
  });

  it.each(['replace', 'keepBoth'] as const)(
    'says the store refused, and leaves what it held, when it is full (%s)',
    async (answer) => {
      const { save, values } = await device(EARLIER, { capacity: 0 });
      await expect(save(answer)).resolves.toBe('storeRefused');
      expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
      expect(values.has(OUTBOX_KEY)).toBe(false);
    },
  );
});

/** Resolves once every promise chain that can move has moved (the store and locks are in memory). */
const everyChainMoved = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The slot's constat being sent: its post waits for `answer`; a read of its values may be held. */
async function sending() {
  const memory = memoryStore();
  memory.values.set('user_id', '7');
  await writeSlot(CONSTAT, 'KORV', keptAs(EARLIER), memory.store);
  const valueKey = 'nomPrenomsDelinquant_const_korv';
  let holdNext = false;
  let release: (() => void) | null = null;
  const store: PrefsPort = {
    ...memory.store,
    // Read at once, answered late: what it read may have changed when it is answered.
    getMany: async (keys) => {
      const texts = await memory.store.getMany(keys);
      if (holdNext && keys.includes(valueKey)) {
        holdNext = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return texts;
    },
  };
  const posts: string[] = [];
  let answer = (): void => undefined;
  const post: PostForm = (path) =>
    new Promise((resolve) => {
      posts.push(path);
      answer = () => resolve('');
    });
  const devices = { store, locks: createMemoryLocks(), post, connexion };
  const [form] = (await listKept('KORV', devices)).constat;
  if (!form) throw new Error('nothing kept');
  const sent = sendOne(form, devices);
  await everyChainMoved();
  const { port } = location({});
  const save = (how: HowToWrite) =>
    saveForm(
      NOW,
      { howToWrite: async () => how, saving: () => undefined },
      { ...devices, location: port },
    );
  const names = async () =>
    (await listKept('KORV', devices)).constat.map((f) =>
      'values' in f ? f.values['nomPrenomsDelinquant'] : null,
    );
  return {
    posts,
    sent,
    save,
    names,
    answer: () => answer(),
    holdNextRead: () => (holdNext = true),
    release: () => release?.(),
    held: () => release !== null,
  };
}

describe('a save that meets the send of its slot', () => {
  it('is kept when it lands while the send reads the slot to remove the record it sent', async () => {
    const s = await sending();
    s.holdNextRead();
    s.answer();
    await everyChainMoved();
    expect(s.held()).toBe(true);
    const saved = s.save('replace');
    await everyChainMoved();
    s.release();
    await expect(saved).resolves.toBe('saved');
    expect((await s.sent).outcome).toBe('sent');
    expect(await s.names()).toEqual(['Awa Kouamé Yao']);
  });

  it.each(['replace', 'keepBoth'] as const)(
    'keeps the new form as a record of its own at once, never waiting for the send (%s)',
    async (how) => {
      const s = await sending();
      expect(s.posts).toHaveLength(1);
      const saved = s.save(how);
      const bound = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000));
      const first = await Promise.race([saved, bound]);
      expect(first).toBe('saved');
      // The record under way is neither moved nor replaced: both are listed until it is sent.
      expect(await s.names()).toEqual(['Koffi', 'Awa Kouamé Yao']);
      s.answer();
      expect((await s.sent).outcome).toBe('sent');
      expect(await s.names()).toEqual(['Awa Kouamé Yao']);
    },
  );
});

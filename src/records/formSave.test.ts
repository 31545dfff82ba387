/*
 * Drives `saveForm` over an in-memory store, in-memory locks and a scripted location, and checks
 * both its outcome and what the store holds afterwards. The helpers note each request in an
 * `asked` list, so a test can pin down the order of the slot's reading, the agent check, the
 * question and the position. Held promises stop a save, or the send of the same slot, at a chosen
 * step; the test then lets every chain run as far as it can before it looks. A save and a send, or
 * two holders of a lock, only meet when they share one store and one locks object, which the
 * helpers arrange.
 */
import { keptConnexion as connexion } from '../providers/keptQueue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSTAT } from '../forms';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionReading,
} from '../platform/location';
import { createMemoryLocks } from '../platform/locks/web';
import type { PrefsPort } from '../platform/prefs';
import { memoryStore } from '../testing/memoryStore';
import { noCoarseFix } from '../testing/positions';
import type { PostForm } from '../net/frame';
import { POSITION_TIME_LIMIT_MS, type CoarseAnswer } from '../services/LocationService';
import { saveForm, type FormSave, type HowToWrite } from './formSave';
import { listKept } from './keptReading';
import { sendOne } from './send';
import { readOutbox } from './outbox';
import { OUTBOX_KEY } from './outboxFormat';
import { slotKeys, slotLock, slotWrites, writeSlot, type SlotRecord } from './slots';

const HERE: Position = { latitude: 5.3364, longitude: -4.0267, accuracy: 8 };

/**
 * An omitted member means a device that works: switched on, permission given, a fix at HERE. No
 * fix must be said with `null`, since a destructuring default replaces `undefined` only.
 */
interface Where {
  on?: boolean;
  permission?: LocationPermission;
  fix?: Position | null;
}

/** The device's location as the port gives it: switched on or off, a permission, a fix or none. */
function location({ on = true, permission = 'whileInUse', fix = HERE }: Where) {
  // Returned to the caller, which adds its own entries to this same array; that is what makes the
  // order of question and position comparable.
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
    isApproximateOnly: async () => false,
    watchPosition: () => () => undefined,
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
 * Uses the coordinates and accuracy of HERE as the slot keeps them, so a record built here equals
 * what a save writes once the device has answered with HERE.
 */
const keptAs = (save: FormSave): SlotRecord => ({
  ...save,
  latitude: '5.3364',
  longitude: '-4.0267',
  accuracy: 8,
});
/**
 * Koffi's and Awa's forms differ in date and in opening id, 'id-Koffi' against 'id-Awa Kouamé
 * Yao'. Tests that need the same date or the same opening override just that member.
 */
const EARLIER = opening('Koffi', '2026-12-20 08:00:00.000');
const NOW = opening('Awa Kouamé Yao', '2026-12-20 09:00:00.000');

/** A device whose constat slot holds `kept`; the steps the save went through, in order. */
async function device(
  kept: FormSave | null,
  { capacity = Infinity, ...where }: Where & { capacity?: number } = {},
) {
  // The kept record is first written to a store without a limit, to learn its size, and then
  // copied into one whose limit is that size plus `capacity`. With a capacity of 0 the record fits
  // exactly and nothing more does.
  const memory = memoryStore();
  if (kept) await writeSlot(CONSTAT, 'KORV', keptAs(kept), memory.store);
  const full = memoryStore(capacity === Infinity ? Infinity : memory.size() + capacity);
  for (const [key, value] of memory.values) full.values.set(key, value);
  const { port, asked } = location(where);
  // Takes the store as a parameter so that a test can pass one whose reads fail while the values
  // underneath stay open to inspection.
  const save = (answer: HowToWrite | null, store: PrefsPort = full.store) =>
    saveForm(
      NOW,
      {
        allowed: async () => true,
        howToWrite: async () => {
          asked.push('question');
          return answer;
        },
        coarse: noCoarseFix,
      },
      { store, locks: createMemoryLocks(), location: port },
    );
  return { ...full, asked, save };
}

/**
 * The keys and texts a save is expected to leave, built by the slot's own `slotWrites`. Tests
 * compare with `toEqual` when nothing else may be in the store, and with `toMatchObject` when an
 * outbox may lie beside the slot.
 */
const slotOf = (save: FormSave) => Object.fromEntries(slotWrites(CONSTAT, 'KORV', keptAs(save)));

describe('saving an enforcement form', () => {
  // A new save of the opening over its own record is another submission: its next revision.
  it.each([
    ['an empty slot', null, '0'],
    ['a slot holding this same opening', { ...NOW, values: { nomPrenomsDelinquant: 'Awa' } }, '1'],
  ])('writes into %s without a question, the position read last', async (_case, kept, revision) => {
    const { save, values, asked } = await device(kept);
    // The answer passed here must go unused: `asked` holding only 'position' proves that the
    // question was not put.
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['position']);
    expect(Object.fromEntries(values)).toEqual({ ...slotOf(NOW), revision_const_korv: revision });
  });

  it('writes without a question over a record of an earlier version kept with the same date', async () => {
    // Kept before openings had an identity: its date is all that tells it.
    const { save, values, asked } = await device({
      ...EARLIER,
      saveDate: NOW.saveDate,
      opening: '',
    });
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['position']);
    // Revision '1' shows that the old record was taken for an earlier save of this opening, and
    // the exact comparison that it was overwritten and not moved to an outbox.
    expect(Object.fromEntries(values)).toEqual({ ...slotOf(NOW), revision_const_korv: '1' });
  });

  it('asks before touching another opening’s record of the very same date (a stuck clock)', async () => {
    // The dates are equal but the opening ids are not, and the ids decide: the record counts as
    // someone else's and the question comes before the position.
    const { save, asked, store } = await device({ ...EARLIER, saveDate: NOW.saveDate });
    await expect(save('keepBoth')).resolves.toBe('saved');
    expect(asked).toEqual(['question', 'position']);
    const [moved, ...more] = await readOutbox({ store });
    expect(more).toEqual([]);
    expect(moved).toMatchObject({ saveDate: NOW.saveDate, opening: EARLIER.opening });
    // An outbox entry need not have `values`, so the type has to be narrowed before the name can
    // be read.
    expect(moved && 'values' in moved && moved.values['nomPrenomsDelinquant']).toBe('Koffi');
  });

  it('asks before touching another opening’s record, and does as answered', async () => {
    const replaced = await device(EARLIER);
    await expect(replaced.save('replace')).resolves.toBe('saved');
    expect(replaced.asked).toEqual(['question', 'position']);
    // Exact equality also rules out an outbox key: the replaced record is gone, not moved. The
    // 'keepBoth' case below allows for that key and then reads the outbox to find Koffi.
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
    // The question comes before the position, so a cancelled save has not asked the device for
    // one.
    expect(cancelled.asked).toEqual(['question']);
    expect(Object.fromEntries(cancelled.values)).toEqual(slotOf(EARLIER));
  });

  it('never writes over a slot the store cannot read, and says the store refused', async () => {
    const { save, store, values } = await device(EARLIER);
    // Only the reads fail; the writes of the spread store still work. Unchanged values therefore
    // mean that the save chose not to write, not that it was unable to.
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
    // An outbox text the reader does not accept. Moving Koffi's record there would mean rewriting
    // it, so the save must stop, leaving both this text and the slot exactly as they were.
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
    // The slot holds another opening's record and the answer is 'keepBoth', so a move to the
    // outbox is due. The exact comparison below shows that it does not happen before there is a
    // position.
    const { save, values } = await device(EARLIER, where);
    await expect(save('keepBoth')).resolves.toBe('noPosition');
    expect(Object.fromEntries(values)).toEqual(slotOf(EARLIER));
  });

  it.each(['replace', 'keepBoth'] as const)(
    'says the store refused, and leaves what it held, when it is full (%s)',
    async (answer) => {
      // No room beyond the kept record. Even 'replace' needs more than that, since the new name
      // has 14 characters against 5 for 'Koffi' and the opening id grows with it. A write that
      // stopped halfway would show as a mixture of both forms.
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
  // The logged-in agent gets the id that `opening` puts in every form, so the kept record belongs
  // to the agent who sends it.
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
      // The texts are taken before the wait, so a held read answers with what the slot contained
      // earlier, even if a save was made in between. Reading after the wait would hide the race.
      const texts = await memory.store.getMany(keys);
      if (holdNext && keys.includes(valueKey)) {
        // Cleared before waiting, so that one read is held and later ones pass; otherwise the save
        // under test could be stopped too.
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
      // Set anew by each post, so calling it answers the latest one. Until then the post stays
      // pending and the send with it.
      answer = () => resolve('');
    });
  const devices = { store, locks: createMemoryLocks(), post, connexion };
  const [form] = (await listKept('KORV', devices)).constat;
  if (!form) throw new Error('nothing kept');
  // Left running on purpose. Once the chains have moved, the send has got as far as its post and
  // waits there while the test makes its save.
  const sent = sendOne(form, devices);
  await everyChainMoved();
  const { port } = location({});
  // Shares the store and the locks with the send; with locks of its own the save could not meet
  // the send at all.
  const save = (how: HowToWrite, opened: FormSave = NOW) =>
    saveForm(
      opened,
      {
        allowed: async () => true,
        howToWrite: async () => how,
        coarse: noCoarseFix,
      },
      { ...devices, location: port },
    );
  const names = async () =>
    (await listKept('KORV', devices)).constat.map((f) =>
      'values' in f ? f.values['nomPrenomsDelinquant'] : null,
    );
  return {
    devices,
    posts,
    sent,
    save,
    names,
    // Wrapped in functions because `answer` and `release` are reassigned later: `release` is still
    // null at this point, and handing out the bare variable would freeze that value.
    answer: () => answer(),
    holdNextRead: () => (holdNext = true),
    release: () => release?.(),
    held: () => release !== null,
  };
}

describe('a save that meets the send of its slot', () => {
  it('is kept when it lands while the send reads the slot to remove the record it sent', async () => {
    const s = await sending();
    // Armed after the post is out and before it is answered, so the read that gets held is one the
    // send makes afterwards, to remove its record.
    s.holdNextRead();
    s.answer();
    await everyChainMoved();
    // Without this check the test could pass without ever reaching the moment it is about.
    expect(s.held()).toBe(true);
    const saved = s.save('replace');
    await everyChainMoved();
    s.release();
    await expect(saved).resolves.toBe('saved');
    expect((await s.sent).outcome).toBe('sent');
    // The send removes Koffi's record only. Had it acted on its outdated reading, Awa's form,
    // saved meanwhile, would be missing here.
    expect(await s.names()).toEqual(['Awa Kouamé Yao']);
  });

  it.each(['replace', 'keepBoth'] as const)(
    'keeps the new form as a record of its own at once, never waiting for the send (%s)',
    async (how) => {
      const s = await sending();
      expect(s.posts).toHaveLength(1);
      const saved = s.save(how);
      // The post is not answered until later, so a save that waited for the send would never
      // finish. One second of real time turns that into a plain failure with a readable value.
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

describe('a save of the same opening while its record is sent', () => {
  it('keeps the new values as a record of its own, whose name is not the one being sent', async () => {
    const s = await sending();
    // Same opening and same date as the record under way; only the name differs. Neither of the
    // two can therefore be what tells the records apart afterwards.
    const corrected = { ...EARLIER, values: { nomPrenomsDelinquant: 'Koffi Kouassi' } };
    await expect(s.save('replace', corrected)).resolves.toBe('saved');
    const both = (await listKept('KORV', s.devices)).constat;
    expect(both.map((f) => f.values['nomPrenomsDelinquant'])).toEqual(['Koffi', 'Koffi Kouassi']);
    s.answer();
    expect((await s.sent).outcome).toBe('sent');
    // Posted under the name of the record just sent, it would be taken for a repeat of it.
    const [after, ...more] = (await listKept('KORV', s.devices)).constat;
    // Takes the rest of the list along, so the check covers both that the correction is still kept
    // and that the sent record is gone.
    expect([after?.values['nomPrenomsDelinquant'], more]).toEqual(['Koffi Kouassi', []]);
    expect(after?.id).not.toBe(EARLIER.opening);
  });
});

/** A promise settled only when the test says so. */
function held<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Makes a request that stays unanswered. A promise of `never` fits wherever a promise of any type
 * is expected.
 */
const never = () => new Promise<never>(() => {});

/** The queries that show the agent nothing: the location's switch and its permission state. */
const SILENT = ['switch', 'permission'];

interface Press {
  kept?: FormSave | null;
  /** The slot's first read waits for the test, or every read fails. */
  slot?: 'held' | 'unreadable';
  /**
   * The switch and the permission are functions, not values, because a save may ask them twice, at
   * the press and again after the question, and a test may change the answer in between.
   */
  on?: () => boolean;
  permission?: () => Promise<LocationPermission>;
  /** What asking for the permission read, where asking reads a position (the web). */
  reading?: PositionReading;
  answer?: () => Promise<HowToWrite | null>;
  /** Whether the agent the form is for is still the one logged in. */
  allowed?: () => Promise<boolean>;
}

/** "Valider" pressed on NOW; every ask of the slot, the location and the agent is noted. */
async function press({
  kept = null,
  slot,
  on = () => true,
  permission = async () => 'whileInUse',
  reading,
  answer = async () => 'keepBoth',
  allowed = async () => true,
}: Press = {}) {
  const memory = memoryStore();
  if (kept) await writeSlot(CONSTAT, 'KORV', keptAs(kept), memory.store);
  const asked: string[] = [];
  const slotRead = held<undefined>();
  let reads = 0;
  const store: PrefsPort = {
    ...memory.store,
    getMany: async (keys) => {
      // Noted before the read can fail or wait, so `asked` tells what was attempted, not what
      // succeeded.
      asked.push('read');
      if (slot === 'unreadable') throw new Error('unavailable');
      const texts = await memory.store.getMany(keys);
      // Only the first read is held, after its texts were taken; reads made later in the same save
      // go through, or releasing one would not be enough to finish it.
      if (slot === 'held' && reads++ === 0) await slotRead.promise;
      return texts;
    },
  };
  const port: LocationPort = {
    isLocationServiceEnabled: async () => {
      asked.push('switch');
      return on();
    },
    openLocationSettings: async () => void asked.push('settings'),
    checkPermission: () => {
      asked.push('permission');
      return permission();
    },
    requestPermission: async () => {
      asked.push('request');
      // With a reading, the permission request brings a position along, and a test can see whether
      // the save uses it or asks a second time.
      return reading ? { permission: 'whileInUse', reading } : { permission: 'whileInUse' };
    },
    getCurrentPosition: async () => {
      asked.push('position');
      return HERE;
    },
    isApproximateOnly: async () => false,
    watchPosition: () => () => undefined,
  };
  const saved = saveForm(
    NOW,
    {
      allowed: () => {
        asked.push('agent');
        return allowed();
      },
      howToWrite: () => {
        asked.push('question');
        return answer();
      },
      coarse: noCoarseFix,
    },
    { store, locks: createMemoryLocks(), location: port },
  );
  /** What was asked besides reading the slot and checking the agent. */
  const besidesReads = () => asked.filter((ask) => ask !== 'read' && ask !== 'agent');
  /** What was asked of the agent or the location beyond the queries that show nothing. */
  const shown = () => besidesReads().filter((ask) => !SILENT.includes(ask));
  return {
    saved,
    asked,
    besidesReads,
    shown,
    releaseRead: () => slotRead.settle(undefined),
    values: memory.values,
  };
}

describe('the location asked at the press', () => {
  // One test below runs on fake timers. Restoring the real ones here also covers the case where it
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  it('asks the slot and the location’s state at once, neither waiting for the other', async () => {
    const state = held<LocationPermission>();
    const p = await press({ slot: 'held', permission: () => state.promise });
    // Sorted, because the test claims that all four are under way together and not which of them
    // goes first.
    await everyChainMoved();
    // Both asked, neither answered yet.
    expect([...p.asked].sort()).toEqual(['agent', 'permission', 'read', 'switch']);
    state.settle('whileInUse');
    p.releaseRead();
    await expect(p.saved).resolves.toBe('saved');
    // Without a question the state asked at the press serves: asked once, and one position.
    expect(p.besidesReads()).toEqual([...SILENT, 'position']);
    expect(Object.fromEntries(p.values)).toEqual(slotOf(NOW));
  });

  it('reads the position beside the slot and the agent, and writes once all three are in', async () => {
    const agent = held<boolean>();
    const p = await press({ slot: 'held', allowed: () => agent.promise });
    await everyChainMoved();
    // Neither the slot's reading nor the agent's check has answered: the fix is read already.
    expect(p.asked).toEqual(expect.arrayContaining(['read', 'agent', 'position']));
    p.releaseRead();
    await everyChainMoved();
    // The slot has been released and the position was read, yet nothing is stored: the agent's
    // check alone is enough to hold back the write.
    expect(p.values.size).toBe(0);
    agent.settle(true);
    await expect(p.saved).resolves.toBe('saved');
    expect(Object.fromEntries(p.values)).toEqual(slotOf(NOW));
  });

  it.each<[string, FormSave | null]>([
    ['an empty slot', null],
    ['a slot holding another opening’s record', EARLIER],
  ])(
    'keeps nothing and asks nothing once the agent the form is for is no longer logged in (%s)',
    async (_case, kept) => {
      // Nothing may change on either kind of slot. With EARLIER in it a question would normally
      // follow, so its absence shows that the agent's check takes precedence.
      const before = kept ? slotOf(kept) : {};
      const p = await press({ kept, allowed: async () => false });
      await expect(p.saved).resolves.toBe('sessionChanged');
      expect(p.asked).not.toContain('question');
      expect(Object.fromEntries(p.values)).toEqual(before);
    },
  );

  it('makes its one position request through the permission’s own, read at the press', async () => {
    // These coordinates differ from HERE, so the '7.25' found in the slot can only come from the
    // permission's reading. A further 'position' entry would mean a second request.
    const reading = { position: { latitude: 7.25, longitude: -5.5, accuracy: 8 } };
    const p = await press({ permission: async () => 'denied', reading });
    await expect(p.saved).resolves.toBe('saved');
    expect(p.besidesReads()).toEqual([...SILENT, 'request']);
    expect(p.values.get(slotKeys(CONSTAT, 'KORV').latitude)).toBe('7.25');
  });

  it.each<[string, Press]>([
    ['may be read', {}],
    ['is still to be asked', { permission: async () => 'denied' }],
    ['is switched off', { on: () => false }],
  ])(
    'asks nothing more of the location when the agent cancels the question (the position %s)',
    async (_case, where) => {
      const p = await press({ ...where, kept: EARLIER, answer: async () => null });
      await expect(p.saved).resolves.toBe('cancelled');
      // The save has already ended. Waiting once more gives a request that was started and not
      // awaited the chance to show up in `asked`.
      await everyChainMoved();
      expect(p.asked).toContain('switch');
      expect(p.shown()).toEqual(['question']);
      expect(Object.fromEntries(p.values)).toEqual(slotOf(EARLIER));
    },
  );

  it('asks nothing more while the question is shown', async () => {
    const question = held<HowToWrite | null>();
    const p = await press({
      kept: EARLIER,
      permission: async () => 'denied',
      answer: () => question.promise,
    });
    await everyChainMoved();
    // With the permission 'denied' a request for it has to follow, but it waits until the question
    // is answered, so that the agent does not face two prompts at once.
    expect([...p.besidesReads()].sort()).toEqual(['permission', 'question', 'switch']);
    question.settle('keepBoth');
    await expect(p.saved).resolves.toBe('saved');
    expect(p.besidesReads()).toContain('request');
  });

  it('tells at once of a slot it cannot read, whatever the location still has to answer', async () => {
    // The permission query never answers, so a save that waited for the location before reporting
    // the failed read would hang here.
    const p = await press({ kept: EARLIER, slot: 'unreadable', permission: never });
    await expect(p.saved).resolves.toBe('storeRefused');
    await everyChainMoved();
    // The state was being asked, and nothing else.
    expect(p.asked).toContain('permission');
    expect(p.shown()).toEqual([]);
  });

  it.each<[string, (change: () => boolean) => Press]>([
    [
      'given the permission in the settings',
      (changed) => ({ permission: async () => (changed() ? 'whileInUse' : 'deniedForever') }),
    ],
    ['switched the location on', (changed) => ({ on: () => changed() })],
  ])(
    'asks the location again once the question is answered: the agent may have %s meanwhile',
    async (_case, where) => {
      // The state asked at the press sees false, thus 'deniedForever' or switched off. The answer
      // turns it to true, and only a second query made after the question can find the location
      // usable.
      let answered = false;
      const p = await press({
        ...where(() => answered),
        kept: EARLIER,
        answer: async () => {
          answered = true;
          return 'keepBoth';
        },
      });
      await expect(p.saved).resolves.toBe('saved');
      expect(p.besidesReads()).toContain('position');
      expect(p.besidesReads()).not.toContain('settings');
    },
  );

  it.each<[string, HowToWrite | null, FormSave | null, string]>([
    ['without a question', 'keepBoth', null, 'noPosition'],
    ['after a question', 'keepBoth', EARLIER, 'noPosition'],
    ['with the question cancelled', null, EARLIER, 'cancelled'],
  ])(
    'a location that fails to tell its state ends the save as ever, %s',
    async (_case, answer, kept, outcome) => {
      // The failing query starts at the press, before it is known whether its result is needed.
      // When the question is cancelled the outcome must still be 'cancelled', and the rejection
      // must not go unhandled, which Vitest reports as an error.
      const p = await press({
        kept,
        permission: async () => {
          throw new Error('no permission state');
        },
        answer: async () => answer,
      });
      await expect(p.saved).resolves.toBe(outcome);
      await everyChainMoved();
      expect(p.besidesReads()).not.toContain('position');
    },
  );

  it.each([
    ['without a question', null],
    ['after a question answered 5 s later', EARLIER],
  ])(
    'a state that never comes ends the wait %s by the deadline counted from the answer',
    async (_case, kept) => {
      // Switched before the press, so that the deadline the save sets runs on the fake clock.
      vi.useFakeTimers();
      const question = held<HowToWrite | null>();
      const p = await press({ kept, permission: never, answer: () => question.promise });
      let outcome: string | null = null;
      // The outcome is collected on the side; awaiting the save here would block the test, which
      // has to move the clock itself.
      void p.saved.then((o) => (outcome = o));
      await vi.advanceTimersByTimeAsync(5_000);
      question.settle('keepBoth');
      const start = kept ? 5_000 : 0;
      // Stops one millisecond short of the deadline. With a question, 5,000 ms pass before the
      // answer and then 5,000 + limit - 5,001, which is limit - 1 after it. Without one, 5,000 +
      // limit - 5,001 makes limit - 1 after the press. The sum needs a limit of more than 5,001
      // ms.
      await vi.advanceTimersByTimeAsync(start + POSITION_TIME_LIMIT_MS - 5_001);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('noPosition');
    },
  );
});

describe('the slot’s lock at a save', () => {
  /** "Valider" on NOW over a slot holding `kept`; its position comes when the test says so. */
  function pressHeld(
    kept: FormSave | null,
    { slotHeld = false, coarse }: { slotHeld?: boolean; coarse?: Promise<CoarseAnswer> } = {},
  ) {
    const question = held<HowToWrite | null>();
    const memory = memoryStore();
    const locks = createMemoryLocks();
    // Held first, as by another tab's deletion, until `free` is called.
    const slot = held<undefined>();
    // Taken before the save starts, so the save finds the lock in use and has to queue for it
    // until `free` settles this promise.
    if (slotHeld) void locks.exclusive(slotLock(CONSTAT, 'KORV'), () => slot.promise);
    const position = held<Position>();
    const asked: string[] = [];
    const port: LocationPort = {
      ...location({}).port,
      getCurrentPosition: () => (asked.push('position'), position.promise),
    };
    // Started without being awaited: the helper returns at once, and the test gets its handles
    // while the save is still waiting for one of them.
    const saving = (async () => {
      if (kept) await writeSlot(CONSTAT, 'KORV', keptAs(kept), memory.store);
      return saveForm(
        NOW,
        {
          allowed: async () => true,
          howToWrite: () => (asked.push('question'), question.promise),
          coarse: coarse
            ? () => ({
                show: () => void asked.push('coarse'),
                answer: coarse,
                close: () => undefined,
              })
            : noCoarseFix,
        },
        { store: memory.store, locks, location: port },
      );
    })();
    /** Whether another holder of the slot's lock (a deletion, another tab's save) may run now. */
    const slotFree = async () =>
      (await locks.ifFree(slotLock(CONSTAT, 'KORV'), async () => true)) ?? false;
    const free = () => slot.settle(undefined);
    // Looks for the slot's marker key, which is enough to tell an empty slot from one that has
    // been written.
    const written = () => memory.values.has(slotKeys(CONSTAT, 'KORV').marker);
    const valueOf = (key: string) => memory.values.get(key);
    return {
      saving,
      asked,
      slotFree,
      free,
      position,
      question,
      written,
      valueOf,
      store: memory.store,
    };
  }

  it('is held from the press to the write when no question is asked', async () => {
    const p = pressHeld(null);
    await everyChainMoved();
    expect(p.asked).toEqual(['position']);
    // `slotFree` tries the lock without queueing: it yields true if it could take it for a moment
    // and false if someone has it. Here the save itself does, while its position is outstanding.
    expect(await p.slotFree()).toBe(false);
    p.position.settle(HERE);
    await expect(p.saving).resolves.toBe('saved');
    expect(await p.slotFree()).toBe(true);
  });

  it('is given back while the question is shown', async () => {
    const p = pressHeld(EARLIER);
    await everyChainMoved();
    expect(p.asked).toEqual(['question']);
    // An answer may take the agent any length of time, and a lock kept that long would block every
    // other user of the slot.
    expect(await p.slotFree()).toBe(true);
    p.question.settle('replace');
    await everyChainMoved();
    expect(p.asked).toEqual(['question', 'position']);
    p.position.settle(HERE);
    await expect(p.saving).resolves.toBe('saved');
  });

  it('reads its position while another screen holds the slot, and writes once it is free', async () => {
    const p = pressHeld(null, { slotHeld: true });
    let outcome: string | null = null;
    void p.saving.then((o) => (outcome = o));
    await everyChainMoved();
    // The position is read meanwhile: it waits for no lock.
    expect(p.asked).toEqual(['position']);
    p.position.settle(HERE);
    await everyChainMoved();
    // The position has been given, so the lock held elsewhere is the only thing left to wait for.
    // The save must neither write nor report an outcome yet.
    expect(outcome).toBeNull();
    expect(p.written()).toBe(false);
    p.free();
    await expect(p.saving).resolves.toBe('saved');
    expect(p.written()).toBe(true);
  });

  it('is given back while the agent is asked about a coarse fix, and the write sees what came meanwhile', async () => {
    const answer = held<CoarseAnswer>();
    const p = pressHeld(null, { coarse: answer.promise });
    // An accuracy of 2,500 m against the 8 m of HERE leads to the question about a coarse fix, and
    // the lock is given back for as long as that question is open.
    p.position.settle({ ...HERE, accuracy: 2_500 });
    await everyChainMoved();
    expect(p.asked).toEqual(['position', 'coarse']);
    expect(await p.slotFree()).toBe(true);
    // Another tab keeps a form in the slot meanwhile: it is kept beside, never written over.
    await writeSlot(CONSTAT, 'KORV', keptAs(EARLIER), p.store);
    answer.settle('keep');
    await expect(p.saving).resolves.toBe('saved');
    expect(p.valueOf(slotKeys(CONSTAT, 'KORV').accuracy)).toBe('2500');
    // Each field pairs its name with its store key, hence the index 1. The slot was filled while
    // the agent was being asked, and the new form ends up in it with Koffi's record moved to the
    // outbox. The question about the slot is never settled in this test, so a save that put it
    // would hang.
    expect(p.valueOf(slotKeys(CONSTAT, 'KORV').fields[0]?.[1] ?? '')).toBe('Awa Kouamé Yao');
    expect(await readOutbox({ store: p.store, locks: createMemoryLocks() })).toEqual([
      expect.objectContaining({ opening: EARLIER.opening }),
    ]);
  });

  it('asks its question at once while another screen holds the slot', async () => {
    const p = pressHeld(EARLIER, { slotHeld: true });
    await everyChainMoved();
    expect(p.asked).toEqual(['question']);
    p.question.settle(null);
    // Ends while the lock is still held elsewhere: neither reading the slot for the question nor
    // cancelling waits for it. The lock is let go only afterwards.
    await expect(p.saving).resolves.toBe('cancelled');
    p.free();
  });
});

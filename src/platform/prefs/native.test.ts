/*
 * Drives the native preference store on a simulated phone whose disk outlives the processes
 * started on it. A test writes through one start, makes the disk refuse, cut or lose a write, then
 * reads through another start, which has nothing but the disk to answer from. Besides durability,
 * the suites check the order of reads, writes and updates, the single move of the earlier group,
 * damaged files, and how often a snapshot is rewritten. Tests that depend on time fake the clock,
 * and console.info is replaced where reports matter; both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POWER_CUT_FATES } from '../../testing/androidFilesystem';
import { androidPhone, keptRecord, valuesOf } from '../../testing/androidPhone';
import { EARLIER_GROUP, MOVED_MARK, STORE_FILES, storePath } from './nativeFiles';
import type { Change, PrefsPort } from './port';
import { encodeStore, type StoreState } from './storeFile';

/**
 * Lets a test lay a store file on the disk without going through the store. The generation tells
 * which of two snapshots is the newer.
 */
const stateOf = (generation: number, entries: Record<string, string>): StoreState => ({
  generation,
  entries: new Map(Object.entries(entries)),
});

const phone = androidPhone;

/** A kept record: its marker first, then its date and fields, as a save writes them. */
const record = (name: string, fields = 40): Array<[string, string]> => [
  ['name_fiche_constat_korv', 'FICHE_CONSTAT_KORV'],
  ['date_save_const_korv', `${name} 2026-12-20 10:00`],
  ...Array.from({ length: fields }, (_, i): [string, string] => [
    `champ${i}_const_korv`,
    `${name} ${i}`,
  ]),
];

/**
 * Reads one key per call and keeps the order of the keys, so the result compares directly with
 * valuesOf. The values passed in are ignored: a record of any name will do, as long as its keys
 * are the same.
 */
const readAll = (store: PrefsPort, keys: ReadonlyArray<readonly [string, string]>) =>
  Promise.all(keys.map(([key]) => store.get(key)));

/**
 * Needs console.info to be spied on first, as it reads the recorded calls. The first argument of a
 * call is dropped and the rest joined into one text.
 */
const diagnostics = () => vi.mocked(console.info).mock.calls.map((call) => call.slice(1).join(' '));

// A test that fails midway skips its own useRealTimers, so the hook does it again; otherwise a
// frozen clock would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the native preference store: what a resolved write promises', () => {
  // The third item lists what a new process must read, null standing for an absent key. Each case
  // also names direction, which the write does not touch, to show that the rest of the map is
  // kept.
  const writes: Array<
    [string, (store: PrefsPort) => Promise<void>, Record<string, string | null>]
  > = [
    ['set', (s) => s.set('user_id', '8'), { user_id: '8', direction: 'KORV' }],
    [
      'setMany',
      (s) =>
        s.setMany([
          ['user_id', '9'],
          ['nom_korv', 'Koffi\nYao « é »'],
        ]),
      { user_id: '9', nom_korv: 'Koffi\nYao « é »', direction: 'KORV' },
    ],
    ['remove', (s) => s.remove('user_id'), { user_id: null, direction: 'KORV' }],
  ];

  it.each(writes)('%s: once resolved, it survives a kill of the app', async (_, write, after) => {
    const device = phone();
    const first = device.start();
    await first.setMany([
      ['user_id', '7'],
      ['direction', 'KORV'],
    ]);
    await write(first);
    // The app is killed: nothing of its memory is left; a new process reads the disk.
    const second = device.start();
    for (const [key, value] of Object.entries(after)) {
      await expect(second.get(key)).resolves.toBe(value);
    }
  });

  it('writes a record all or none when the disk refuses it midway, and says so', async () => {
    const device = phone();
    const store = device.start();
    const before = record('first');
    await store.setMany(before);
    device.disk.refuseWrites();
    const after = record('second');
    // The plugin's own error reaches the caller: commit deals with the cut line first, then throws
    // the same error again.
    await expect(store.setMany(after)).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
    // The running store is asked first, then a new start: the one shows that memory was left
    // alone, the other that the disk was too.
    expect(await readAll(store, after)).toEqual(valuesOf(before));
    expect(await readAll(device.start(), after)).toEqual(valuesOf(before));

    // Room again: the next save goes through, on top of the half-written file of the refused one.
    await store.setMany(after);
    expect(await readAll(device.start(), after)).toEqual(valuesOf(after));
  });

  it.each([
    ['in the middle of', 0.5],
    ['at the start of', 0],
  ])('keeps the last whole record when the app is killed %s a save', async (_, written) => {
    const device = phone();
    const store = device.start();
    const before = record('first');
    await store.setMany(before);
    // Two saves before the kill, so that the expected answer is the newest whole record and not
    // merely some older one.
    await store.setMany(record('second'));
    // The crash is armed before the save starts, and the test waits for the crash rather than for
    // the save, whose process is gone before it could count on an answer.
    const crashed = device.disk.crashDuringNextWrite(written);
    void store.setMany(record('third'));
    await crashed;

    const restarted = device.start();
    expect(await readAll(restarted, before)).toEqual(valuesOf(record('second')));
    // The torn write was never promised: the next one takes its file, nothing is set aside.
    await restarted.setMany(record('fourth'));
    expect(await readAll(device.start(), before)).toEqual(valuesOf(record('fourth')));
    expect([...device.disk.files.keys()].filter((path) => path.includes('unreadable'))).toEqual([]);
  });

  it.each([
    [
      'refused',
      (device: ReturnType<typeof phone>, store: PrefsPort) => {
        // Here the same store goes on, and it must remember by itself that its journal may end in
        // a cut line. In the killed case a new start has to find that out from the disk.
        device.disk.refuseWrites();
        // Both outcomes lead to the store, so the expected rejection does not end the test here.
        return store.setMany(record('cut')).then(
          () => store,
          () => store,
        );
      },
    ],
    [
      'killed',
      async (device: ReturnType<typeof phone>, store: PrefsPort) => {
        const crashed = device.disk.crashDuringNextWrite();
        void store.setMany(record('cut'));
        await crashed;
        return device.start();
      },
    ],
  ])(
    'writes after a line cut short (%s) with no new snapshot, and never reads it',
    async (_, cut) => {
      const device = phone();
      const first = device.start();
      await first.setMany(record('first'));
      await first.setMany(record('second'));
      const store = await cut(device, first);
      // Taken after the cut: the two writes that follow must leave this list as it is, which means
      // they were appended to the journal and not folded into a new snapshot.
      const snapshots = device.disk.calls.filter((call) =>
        call.startsWith('writeFile prefs/store-'),
      );
      await store.setMany(record('third'));
      await store.set('user_id', '9');
      const restarted = device.start();
      expect(await readAll(restarted, record('x'))).toEqual(valuesOf(record('third')));
      await expect(restarted.get('user_id')).resolves.toBe('9');
      expect(device.disk.calls.filter((call) => call.startsWith('writeFile prefs/store-'))).toEqual(
        snapshots,
      );
      expect([...device.disk.files.keys()].filter((path) => path.includes('unreadable'))).toEqual(
        [],
      );
    },
  );

  it.each([
    ['set', (s: PrefsPort) => s.set('user_id', '8')],
    ['remove', (s: PrefsPort) => s.remove('user_id')],
  ])('rejects a %s the disk refuses, and no read ever sees it', async (_, write) => {
    const device = phone();
    const store = device.start();
    await store.set('user_id', '7');
    device.disk.refuseWrites();
    await expect(write(store)).rejects.toThrow('No space left on device');
    // A read waits for the last write whether it succeeded or failed, so the rejection above goes
    // to the writer alone and this read still answers.
    await expect(store.get('user_id')).resolves.toBe('7');
    await expect(device.start().get('user_id')).resolves.toBe('7');
  });

  it('writes a record, or writes started together, in one call to the plugin', async () => {
    const device = phone();
    const store = device.start();
    // The first operation opens the store, and the move then writes files of its own. Doing it
    // before the count keeps those writes out of the figure.
    await store.get('user_id');
    const isWrite = (call: string) => call.startsWith('writeFile') || call.startsWith('appendFile');
    const writesBefore = device.disk.calls.filter(isWrite).length;
    await store.setMany(record('first', 80));
    // These calls start in one turn with no read between them, so the first opens a batch and the
    // others push into it before it is committed.
    await Promise.all([
      store.set('user_id', '7'),
      store.set('direction', 'KORV'),
      store.remove('x'),
    ]);
    const writes = device.disk.calls.filter(isWrite).length;
    // One call for the record of 82 entries and one for the three writes started together.
    expect(writes - writesBefore).toBe(2);
  });

  it('shows a read every write started before it, and none started after', async () => {
    const store = phone().start();
    const writes = [store.set('user_id', '7'), store.remove('direction')];
    // A read closes the current batch. The two writes above go into a first write of the file and
    // the two below into a second, so this read answers '7' although '8' is started before
    // anything has settled.
    const first = store.get('user_id');
    void store.set('direction', 'KORV');
    const later = store.set('user_id', '8');
    const second = store.get('user_id');
    const direction = store.get('direction');
    const both = store.getMany(['direction', 'absent', 'user_id']);
    // The reads above closed the batch again, so '9' goes into a third write, which they do not
    // wait for: they answer '8'.
    void store.set('user_id', '9');
    expect(await Promise.all([first, second, direction])).toEqual(['7', '8', 'KORV']);
    expect(await both).toEqual(['KORV', null, '8']);
    await Promise.all([...writes, later]);
  });

  it('answers a disk that cannot be read with a refusal, and opens at the next operation', async () => {
    const device = phone();
    await device.start().set('user_id', '7');
    device.disk.failReads();
    const store = device.start();
    // A failed opening is not remembered: its promise is cleared, so the next call opens the store
    // afresh and finds '7'. If the rejected promise were kept, the store would stay closed until
    // the app restarts.
    await expect(store.getMany(['direction', 'user_id'])).rejects.toThrow('I/O error');
    await expect(store.getMany(['direction', 'user_id'])).resolves.toEqual([null, '7']);
  });
});

describe('the native preference store: the move from Preferences', () => {
  // What phone() puts in the earlier group, and so what the store must hold after the move.
  const earlier = {
    user_id: '7',
    direction: 'KORV',
    nom_korv: 'Koffi',
    name_fiche_constat_korv: 'FICHE_CONSTAT_KORV',
    nomPere_const_korv: 'Yao',
  };

  it('moves every key of the earlier group once, before the first read', async () => {
    const device = phone(earlier);
    const store = device.start();
    await expect(store.get('nomPere_const_korv')).resolves.toBe('Yao');
    for (const [key, value] of Object.entries(earlier)) {
      await expect(store.get(key)).resolves.toBe(value);
    }
    // This key sits in another Preferences group, CapacitorStorage, which the move must neither
    // read into the store nor change.
    await expect(store.get('not-ours')).resolves.toBeNull();
    expect(device.disk.files.has(MOVED_MARK)).toBe(true);
    // The earlier group stays as it was until a later start forgets it.
    device.shared.flush();
    expect(device.shared.onDisk(EARLIER_GROUP)).toEqual(earlier);
    expect(device.shared.onDisk('CapacitorStorage')).toEqual({ 'not-ours': 'kept where it is' });
  });

  it('never brings back a copy that Preferences still holds after a kill', async () => {
    const device = phone(earlier);
    const store = device.start();
    await store.remove('name_fiche_constat_korv');
    await store.set('user_id', '8');
    // The earlier group is still whole on disk, as it is kept until the move is surely there.
    expect(device.shared.onDisk(EARLIER_GROUP)).toEqual(earlier);

    const restarted = device.start();
    // The earlier group still holds this key and user_id '7'. A second move would bring both back,
    // undoing the removal and the '8'.
    await expect(restarted.get('name_fiche_constat_korv')).resolves.toBeNull();
    await expect(restarted.get('user_id')).resolves.toBe('8');
    expect(device.moves.count).toBe(1);
  });

  it('moves it all at the next start when the app is killed in the middle of the move', async () => {
    const device = phone(earlier);
    const crashed = device.disk.crashDuringNextWrite();
    // A plain read is enough to open the store, and so to start the move that the crash cuts.
    void device.start().get('user_id');
    await crashed;
    // The restart meets a snapshot that was begun and not finished, not an empty disk.
    expect(device.disk.files.get(storePath(0))).toMatch(/^\{"generation":1,/);

    const restarted = device.start();
    for (const [key, value] of Object.entries(earlier)) {
      await expect(restarted.get(key)).resolves.toBe(value);
    }
    // One move was cut and one went through. The count must still be 2 after the removal and one
    // more start, or the removed key would come back from the earlier group.
    expect(device.moves.count).toBe(2);
    await restarted.remove('user_id');
    await expect(device.start().get('user_id')).resolves.toBeNull();
    expect(device.moves.count).toBe(2);
  });
});

describe('the native preference store: a file it cannot read', () => {
  // Cannot be parsed as JSON: it starts with two null characters and breaks off inside the
  // entries.
  const GARBAGE = '\u0000\u0000{"entries":[["user_id"';

  it('keeps it aside, reports it, and reads the other file', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const device = phone();
    // Two snapshots, the newer one damaged.
    device.disk.files.set(storePath(1), encodeStore(stateOf(2, { user_id: '7' })));
    device.disk.files.set(storePath(0), GARBAGE);

    const restarted = device.start();
    await expect(restarted.get('user_id')).resolves.toBe('7');
    // The last digit is the number of the damaged file, 0 here; the next test finds file 1 under a
    // name ending in 1.
    const aside = 'prefs/unreadable-1766200000000-0.json';
    expect(device.disk.files.get(aside)).toBe(GARBAGE);
    expect(diagnostics()).toContain(`a preference file could not be read; kept aside as ${aside}`);
    // Further writes go to the store's own files and must leave the copy set aside as it was.
    await restarted.set('user_id', '9');
    await restarted.set('user_id', '10');
    expect(device.disk.files.get(aside)).toBe(GARBAGE);
    await expect(device.start().get('user_id')).resolves.toBe('10');
  });

  it('starts empty once moved when the earlier group holds nothing either, and says so', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const device = phone();
    await device.start().set('user_id', '7');
    device.disk.files.set(storePath(0), GARBAGE);
    // The added digit makes the two damaged texts differ, so the checks below can tell which file
    // went under which name.
    device.disk.files.set(storePath(1), `${GARBAGE}1`);

    const restarted = device.start();
    // Damaged contents end in an empty store that answers null, unlike a disk that fails to read,
    // where the operation rejects and can be tried again.
    await expect(restarted.get('user_id')).resolves.toBeNull();
    expect(device.disk.files.get('prefs/unreadable-1766200000000-0.json')).toBe(GARBAGE);
    expect(device.disk.files.get('prefs/unreadable-1766200000000-1.json')).toBe(`${GARBAGE}1`);
    expect(diagnostics()).toContain('no preference file could be read; the store starts empty');
  });
});

describe('the native preference store: what a write costs', () => {
  /** Bytes handed to the plugin per save, over enough saves to take in the snapshots made. */
  async function costOfSaves(kept: number, saves: number) {
    const device = phone();
    const store = device.start();
    for (let index = 0; index < kept; index++) await store.setMany(keptRecord(index, 'kept'));
    // Taken once the kept records are written, so that building the store does not count as a cost
    // of the saves.
    const before = device.disk.written.bytes;
    // A save every 1.5 s, as a draft while typing: the store's clock runs on by that much.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    let ms = 0;
    for (let save = 0; save < saves; save++) {
      vi.advanceTimersByTime(1500);
      // process.hrtime is not among the faked clocks, so this measures real time while the store's
      // clock jumps 1.5 s per save.
      const started = process.hrtime.bigint();
      await store.setMany(keptRecord(0, `save ${save}`));
      // Nanoseconds to milliseconds, divided by the number of saves at once, so the sum is already
      // the average: 1000 saves of 2 ms add 0.002 each and end at 2.
      ms += Number(process.hrtime.bigint() - started) / 1e6 / saves;
    }
    vi.useRealTimers();
    const bytes = (device.disk.written.bytes - before) / saves;
    // The larger of the two snapshot files; a file that does not exist counts as 0.
    const snapshot = Math.max(
      ...STORE_FILES.map((n) => device.disk.files.get(storePath(n))?.length ?? 0),
    );
    // The figures for docs/android.md: PRINT_STORE_COST=1 npx vitest run --project unit <this file>
    if (process.env.PRINT_STORE_COST) {
      console.log(
        `${kept} kept: ${bytes.toFixed(0)} B/save, ${ms.toFixed(3)} ms/save, snapshot ${snapshot} B`,
      );
    }
    // A low cost proves nothing if data was lost, so a new start must hold the last save, 'save
    // 999' for 1000 saves.
    expect(await readAll(device.start(), keptRecord(0, ''))).toEqual(
      valuesOf(keptRecord(0, `save ${saves - 1}`)),
    );
    return bytes;
  }

  it('writes about as much for a save among 500 kept records as among 10', async () => {
    // Enough saves that the journal among 500 goes into a new snapshot at least once.
    const saves = 1000;
    const few = await costOfSaves(10, saves);
    const many = await costOfSaves(500, saves);
    // If a save among 10 records cost 4000 bytes, up to 6000 would pass among 500. Rewriting the
    // whole map at each save would cost many times more, as there are fifty times as many records.
    expect(many).toBeLessThanOrEqual(1.5 * few);
  }, 60_000);

  it('writes no two snapshots within a minute, however fast the saves come', async () => {
    const device = phone();
    const store = device.start();
    // The store opens at its first operation, so the clock is faked before the get below. Only
    // Date and performance are replaced; other timers keep running, so awaited disk calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    // The move writes the first snapshot; then 590 saves in 59 s, three times what the journal
    // may hold before a new one.
    await store.get('user_id');
    const snapshots = () =>
      device.disk.calls.filter((call) => /^writeFile prefs\/store-/.test(call)).length;
    // 590 steps of 100 ms end at 59,000 ms. The journal is past its limit long before that, but
    // commit goes on appending until the spacing since the last snapshot is reached too.
    for (let save = 0; save < 590; save++) {
      vi.advanceTimersByTime(100);
      await store.setMany(keptRecord(save % 5, `save ${save}`));
    }
    expect(snapshots()).toBe(1);
    // Brings the clock to 60,000 ms, where the spacing is reached and the next save is folded into
    // a second snapshot.
    vi.advanceTimersByTime(1000);
    await store.setMany(keptRecord(0, 'a minute on'));
    vi.useRealTimers();
    expect(snapshots()).toBe(2);
    // 589 % 5 is 4, a record the last save did not touch. Finding it whole shows that the new
    // snapshot took in what had stood only in the journal.
    expect(await readAll(device.start(), keptRecord(589 % 5, ''))).toEqual(
      valuesOf(keptRecord(589 % 5, 'save 589')),
    );
  });

  it('counts the minute from the start of a run, as the run before may have just written one', async () => {
    const device = phone();
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const first = device.start();
    // The clock does not move during these saves, so the journal grows past its limit without a
    // new snapshot being due.
    for (let save = 0; save < 100; save++)
      await first.setMany(keptRecord(save % 5, `save ${save}`));
    // Killed: the next run finds the journal past its size at once.
    const second = device.start();
    // Opens the second run's store now, so that its minute is counted from here and not from the
    // first save below.
    await second.get('user_id');
    const snapshots = () =>
      device.disk.calls.filter((call) => /^writeFile prefs\/store-/.test(call)).length;
    // The phone's list of calls runs on across its starts, so the snapshots of the first run are
    // in this count.
    const before = snapshots();
    vi.advanceTimersByTime(59_000);
    await second.setMany(keptRecord(0, 'early'));
    expect(snapshots()).toBe(before);
    vi.advanceTimersByTime(1000);
    await second.setMany(keptRecord(0, 'a minute on'));
    vi.useRealTimers();
    expect(snapshots()).toBe(before + 1);
  });
});

describe('the native preference store: kills and power cuts', () => {
  /** One save of a large record, so that a few of them take the journal past its size. */
  const bigSave = (n: number) => keptRecord(0, `save ${n}`, 30, 3000);
  const keys = bigSave(0);
  /** The record the two-file version of the store holds. */
  const today = keptRecord(0, 'today', 30, 3000);
  /** Which save the store holds: its number, -1 for today's files untouched; a mix throws. */
  async function saveHeld(store: PrefsPort): Promise<number> {
    const values = await store.getMany(keys.map(([key]) => key));
    // Goes up to 9 because the tests use save 9 as the one made after the restart.
    for (let n = -1; n < 10; n++) {
      if (JSON.stringify(values) === JSON.stringify(valuesOf(n < 0 ? today : bigSave(n)))) return n;
    }
    // The first characters of each value show which saves were mixed.
    throw new Error(`a save held in part: ${values.map((v) => v?.slice(0, 8)).join()}`);
  }

  /** A phone with the store as the two-file version left it: the newer file second. */
  function phoneOfToday() {
    const device = phone();
    // Generation 5 is the older state and holds user_id '6'. Later checks expect '7', which proves
    // that generation 6 in the other file was chosen.
    device.disk.files.set(storePath(0), encodeStore(stateOf(5, { user_id: '6' })));
    device.disk.files.set(
      storePath(1),
      encodeStore(stateOf(6, { user_id: '7', ...Object.fromEntries(today) })),
    );
    device.disk.files.set(MOVED_MARK, '');
    return device;
  }

  it('opens the two-file store as it is, then keeps each save whole at a kill at any write', async () => {
    const saves = 6;
    // Counted once: the writes the six saves make, a new snapshot among them (a save a minute,
    // so that the journal goes into a new snapshot once it is past its size).
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    // Just over the spacing between snapshots, so the size of the journal alone decides when a new
    // one is made.
    const aMinuteOn = () => vi.advanceTimersByTime(61_000);
    const counting = phoneOfToday();
    const store = counting.start();
    for (let n = 0; n < saves; n++) {
      aMinuteOn();
      await store.setMany(bigSave(n));
    }
    const steps = counting.disk.calls.filter((c) => /^(write|append)File/.test(c)).length;
    // An append takes one call and a new snapshot two, so more calls than saves means the run did
    // make a snapshot. Without one, the kills below would not reach that path.
    expect(steps).toBeGreaterThan(saves);

    for (let step = 0; step < steps; step++) {
      // The share of the write that reaches the disk: nothing, half, or the whole of it with the
      // app killed before it hears so.
      for (const share of [0, 0.5, 1]) {
        const device = phoneOfToday();
        const first = device.start();
        const crashed = device.disk.crashDuringWrite(step, share);
        // Matches the -1 of saveHeld: no save has resolved, so today's record is the least the
        // store may hold.
        let resolved = -1;
        // Left to run on its own, since the save that is cut may not settle; the test goes on from
        // the crash instead.
        void (async () => {
          for (let n = 0; n < saves; n++) {
            aMinuteOn();
            await first.setMany(bigSave(n));
            resolved = n;
          }
        })();
        await crashed;
        const restarted = device.start();
        const held = await saveHeld(restarted);
        // Every resolved save is there; the one cut may be there or not, never in part.
        expect(held, `killed at write ${step}, ${share}`).toBeGreaterThanOrEqual(resolved);
        // For a kill during save 2, resolved is 1 and the store may hold 1 or 2. Holding 2 is
        // allowed because the line may be whole on disk although its save was never confirmed.
        expect(held).toBeLessThanOrEqual(resolved + 1);
        // No save writes this key, so it survives only if folding the journal carries the rest of
        // the map along.
        await expect(restarted.get('user_id')).resolves.toBe('7');
        await restarted.setMany(bigSave(9));
        expect(await saveHeld(device.start())).toBe(9);
        expect([...device.disk.files.keys()].filter((p) => p.includes('unreadable'))).toEqual([]);
      }
    }
    vi.useRealTimers();
  });

  it('keeps after a power cut every save the disk had, and each later one whole or not at all', async () => {
    const pendingCounts = new Set<number>();
    // A save a minute, so that the journal goes into a new snapshot once it is past its size.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const save = (store: PrefsPort, n: number) => {
      vi.advanceTimersByTime(61_000);
      return store.setMany(bigSave(n));
    };
    for (let combination = 0; ; combination++) {
      // The power cut changes the disk, so each combination starts from a new phone and makes the
      // same saves.
      const device = phoneOfToday();
      const store = device.start();
      await save(store, 0);
      await save(store, 1);
      // The kernel has written these back; the next saves (a new snapshot among them) not yet.
      device.disk.settle();
      for (let n = 2; n < 5; n++) await save(store, n);
      // Save 2 makes the new snapshot in two writes, and saves 3 and 4 append a line each, which
      // gives four.
      const pending = device.disk.pendingWrites();
      pendingCounts.add(pending);
      // The number of pending writes is known only after the saves, so the loop ends here: with
      // four fates and four writes, combinations 0 to 255 are tried and 256 stops it.
      if (combination >= POWER_CUT_FATES.length ** pending) break;
      // The combination is read as a number in base 4, one digit per pending write. Combination 27
      // gives the writes 0 to 3 the fates 3, 2, 1 and 0.
      device.disk.powerCut(
        (index) =>
          POWER_CUT_FATES[Math.floor(combination / POWER_CUT_FATES.length ** index) % 4] ?? 'kept',
      );
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const restarted = device.start();
      // Saves 0 and 1 were settled before the cut, so 1 is the least allowed. A later save may be
      // there as well, and saveHeld throws if one is there in part.
      await expect(
        saveHeld(restarted),
        `combination ${combination}`,
      ).resolves.toBeGreaterThanOrEqual(1);
      await expect(restarted.get('user_id')).resolves.toBe('7');
      await restarted.setMany(bigSave(9));
      expect(await saveHeld(device.start())).toBe(9);
    }
    vi.useRealTimers();
    // Two appends, a new snapshot (its journal emptied, then itself), two appends.
    expect([...pendingCounts]).toEqual([4]);
  }, 60_000);
});

describe('the native preference store: a reading and its writes at one moment', () => {
  it('writes what the change makes of the texts it read, past a kill of the app', async () => {
    const device = phone();
    const store = device.start();
    await store.set('idOuverture_const_korv', 'a1');
    // The change gets the texts in the order of the keys, null for an absent one, and returns the
    // writes together with the answer that update resolves to.
    const seen = await store.update(['idOuverture_const_korv', 'date_save_const_korv'], (texts) => [
      [
        ['idOuverture_const_korv', 'b2'],
        ['date_save_const_korv', '2026-12-20 09:00:00.000'],
      ],
      texts,
    ]);
    expect(seen).toEqual(['a1', null]);
    const restarted = device.start();
    await expect(
      restarted.getMany(['idOuverture_const_korv', 'date_save_const_korv']),
    ).resolves.toEqual(['b2', '2026-12-20 09:00:00.000']);
  });

  // The flag says whether the disk is made to refuse. The two cases fail at different points: one
  // when the writes are committed, the other before there are any.
  const refusals: Array<[string, string, boolean, Change<null>]> = [
    [
      'the disk refuses its writes',
      'No space left on device',
      true,
      () => [[['user_id', '8']], null],
    ],
    [
      'the change throws',
      'not this one',
      false,
      () => {
        // Thrown inside a promise callback, so it becomes the rejection of update rather than an
        // exception at the call.
        throw new Error('not this one');
      },
    ],
  ];

  it.each(refusals)(
    'changes nothing when %s, and rejects',
    async (_case, message, full, change) => {
      const device = phone();
      const store = device.start();
      await store.set('user_id', '7');
      if (full) device.disk.refuseWrites();
      await expect(store.update(['user_id'], change)).rejects.toThrow(message);
      // Also shows that the store is not stuck: a failed update is swallowed in the order of
      // operations, and the next read goes on after it.
      await expect(store.get('user_id')).resolves.toBe('7');
      await expect(device.start().get('user_id')).resolves.toBe('7');
    },
  );

  it('sees the writes started before it, and the writes and reads started after come after', async () => {
    const store = phone().start();
    void store.set('n', '1');
    // The update closes the batch and takes its own place in the order: it sees '1' and writes
    // '1+u', the read after it sees that, and '2' is written last.
    const updated = store.update(['n'], ([n]) => [[['n', `${n}+u`]], n]);
    const read = store.get('n');
    const later = store.set('n', '2');
    await expect(updated).resolves.toBe('1');
    await expect(read).resolves.toBe('1+u');
    await later;
    await expect(store.get('n')).resolves.toBe('2');
  });

  it('loses no change when updates of one key are started together', async () => {
    const store = phone().start();
    await store.set('n', '0');
    // Each update reads after the one before has committed, so the key goes 0, 1, 2 and on to 20.
    // If they read when they were started, they would all see '0' and the result would be '1'.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.update(['n'], ([n]) => [[['n', String(Number(n) + 1)]], null]),
      ),
    );
    await expect(store.get('n')).resolves.toBe('20');
  });
});

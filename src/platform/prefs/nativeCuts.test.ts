import { afterEach, describe, expect, it, vi } from 'vitest';
import { allButLastByte, type PowerCutFate, type WriteCut } from '../../testing/androidFilesystem';
import { androidPhone, keptRecord, valuesOf, type AndroidPhone } from '../../testing/androidPhone';
import firstJournal from './filesWrittenByTheFirstJournal.json';
import { journalPath, MOVED_MARK, storePath } from './nativeFiles';
import type { PrefsPort } from './port';
import { encodeStore } from './storeFile';
import { encodeLine } from './storeJournal';

/** A value with letters of two and three bytes, so that a cut can fall inside one. */
const NEW = 'Koffi « é » 8 €';
const MINUTE = 60_000;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const stateOf = (generation: number, entries: Record<string, string>) => ({
  generation,
  entries: new Map(Object.entries(entries)),
});

/** The bytes of the line that writes NEW over a value: the cuts go through each of them. */
async function lineBytes(): Promise<number> {
  const device = androidPhone();
  const store = device.start();
  await store.set('user_id', '7');
  const before = device.disk.written.bytes;
  await store.set('user_id', NEW);
  return device.disk.written.bytes - before;
}

/** The writes after a cut go through and are read at the next start; nothing is set aside. */
async function expectWritesAfter(device: AndroidPhone, store: PrefsPort, context: string) {
  await store.set('direction', 'KORV');
  await store.set('user_id', '9');
  expect(await device.start().getMany(['user_id', 'direction']), context).toEqual(['9', 'KORV']);
  expect(device.unreadable(), context).toEqual([]);
}

describe('the native preference store: a line that was not whole never counts', () => {
  it('keeps the last promised write at a kill after any byte of a line, and every write after it', async () => {
    const bytes = await lineBytes();
    for (let kept = 0; kept <= bytes; kept++) {
      const device = androidPhone();
      const first = device.start();
      await first.set('user_id', '7');
      const crashed = device.disk.crashDuringNextWrite(() => kept);
      void first.set('user_id', NEW);
      await crashed;

      const restarted = device.start();
      const context = `killed after ${kept} of ${bytes} bytes`;
      // Whole, the line was the kernel's before the kill: the write may count, never in part.
      await expect(restarted.get('user_id'), context).resolves.toBe(kept === bytes ? NEW : '7');
      await expectWritesAfter(device, restarted, context);
    }
  });

  it('never reads a write the disk refused after any byte of its line, all of it included', async () => {
    const bytes = await lineBytes();
    for (let kept = 0; kept <= bytes; kept++) {
      const device = androidPhone();
      const store = device.start();
      await store.set('user_id', '7');
      device.disk.refuseWrites(1, () => kept);
      const context = `refused after ${kept} of ${bytes} bytes`;
      await expect(store.set('user_id', NEW), context).rejects.toMatchObject({
        code: 'OS-PLUG-FILE-0013',
      });
      await expect(store.get('user_id'), context).resolves.toBe('7');
      // A start at once (the app killed right after the refusal) does not read it either.
      await expect(device.start().get('user_id'), context).resolves.toBe('7');

      await expectWritesAfter(device, store, context);
    }
  });

  it('never counts a refused line left without its feed, the disk refusing more and a kill cutting the next write after its first byte', async () => {
    const device = androidPhone();
    const store = device.start();
    await store.set('user_id', '7');
    device.disk.refuseWrites(2, allButLastByte, 0);
    await expect(store.set('user_id', NEW)).rejects.toThrow('No space left on device');
    const crashed = device.disk.crashDuringNextWrite(() => 1);
    void store.set('direction', 'KORV');
    await crashed;
    await expect(device.start().getMany(['user_id', 'direction'])).resolves.toEqual(['7', null]);
  });
});

describe('the native preference store: a snapshot the disk refused', () => {
  /** One save of a large record: the third takes the journal past its size. */
  const bigSave = (n: number) => keptRecord(0, `save ${n}`, 30, 3000);
  const saveHeld = async (store: PrefsPort) => {
    const values = await store.getMany(bigSave(0).map(([key]) => key));
    const held = [0, 1, 2, 3].find(
      (n) => JSON.stringify(values) === JSON.stringify(valuesOf(bigSave(n))),
    );
    if (held === undefined) throw new Error('a save held in part');
    return held;
  };

  // The snapshot's first write empties its journal; its second, the snapshot, is refused whole.
  it.each<[string, WriteCut[], number]>([
    ['emptied at once, it is never read', [1], 1],
    // Until the next write replaces it, a start reads it: the disk left the store no way out.
    ['the disk refusing to open it again, the next write replaces it', [1, 'unopened'], 2],
  ])(
    'keeps the writes after a snapshot refused once written whole: %s',
    async (_, cuts, heldAtOnce) => {
      vi.useFakeTimers({ toFake: ['Date', 'performance'] });
      const device = androidPhone({}, () => Date.now());
      const store = device.start();
      await store.get('user_id');
      await store.setMany(bigSave(0));
      await store.setMany(bigSave(1));
      vi.advanceTimersByTime(MINUTE);
      const snapshots = device.snapshotWrites().length;
      device.disk.refuseWritesAfter(1, cuts.length, ...cuts);
      await expect(store.setMany(bigSave(2))).rejects.toThrow('No space left on device');
      expect(device.snapshotWrites().length).toBeGreaterThan(snapshots);
      await expect(store.getMany(bigSave(0).map(([key]) => key))).resolves.toEqual(
        valuesOf(bigSave(1)),
      );
      expect(await saveHeld(device.start())).toBe(heldAtOnce);

      await store.set('user_id', '9');
      const restarted = device.start();
      expect(await saveHeld(restarted)).toBe(1);
      await expect(restarted.get('user_id')).resolves.toBe('9');
    },
  );
});

describe('the native preference store: a power cut whose torn page holds zeros', () => {
  /** About a third of a page: the third line crosses into the second page of the journal. */
  const note = (n: number) => `save ${n} `.padEnd(1400, 'x');

  it.each<[PowerCutFate, number]>([
    ['kept', 4],
    ['lost', 3],
    // Its page of the file holds zeros: the end of the line before it, on that page, goes too.
    ['torn', 2],
    ['zeros', 2],
  ])(
    'reads the last whole state when the last line meets %s, then writes after it',
    async (fate, held) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const device = androidPhone();
      const store = device.start();
      await store.set('user_id', '7');
      for (let n = 1; n <= 3; n++) await store.set('note', note(n));
      device.disk.settle();
      await store.set('note', note(4));
      device.powerCut(() => fate);

      const restarted = device.start();
      await expect(restarted.getMany(['note', 'user_id'])).resolves.toEqual([note(held), '7']);
      await restarted.set('note', note(5));
      await expect(device.start().getMany(['note', 'user_id'])).resolves.toEqual([note(5), '7']);
    },
  );
});

describe('the native preference store: a file kept aside before a power cut', () => {
  it('keeps it aside again when the power cut took the rename, and never reads it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const device = androidPhone();
    const garbage = '\u0000\u0000{"entries":[["user_id"';
    device.disk.files.set(storePath(1), encodeStore(stateOf(2, { user_id: '7' })));
    device.disk.files.set(storePath(0), garbage);
    device.disk.settle();
    await expect(device.start().get('user_id')).resolves.toBe('7');
    expect(device.unreadable()).toEqual(['prefs/unreadable-1766200000000-0.json']);
    // The folder's change had not reached the disk: the file is back where it was.
    device.powerCut(() => 'lost');
    expect(device.disk.files.get(storePath(0))).toBe(garbage);

    const restarted = device.start();
    await expect(restarted.get('user_id')).resolves.toBe('7');
    expect(device.unreadable().map((path) => device.disk.files.get(path))).toEqual([garbage]);
    await restarted.set('user_id', '8');
    await expect(device.start().get('user_id')).resolves.toBe('8');
  });
});

describe('the native preference store: a minute between two snapshots', () => {
  const bigSave = (n: number) => keptRecord(0, `save ${n}`, 30, 3000);

  /** The store as the two-file version left it, on the disk for long: the newer file second. */
  function phoneOfToday() {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const device = androidPhone({}, () => Date.now());
    device.disk.files.set(storePath(0), encodeStore(stateOf(5, { user_id: '6' })));
    device.disk.files.set(storePath(1), encodeStore(stateOf(6, { user_id: '7' })));
    device.disk.files.set(MOVED_MARK, '');
    device.disk.settle();
    return device;
  }
  /** A whole line no write of the store explains: the next start sets it aside. */
  const strayLine = encodeLine({ generation: 40, writes: [['user_id', 'stray']] });

  /** A run of two saves, then a third that makes a fresh snapshot, then a stray line after it. */
  async function freshSnapshotThenStrayLine(
    device: AndroidPhone,
    afterTwo = (): void => undefined,
  ) {
    const first = device.start();
    await first.get('user_id');
    vi.advanceTimersByTime(MINUTE);
    await first.setMany(bigSave(0));
    await first.setMany(bigSave(1));
    afterTwo();
    const snapshots = device.snapshotWrites().length;
    await first.setMany(bigSave(2));
    expect(device.snapshotWrites().length).toBeGreaterThan(snapshots);
    const journal = device.disk.files.get(journalPath(0)) ?? '';
    device.disk.files.set(journalPath(0), journal + strayLine);
  }

  it.each<PowerCutFate>(['lost', 'torn', 'zeros'])(
    'never replaces the snapshot on the disk at a start just after a fresh one (then a power cut: %s)',
    async (fate) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const device = phoneOfToday();
      // The kernel has written the first two saves back; the snapshot the third makes, not yet.
      await freshSnapshotThenStrayLine(device, () => device.disk.settle());
      // Killed at once; a start two seconds later finds the line it cannot explain.
      vi.advanceTimersByTime(2000);
      const second = device.start();
      await second.setMany(bigSave(3));
      expect(device.unreadable()).toEqual([expect.stringMatching(/-journal-0\.log$/)]);
      device.powerCut(() => fate);

      const restarted = device.start();
      const values = await restarted.getMany(bigSave(0).map(([key]) => key));
      const held = [0, 1, 2, 3].find(
        (n) => JSON.stringify(values) === JSON.stringify(valuesOf(bigSave(n))),
      );
      // Saves 0 and 1 were on the disk: a whole save from them on.
      expect(held).toBeGreaterThanOrEqual(1);
      await expect(restarted.get('user_id')).resolves.toBe('7');
    },
  );

  it('writes no two snapshots within a minute when the phone’s clock jumps ahead', async () => {
    const device = phoneOfToday();
    const store = device.start();
    await store.get('user_id');
    const snapshots = device.snapshotWrites().length;
    for (let save = 0; save < 590; save++) {
      vi.advanceTimersByTime(100);
      // The phone takes the network's time: an hour on, all at once.
      if (save === 100) vi.setSystemTime(Date.now() + 60 * MINUTE);
      await store.setMany(keptRecord(save % 5, `save ${save}`));
    }
    expect(device.snapshotWrites().length).toBe(snapshots);
    vi.advanceTimersByTime(1000);
    await store.setMany(keptRecord(0, 'a minute on'));
    expect(device.snapshotWrites().length).toBe(snapshots + 1);
  });

  it.each([
    ['five minutes after the snapshot, by the store’s record', 5 * MINUTE, 1],
    ['two seconds after it', 2000, 0],
    ['with the clock an hour back', -60 * MINUTE, 0],
  ])(
    'sets a stray line aside at a start %s, in a new snapshot at once or a minute on',
    async (_, later, atOnce) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const device = phoneOfToday();
      await freshSnapshotThenStrayLine(device);
      // A new process: its monotonic clock knows nothing of the run before.
      vi.setSystemTime(Date.now() + later);
      const snapshots = device.snapshotWrites().length;
      const second = device.start();
      await second.set('direction', 'KORV');
      expect(device.snapshotWrites().length).toBe(snapshots + atOnce);
      vi.advanceTimersByTime(MINUTE);
      await second.set('direction', 'KORV-2');
      expect(device.snapshotWrites().length).toBe(snapshots + 1);
      await expect(device.start().getMany(['direction', 'user_id'])).resolves.toEqual([
        'KORV-2',
        '7',
      ]);
    },
  );
});

describe('the native preference store: files the first journaled version wrote', () => {
  /** The long values of a fixture, shortened there as "<x*count>". */
  const expand = (text: string) =>
    text.replace(/<x\*(\d+)>/g, (_, count: string) => 'x'.repeat(Number(count)));
  const long = (n: number) => `save ${n} ${'x'.repeat(39993)}`;

  it.each<[keyof typeof firstJournal, Record<string, string | null>]>([
    [
      'movedThenRefused',
      { user_id: '7', nom_korv: 'Koffi\nYao « é »', direction: 'KORV', date_save_const_korv: null },
    ],
    ['killedThenWritten', { user_id: '7', direction: 'KORV' }],
    ['secondSnapshot', { champ0_const_korv: long(4), champ2_const_korv: long(4), user_id: '7' }],
  ])('reads the files of %s as they are, then writes after them', async (name, values) => {
    const device = androidPhone();
    for (const [path, text] of Object.entries(firstJournal[name])) {
      device.disk.files.set(path, expand(text));
    }
    const store = device.start();
    const keys = Object.keys(values);
    await expect(store.getMany(keys)).resolves.toEqual(Object.values(values));
    await store.set('user_id', '10');
    await expect(device.start().getMany(keys)).resolves.toEqual(
      Object.values({ ...values, user_id: '10' }),
    );
    expect(device.unreadable()).toEqual([]);
  });
});

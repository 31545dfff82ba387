/*
 * Runs the native preference store on a simulated phone and checks that the records of the earlier
 * group outlive the move into the store's own files. The phone holds the disk, the shared
 * preferences and, where a test needs one, a movable clock, so a later start() on the same device
 * finds what the starts before it left. The tests write through one store, then cut the power,
 * damage files or advance the time, and read back through another start. The fake clock has to be
 * in place before the first start, because the store takes its times from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POWER_CUT_FATES } from '../../testing/androidFilesystem';
import { androidPhone, keptRecord, type AndroidPhone } from '../../testing/androidPhone';
import { EARLIER_GROUP, journalPath, storePath } from './nativeFiles';
import { encodeLine } from './storeJournal';
import type { PrefsPort } from './port';

/** What the earlier version kept in Preferences: a logged-in agent and a record not yet sent. */
const earlier = {
  user_id: '7',
  direction: 'KORV',
  nom_korv: 'Koffi',
  name_fiche_constat_korv: 'FICHE_CONSTAT_KORV',
  nomPere_const_korv: 'Yao « é »',
};
/**
 * The leading null characters make JSON.parse throw, so decodeStore answers null, and
 * startedGeneration finds no generation at the start of the text either.
 */
const GARBAGE = '\u0000\u0000{"entries":[["user_id"';
const MINUTE = 60_000;

/** A phone whose store reads the test's wall clock, which fake timers move. */
function phoneWithClock(held: Record<string, string> = earlier) {
  // Only the clocks are faked. Real timers keep running, so an await that rests on one still ends
  // without the test advancing anything.
  vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  return androidPhone(held, () => Date.now());
}

/** Saves large enough that the third takes the journal past its size: a new snapshot then. */
async function saveUntilSnapshot(device: AndroidPhone, store: PrefsPort) {
  // Counted first, so that snapshots written before this call, by the move for instance, do not
  // end the loop.
  const before = device.snapshotWrites().length;
  for (let n = 0; device.snapshotWrites().length === before; n++) {
    await store.setMany(keptRecord(0, `save ${n}`, 30, 3000));
  }
}

/** Every earlier key reads its earlier value, or the one written after the move. */
async function expectEarlierRecords(store: PrefsPort, context: string, after = earlier) {
  const keys = Object.keys(earlier);
  const values = await store.getMany(keys);
  expect(Object.fromEntries(keys.map((key, i) => [key, values[i]])), context).toEqual(after);
}

/**
 * Each pending write meets one fate on its own, so the cases multiply: with four fates, two
 * pending writes give 16 combinations and none gives 1.
 */
const combinations = (count: number) => POWER_CUT_FATES.length ** count;
/**
 * Reads the combination as a number in base four whose digit at `index` is the fate of that write.
 * Combination 6 is 2 + 1 × 4, so write 0 gets fate 2 and write 1 gets fate 1. The remainder is
 * taken by 4, so the list of fates must keep that length.
 */
const fateOf = (combination: number) => (index: number) =>
  POWER_CUT_FATES[Math.floor(combination / POWER_CUT_FATES.length ** index) % 4] ?? 'kept';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the native preference store: the move keeps the earlier group until the new files are surely on disk', () => {
  it('keeps every record the earlier version held through a power cut at any point of the move', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    for (const preferencesSynced of [false, true]) {
      // The loop has no bound here because the number of pending writes is known only once the
      // phone has run. A power cut uses a phone up, so each combination gets a new one.
      for (let combination = 0; ; combination++) {
        const device = androidPhone(earlier);
        const store = device.start();
        await expect(store.get('nom_korv')).resolves.toBe('Koffi');
        // About 100 ms later, what apply() was handed is written and synced.
        if (preferencesSynced) device.shared.flush();
        // Counted before the cut, while the writes are still pending. With none pending there is
        // one combination, so 0 is still checked and 1 ends the loop.
        const pending = device.disk.pendingWrites();
        if (combination >= combinations(pending)) break;
        device.powerCut(fateOf(combination));
        await expectEarlierRecords(
          device.start(),
          `Preferences synced: ${preferencesSynced}, combination ${combination}`,
        );
      }
    }
  });

  it('keeps every record through a power cut at any point of the start that forgets the group', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    for (let combination = 0; ; combination++) {
      const device = phoneWithClock();
      const first = device.start();
      // The earlier group still says "Koffi", so reading "Koffi Yao" later proves that the answer
      // came from the store's own files.
      await first.set('nom_korv', 'Koffi Yao');
      vi.advanceTimersByTime(MINUTE);
      await saveUntilSnapshot(device, first);
      vi.advanceTimersByTime(10 * MINUTE);
      // Ten minutes on, the kernel has long written every page back.
      device.disk.settle();
      const forgetting = device.start();
      await forgetting.set('direction', 'KORV-2');
      device.shared.flush();
      // The emptied group is on disk before the cut, so nothing read afterwards can have come from
      // it.
      expect(device.shared.onDisk(EARLIER_GROUP)).toEqual({});
      const pending = device.disk.pendingWrites();
      if (combination >= combinations(pending)) break;
      device.powerCut(fateOf(combination));
      const restarted = device.start();
      const direction = await restarted.get('direction');
      // The cut may take the last write with it, so both values are right. The one found goes into
      // the expected records below, which must otherwise match exactly.
      expect(['KORV', 'KORV-2'], `combination ${combination}`).toContain(direction);
      await expectEarlierRecords(restarted, `combination ${combination}`, {
        ...earlier,
        nom_korv: 'Koffi Yao',
        direction: direction ?? '',
      });
    }
  });

  // Forgetting needs both enough time since the move and a snapshot written since. The first two
  // rows each lack one of these and keep the group whole.
  it.each([
    ['nine minutes after the move, a snapshot written since', 9, true, earlier],
    ['eleven minutes after the move, no snapshot since', 11, false, earlier],
    ['eleven minutes after the move, a snapshot written since', 11, true, {}],
  ])('forgets the earlier group at a start %s: %j', async (_, minutes, snapshot, group) => {
    const device = phoneWithClock();
    const first = device.start();
    // The group keeps "7" for this key, so the "8" read below comes from the store, and a group
    // that is kept must still show "7".
    await first.set('user_id', '8');
    vi.advanceTimersByTime(MINUTE);
    if (snapshot) await saveUntilSnapshot(device, first);
    // One minute has already passed, so nine minutes are made of 1 + 8.
    vi.advanceTimersByTime((minutes - 1) * MINUTE);
    const later = device.start();
    await expect(later.get('user_id')).resolves.toBe('8');
    device.shared.flush();
    expect(device.shared.onDisk(EARLIER_GROUP)).toEqual(group);
    // A group that is not the store's stays untouched, whether or not the earlier one is cleared.
    expect(device.shared.onDisk('CapacitorStorage')).toEqual({ 'not-ours': 'kept where it is' });
  });

  it('clears the earlier group again at each later start until it is gone', async () => {
    const device = phoneWithClock();
    const first = device.start();
    await first.get('user_id');
    vi.advanceTimersByTime(MINUTE);
    await saveUntilSnapshot(device, first);
    vi.advanceTimersByTime(10 * MINUTE);
    // Killed before apply() wrote the cleared group: the next start clears it again.
    await device.start().get('user_id');
    await device.start().get('user_id');
    device.shared.flush();
    expect(device.shared.onDisk(EARLIER_GROUP)).toEqual({});
  });

  it.each([
    ['before it is forgotten, it is the store', false, '6'],
    ['once it is forgotten, the store starts empty', true, null],
  ])(
    'reads the earlier group when no file of the store can be read: %s',
    async (_, forgotten, value) => {
      const diagnostics = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const device = phoneWithClock({ user_id: '6' });
      const first = device.start();
      await first.set('direction', 'KORV');
      if (forgotten) {
        vi.advanceTimersByTime(MINUTE);
        await saveUntilSnapshot(device, first);
        vi.advanceTimersByTime(10 * MINUTE);
        await device.start().get('user_id');
        device.shared.flush();
      }
      // Both snapshot files are damaged, so neither can stand in for the other.
      device.disk.files.set(storePath(0), GARBAGE);
      device.disk.files.set(storePath(1), `${GARBAGE}1`);
      const restarted = device.start();
      await expect(restarted.get('user_id')).resolves.toBe(value);
      // Drops the first argument of each call and joins the rest, so the message below has to
      // match a whole joined text, not a part of one.
      const said = diagnostics.mock.calls.map((call) => call.slice(1).join(' '));
      expect(said.includes('no preference file could be read; the store starts empty')).toBe(
        forgotten,
      );
      // What it reads now is the store: written after, it is there at the next start.
      await restarted.set('user_id', '9');
      await expect(device.start().get('user_id')).resolves.toBe('9');
    },
  );

  it('never reads a journal left from before on top of the moved records, keeps it aside and writes after it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const device = androidPhone(earlier);
    // A whole line, then one cut short.
    const stray = `${encodeLine({ generation: 2, writes: [['user_id', 'stray']] })}f00d`;
    // The first line has a valid checksum, so decodeJournal would accept it: it is up to the store
    // to keep it out. The "f00d" after it has no line feed and would be the tail.
    device.disk.files.set(journalPath(0), stray);
    const store = device.start();
    await expect(store.get('user_id')).resolves.toBe('7');
    await expectEarlierRecords(device.start(), 'the start after the move');
    // The journal is set aside with its text unchanged, the part cut short included.
    expect(device.unreadable().map((path) => device.disk.files.get(path))).toEqual([stray]);
    await store.set('direction', 'KORV-2');
    await expect(device.start().get('direction')).resolves.toBe('KORV-2');
  });
});

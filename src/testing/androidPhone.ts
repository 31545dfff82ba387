import { createNativePrefs } from '../platform/prefs/native';
import { EARLIER_GROUP, STORE_FILES, storePath } from '../platform/prefs/nativeFiles';
import type { PrefsPort } from '../platform/prefs/port';
import { androidDisk, type PowerCutFate } from './androidFilesystem';
import { androidSharedPreferences } from './androidPreferences';

/** The wall clock the store reads in a test that does not move it. */
export const FIXED_NOW = 1766200000000;

/**
 * A phone: its disk and Preferences files outlive the app; each start is a new process. The
 * store's wall clock is `now` (fixed unless given); its monotonic clock is performance.now, which
 * a test moves with fake timers.
 */
export function androidPhone(earlier: Record<string, string> = {}, now = () => FIXED_NOW) {
  const disk = androidDisk();
  const shared = androidSharedPreferences({
    [EARLIER_GROUP]: earlier,
    CapacitorStorage: { 'not-ours': 'kept where it is' },
  });
  const moves = { count: 0 };
  const start = (): PrefsPort => {
    const preferences = shared.process();
    const keys = preferences.keys;
    preferences.keys = () => {
      moves.count++;
      return keys();
    };
    return createNativePrefs({ filesystem: disk.process(), preferences, now });
  };
  /** The power goes: the disk keeps what each fate says, Preferences what apply() had synced. */
  const powerCut = (fate: (index: number) => PowerCutFate) => {
    disk.powerCut(fate);
    shared.powerCut();
  };
  const snapshotWrites = () => disk.calls.filter((call) => /^writeFile prefs\/store-/.test(call));
  const unreadable = () => [...disk.files.keys()].filter((path) => path.includes('unreadable'));
  const largestSnapshot = () =>
    Math.max(...STORE_FILES.map((n) => disk.files.get(storePath(n))?.length ?? 0));
  return { disk, shared, moves, start, powerCut, snapshotWrites, unreadable, largestSnapshot };
}

export type AndroidPhone = ReturnType<typeof androidPhone>;

/** A kept record of the size a form has: its fields under keys of its own, values that long. */
export const keptRecord = (index: number, version: string, fields = 45, length = 45) =>
  Array.from({ length: fields }, (_, i): [string, string] => [
    `champ${i}_${index}_const_korv`,
    `${version} ${i} `.padEnd(length, 'x'),
  ]);

export const valuesOf = (entries: ReadonlyArray<readonly [string, string]>) =>
  entries.map(([, v]) => v);

import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import {
  appendLine,
  cancelLine,
  clocksOf,
  foldInto,
  openStore,
  SNAPSHOT_SPACING_MS,
  type LiveState,
  type OpenStore,
  type StorePlugins,
} from './nativeFiles';
import type { Change, PrefsPort } from './port';
import type { StoreState } from './storeFile';
import { applyWrites, CUT_MARK, encodeLine, type Write } from './storeJournal';

/**
 * The journal goes into a new snapshot once it would pass twice the snapshot's size (and a floor,
 * so that a small store does not rewrite itself every few writes): a write then costs its own
 * line, and the snapshots on average as much again at most, however large the store.
 */
const JOURNAL_FLOOR = 256 * 1024;
const JOURNAL_SHARE = 2;

const ignore = () => undefined;

/** The state after the writes, in a map of its own: the current one stays as it is. */
function applied(state: StoreState, writes: readonly Write[]): LiveState {
  const entries = new Map(state.entries);
  applyWrites(entries, writes);
  return { generation: state.generation + 1, entries };
}

/**
 * The preferences in the app's files directory: a snapshot of the whole map, and after it a
 * journal with one checked line per write, so that a write costs what it changes. Both are kept
 * in memory between writes, so that a read costs no trip to the disk. There are two snapshots,
 * each with its journal: a new one goes into the file that does not hold the current state,
 * while the other keeps it whole, so a write is all or none whatever stops it. A write resolves
 * once the plugin has closed the file, and rejects when the plugin refuses it; a refused write
 * changes nothing, in memory or on disk (a line cut short never counts).
 *
 * As on the web, writes started one after another with no read between them share one write of
 * the file, and a read answers once every write started before it has settled.
 */
export function createNativePrefs(plugins: StorePlugins) {
  // Opened at the first operation; a store that could not open now may open at the next.
  let store: OpenStore | null = null;
  let opening: Promise<OpenStore> | null = null;
  const { monotonic } = clocksOf(plugins);
  const opened = (): Promise<OpenStore> => {
    if (store) return Promise.resolve(store);
    opening ??= openStore(plugins).then((open) => (store = open));
    return opening.catch((error: unknown) => {
      opening = null;
      throw error;
    });
  };

  async function commit(writes: readonly Write[]): Promise<void> {
    const open = await opened();
    const generation = open.state.generation + 1;
    const line = (open.cutShort ? CUT_MARK : '') + encodeLine({ generation, writes });
    const limit = Math.max(JOURNAL_FLOOR, JOURNAL_SHARE * open.snapshotSize);
    const wanted = open.refold || open.journalSize + line.length > limit;
    const spaced = monotonic() - open.snapshotAt >= SNAPSHOT_SPACING_MS;
    if (open.file === null || !open.appendable || (wanted && spaced)) {
      await foldInto(plugins, open, applied(open.state, writes));
      return;
    }
    try {
      await appendLine(plugins.filesystem, open.file, line);
    } catch (error) {
      // Any part of the line may be there, all of it included: a line that wins over it follows.
      await cancelLine(plugins.filesystem, open);
      throw error;
    }
    // Changed in place, which costs what the write changes; only now, so a refusal leaves it.
    applyWrites(open.state.entries, writes);
    open.state.generation = generation;
    open.journalSize += line.length;
    open.cutShort = false;
  }

  let batch: Write[] | null = null;
  let last: Promise<void> = Promise.resolve();

  const write = (writes: readonly Write[]): Promise<void> => {
    if (!batch) {
      const own: Write[] = [];
      batch = own;
      last = last.then(ignore, ignore).then(() => {
        if (batch === own) batch = null;
        return commit(own);
      });
    }
    batch.push(...writes);
    return last;
  };

  // Taken in the same turn as the writes before it settle, so no later write can slip in.
  const stateNow = async (): Promise<StoreState> => (store ?? (await opened())).state;

  const read = async (keys: readonly string[]): Promise<Array<string | null>> => {
    // Writes started after this read go into a later write of the file.
    batch = null;
    const state = await last.then(stateNow, stateNow);
    return keys.map((key) => state.entries.get(key) ?? null);
  };

  /**
   * The reading and its writes as one step of the store's own order: the writes and reads started
   * after it wait for it, as they wait for a write. Only this app's process writes the files, so
   * nothing else can land in between.
   */
  const update = <T>(keys: readonly string[], change: Change<T>): Promise<T> => {
    batch = null;
    const done = last.then(stateNow, stateNow).then(async (state) => {
      const [writes, answer] = change(keys.map((key) => state.entries.get(key) ?? null));
      if (writes.length > 0) await commit(writes);
      return answer;
    });
    last = done.then(ignore, ignore);
    return done;
  };

  const keysStartingWith = async (prefix: string): Promise<string[]> => {
    batch = null;
    const state = await last.then(stateNow, stateNow);
    return [...state.entries.keys()].filter((key) => key.startsWith(prefix));
  };

  return {
    get: async (key) => (await read([key]))[0] ?? null,
    getMany: read,
    set: (key, value) => write([[key, value]]),
    setMany: (entries) => write(entries),
    remove: (key) => write([[key, null]]),
    update,
    keysStartingWith,
  } satisfies PrefsPort;
}

export const nativePrefs = createNativePrefs({ filesystem: Filesystem, preferences: Preferences });

import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { openStore, writeStoreFile, type OpenStore, type StorePlugins } from './nativeFiles';
import type { PrefsPort } from './port';
import type { StoreState } from './storeFile';

/** A value to put under a key, or null to remove the key. */
type Write = readonly [key: string, value: string | null];

const ignore = () => undefined;

function applied(state: StoreState, writes: readonly Write[]): StoreState {
  const entries = new Map(state.entries);
  for (const [key, value] of writes) {
    if (value === null) entries.delete(key);
    else entries.set(key, value);
  }
  return { generation: state.generation + 1, entries };
}

/**
 * The preferences as one JSON text in the app's files directory, the whole map in each write,
 * kept in memory between writes so that a read costs no trip to the disk. Writes go one after
 * another into the one of two files that does not hold the current state; the other keeps the
 * last whole one, so a write is all or none whatever stops it. A write resolves once the plugin
 * has closed the file, and rejects when the plugin refuses it; a refused write changes nothing,
 * in memory or on disk.
 *
 * As on the web, writes started one after another with no read between them share one write of
 * the file, and a read answers once every write started before it has settled.
 */
export function createNativePrefs(plugins: StorePlugins) {
  // Opened at the first operation; a store that could not open now may open at the next.
  let store: OpenStore | null = null;
  let opening: Promise<OpenStore> | null = null;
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
    const next = applied(open.state, writes);
    const file = open.file === 0 ? 1 : 0;
    await writeStoreFile(plugins.filesystem, file, next);
    open.state = next;
    open.file = file;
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

  return {
    get: async (key) => (await read([key]))[0] ?? null,
    getMany: read,
    set: (key, value) => write([[key, value]]),
    setMany: (entries) => write(entries),
    remove: (key) => write([[key, null]]),
  } satisfies PrefsPort;
}

export const nativePrefs = createNativePrefs({ filesystem: Filesystem, preferences: Preferences });

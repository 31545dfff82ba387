import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { diagnostic } from '../diagnostics';
import { decodeStore, encodeStore, startedGeneration, type StoreState } from './storeFile';

/** The plugin calls the native store makes: a test gives fakes that behave as Android's. */
export type StoreFilesystem = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'rename'>;
/** What earlier versions kept the store in, read once to move it. */
export type EarlierPreferences = Pick<PreferencesPlugin, 'configure' | 'keys' | 'get' | 'clear'>;

export interface StorePlugins {
  filesystem: StoreFilesystem;
  preferences: EarlierPreferences;
  /** Names the copies of unreadable files kept aside. */
  now?: () => number;
}

// The app's own files directory: no permission, nobody else reads it.
const DIRECTORY = Directory.Data;
const FOLDER = 'prefs';
/** Two files, written in turn: the one not being written always holds a whole earlier state. */
export const STORE_FILES = [0, 1] as const;
export type StoreFile = (typeof STORE_FILES)[number];
export const storePath = (file: StoreFile) => `${FOLDER}/store-${file}.json`;
/** There once the move from Preferences is on disk: it never runs again, whatever happens after. */
export const MOVED_MARK = `${FOLDER}/moved-from-preferences`;
/** Earlier versions: Capacitor Preferences in this group, the keys without a prefix. */
export const EARLIER_GROUP = 'NativeStorage';
// The plugin's Android code for a file that is not there (FilesystemErrors.kt, doesNotExist).
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/** The store as it is on disk: its state and which file holds it (null: neither yet). */
export interface OpenStore {
  state: StoreState;
  file: StoreFile | null;
}

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === DOES_NOT_EXIST;

/** A file's text, or null when it is not there; any other failure rejects. */
async function readText(filesystem: StoreFilesystem, path: string): Promise<string | null> {
  try {
    const { data } = await filesystem.readFile({
      path,
      directory: DIRECTORY,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : '';
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Resolves once the plugin has closed the file: its bytes are then the system's, out of the app's
 * process. It writes in place, emptying the file first, which is why the store has two files.
 */
export async function writeStoreFile(
  filesystem: StoreFilesystem,
  file: StoreFile,
  state: StoreState,
): Promise<void> {
  await filesystem.writeFile({
    path: storePath(file),
    data: encodeStore(state),
    directory: DIRECTORY,
    encoding: Encoding.UTF8,
    recursive: true,
  });
}

interface FileRead {
  file: StoreFile;
  /** Null when the file is not there. */
  text: string | null;
  state: StoreState | null;
}

const readStoreFile = async (filesystem: StoreFilesystem, file: StoreFile): Promise<FileRead> => {
  const text = await readText(filesystem, storePath(file));
  return { file, text, state: text === null ? null : decodeStore(text) };
};

const EMPTY: StoreState = { generation: 0, entries: new Map() };

/** Moves every key of the earlier group at once, in one file, before anything reads. */
async function moveFromPreferences(plugins: StorePlugins): Promise<OpenStore> {
  const { filesystem, preferences } = plugins;
  await preferences.configure({ group: EARLIER_GROUP });
  const { keys } = await preferences.keys();
  const values = await Promise.all(
    keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  const entries = new Map<string, string>();
  for (const [key, value] of values) if (value !== null) entries.set(key, value);
  const state: StoreState = { generation: 1, entries };
  await writeStoreFile(filesystem, 0, state);
  try {
    await filesystem.writeFile({
      path: MOVED_MARK,
      data: '',
      directory: DIRECTORY,
      encoding: Encoding.UTF8,
    });
  } catch (error) {
    // The store file alone already keeps the move from running again.
    diagnostic('the mark of the move from Preferences could not be written', error);
  }
  diagnostic('moved', entries.size, 'keys from Preferences');
  return { state, file: 0 };
}

/** Copies left in Preferences (a kill before its queued write) go; the mark keeps them out. */
async function forgetPreferences({ preferences }: StorePlugins): Promise<void> {
  try {
    await preferences.configure({ group: EARLIER_GROUP });
    await preferences.clear();
  } catch (error) {
    diagnostic('the copies left in Preferences could not be removed', error);
  }
}

/**
 * A file that does not decode is either the write that followed the newest state and never
 * finished (it was never promised, so it may be written over), or an empty one (nothing to
 * lose), or something this store cannot explain: that one is renamed aside, never written over,
 * and reported.
 */
async function setAside(
  plugins: StorePlugins,
  reads: readonly FileRead[],
  unfinished: number | null,
): Promise<void> {
  const now = plugins.now ?? Date.now;
  for (const { file, text, state } of reads) {
    if (text === null || state) continue;
    if (text === '' || (unfinished !== null && startedGeneration(text) === unfinished)) {
      diagnostic('a write of the preference store had not finished; it is dropped', file);
      continue;
    }
    const aside = `${FOLDER}/unreadable-${now()}-${file}.json`;
    await plugins.filesystem.rename({
      from: storePath(file),
      to: aside,
      directory: DIRECTORY,
      toDirectory: DIRECTORY,
    });
    diagnostic('a preference file could not be read; kept aside as', aside);
  }
}

/** Reads the store back from its files, or moves it from Preferences the first time. */
export async function openStore(plugins: StorePlugins): Promise<OpenStore> {
  const { filesystem } = plugins;
  const reads = await Promise.all(STORE_FILES.map((file) => readStoreFile(filesystem, file)));
  let newest: OpenStore | null = null;
  for (const { file, state } of reads) {
    if (state && (!newest || state.generation > newest.state.generation)) newest = { state, file };
  }
  const moved = newest !== null || (await readText(filesystem, MOVED_MARK)) !== null;
  // The write that may have been under way: the one after the newest state, or the move.
  const unfinished = newest ? newest.state.generation + 1 : moved ? null : 1;
  await setAside(plugins, reads, unfinished);
  const store = newest ?? (moved ? lost() : await moveFromPreferences(plugins));
  await forgetPreferences(plugins);
  return store;
}

function lost(): OpenStore {
  diagnostic('no preference file could be read; the store starts empty');
  return { state: EMPTY, file: null };
}

import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { diagnostic } from '../diagnostics';
import { decodeStore, encodeStore, startedGeneration, type StoreState } from './storeFile';
import { applyWrites, decodeJournal, type JournalText } from './storeJournal';

/** The plugin calls the native store makes: a test gives fakes that behave as Android's. */
export type StoreFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'rename'
>;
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
/** The writes since the snapshot of the same number, one line each. */
export const journalPath = (file: StoreFile) => `${FOLDER}/journal-${file}.log`;
/** There once the move from Preferences is on disk: it never runs again, whatever happens after. */
export const MOVED_MARK = `${FOLDER}/moved-from-preferences`;
/** Earlier versions: Capacitor Preferences in this group, the keys without a prefix. */
export const EARLIER_GROUP = 'NativeStorage';
// The plugin's Android code for a file that is not there (FilesystemErrors.kt, doesNotExist).
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/** A state the store changes in place once a write of it is on disk. */
export interface LiveState extends StoreState {
  entries: Map<string, string>;
}

/** The store as it is on disk. */
export interface OpenStore {
  state: LiveState;
  /** The snapshot the state grew from, its journal's lines on top (null: none yet). */
  file: StoreFile | null;
  /** The size of that snapshot's text and of its journal's, in characters. */
  snapshotSize: number;
  journalSize: number;
  /**
   * True while the journal ends with part of a line (a line cut short by a kill or a refusal):
   * the next line starts with a line feed, which ends that part.
   */
  cutShort: boolean;
  /** False where the journal cannot be written after: the next write makes a new snapshot. */
  appendable: boolean;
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

const writeText = (filesystem: StoreFilesystem, path: string, data: string) =>
  filesystem.writeFile({
    path,
    data,
    directory: DIRECTORY,
    encoding: Encoding.UTF8,
    recursive: true,
  });

/**
 * Resolves once the plugin has closed the file: its bytes are then the system's, out of the app's
 * process. It writes in place, emptying the file first, which is why the store has two files.
 * The snapshot's own journal is emptied first: its lines came before the other snapshot, and
 * the other snapshot with its journal stays whole whatever stops this.
 */
export async function writeSnapshot(
  filesystem: StoreFilesystem,
  file: StoreFile,
  state: StoreState,
): Promise<number> {
  const text = encodeStore(state);
  await writeText(filesystem, journalPath(file), '');
  await writeText(filesystem, storePath(file), text);
  return text.length;
}

/** Appends one whole line to a journal; a refusal may leave part of it, never all of it. */
export async function appendLine(
  filesystem: StoreFilesystem,
  file: StoreFile,
  line: string,
): Promise<void> {
  await filesystem.appendFile({
    path: journalPath(file),
    data: line,
    directory: DIRECTORY,
    encoding: Encoding.UTF8,
  });
}

interface FileRead {
  file: StoreFile;
  /** Null when the file is not there. */
  text: string | null;
  state: StoreState | null;
}

interface JournalRead {
  file: StoreFile;
  text: string | null;
  journal: JournalText;
}

const readStoreFile = async (filesystem: StoreFilesystem, file: StoreFile): Promise<FileRead> => {
  const text = await readText(filesystem, storePath(file));
  return { file, text, state: text === null ? null : decodeStore(text) };
};

const readJournal = async (filesystem: StoreFilesystem, file: StoreFile): Promise<JournalRead> => {
  const text = await readText(filesystem, journalPath(file));
  return { file, text, journal: decodeJournal(text ?? '') };
};

/** Moves every key of the earlier group at once, in one file, before anything reads. */
async function moveFromPreferences(plugins: StorePlugins): Promise<LiveState> {
  const { filesystem, preferences } = plugins;
  await preferences.configure({ group: EARLIER_GROUP });
  const { keys } = await preferences.keys();
  const values = await Promise.all(
    keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  const entries = new Map<string, string>();
  for (const [key, value] of values) if (value !== null) entries.set(key, value);
  const state: LiveState = { generation: 1, entries };
  await writeText(filesystem, storePath(0), encodeStore(state));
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
  return state;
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

/** Renames a file this store cannot explain, never to be written over, and says so. */
async function keepAside(plugins: StorePlugins, path: string, aside: string): Promise<void> {
  await plugins.filesystem.rename({
    from: path,
    to: aside,
    directory: DIRECTORY,
    toDirectory: DIRECTORY,
  });
  diagnostic('a preference file could not be read; kept aside as', aside);
}

/**
 * A snapshot that does not decode is either one that was being written after the newest whole
 * one and never finished (it was never promised, so it may be written over), or an empty one
 * (nothing to lose), or something this store cannot explain: that one is kept aside.
 */
async function setAsideSnapshots(
  plugins: StorePlugins,
  reads: readonly FileRead[],
  unfinished: (started: number) => boolean,
  stamp: number,
): Promise<void> {
  for (const { file, text, state } of reads) {
    if (text === null || state) continue;
    const started = startedGeneration(text);
    if (text === '' || (started !== null && unfinished(started))) {
      diagnostic('a write of the preference store had not finished; it is dropped', file);
      continue;
    }
    await keepAside(plugins, storePath(file), `${FOLDER}/unreadable-${stamp}-${file}.json`);
  }
}

/**
 * The state after the base's own journal: each whole line of the next generation in turn. A line
 * that is not whole is passed over: it is a write cut short, whose generation the next write
 * took. Lines from before the snapshot (left by a power cut before the journal was emptied on
 * the disk) are passed over too. A whole line of any other generation stops the replay.
 */
function replay(base: StoreState, journal: JournalText): LiveState {
  const entries = new Map(base.entries);
  let generation = base.generation;
  for (const line of journal.lines) {
    if (!line || line.generation <= base.generation) continue;
    if (line.generation !== generation + 1) break;
    applyWrites(entries, line.writes);
    generation = line.generation;
  }
  return { generation, entries };
}

/**
 * A journal holds what it should when every whole line is either before the state or part of
 * it: the rest are writes cut short by a kill or a refusal, never promised. A whole line past
 * the state (after a line that does not check, or one no snapshot leads to) is something this
 * store cannot explain.
 */
function explained(journal: JournalText, state: StoreState): boolean {
  return journal.lines.every((line) => !line || line.generation <= state.generation);
}

/** Writes the state into the snapshot that is not the current one, its journal emptied. */
export async function foldInto(
  filesystem: StoreFilesystem,
  store: OpenStore,
  next: LiveState,
): Promise<void> {
  const file = store.file === 0 ? 1 : 0;
  const size = await writeSnapshot(filesystem, file, next);
  Object.assign(store, {
    state: next,
    file,
    snapshotSize: size,
    journalSize: 0,
    cutShort: false,
    appendable: true,
  });
}

/**
 * A journal this store cannot explain is kept aside and reported. The other snapshot's goes
 * aside by a rename. The current one's holds lines of the state: a copy goes aside, and the
 * state goes into a new snapshot at once, its generation past every line seen, so that no line
 * left in either journal is ever taken for a later write.
 */
async function setAsideJournals(
  plugins: StorePlugins,
  journals: readonly JournalRead[],
  store: OpenStore,
  stamp: number,
): Promise<void> {
  const aside = (file: StoreFile) => `${FOLDER}/unreadable-${stamp}-journal-${file}.log`;
  let refold = false;
  for (const { file, text, journal } of journals) {
    if (text === null || explained(journal, store.state)) continue;
    if (file !== store.file) {
      await keepAside(plugins, journalPath(file), aside(file));
      continue;
    }
    await writeText(plugins.filesystem, aside(file), text);
    diagnostic('a preference file could not be read; kept aside as', aside(file));
    refold = true;
  }
  if (!refold) return;
  store.appendable = false;
  const seen = journals.flatMap(({ journal }) =>
    journal.lines.map((line) => line?.generation ?? 0),
  );
  const generation = Math.max(store.state.generation, ...seen) + 1;
  try {
    await foldInto(plugins.filesystem, store, { entries: store.state.entries, generation });
  } catch (error) {
    // The next write makes the new snapshot instead.
    diagnostic('the preference store could not write a new snapshot', error);
  }
}

/** Reads the store back from its files, or moves it from Preferences the first time. */
export async function openStore(plugins: StorePlugins): Promise<OpenStore> {
  const { filesystem } = plugins;
  const stamp = (plugins.now ?? Date.now)();
  const [reads, journals] = await Promise.all([
    Promise.all(STORE_FILES.map((file) => readStoreFile(filesystem, file))),
    Promise.all(STORE_FILES.map((file) => readJournal(filesystem, file))),
  ]);
  let newest: FileRead | null = null;
  for (const read of reads) {
    if (read.state && (!newest?.state || read.state.generation > newest.state.generation)) {
      newest = read;
    }
  }
  const base = newest?.state ?? null;
  const moved = base !== null || (await readText(filesystem, MOVED_MARK)) !== null;
  // The snapshot that may have been under way: one after the newest, or the move's.
  await setAsideSnapshots(
    plugins,
    reads,
    (started) => (base ? started > base.generation : !moved && started === 1),
    stamp,
  );

  let store: OpenStore;
  if (newest && base) {
    const own = journals.find(({ file }) => file === newest.file);
    const journal = own?.journal ?? { lines: [], tail: '' };
    store = {
      state: replay(base, journal),
      file: newest.file,
      snapshotSize: newest.text?.length ?? 0,
      journalSize: own?.text?.length ?? 0,
      cutShort: journal.tail !== '',
      appendable: true,
    };
  } else if (moved) {
    diagnostic('no preference file could be read; the store starts empty');
    const state = { generation: 0, entries: new Map<string, string>() };
    const nothing = { snapshotSize: 0, journalSize: 0, cutShort: false, appendable: false };
    store = { state, file: null, ...nothing };
  } else {
    const state = await moveFromPreferences(plugins);
    const size = encodeStore(state).length;
    // A journal is there only if something else wrote it: then a new snapshot at the next write.
    const left = journals.some(({ file, text }) => file === 0 && text !== null);
    store = {
      state,
      file: 0,
      snapshotSize: size,
      journalSize: 0,
      cutShort: false,
      appendable: !left,
    };
  }
  await setAsideJournals(plugins, journals, store, stamp);
  await forgetPreferences(plugins);
  return store;
}

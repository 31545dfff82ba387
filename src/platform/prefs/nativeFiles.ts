import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { diagnostic } from '../diagnostics';
import {
  decodeStore,
  encodeStore,
  startedGeneration,
  type Snapshot,
  type StoreState,
} from './storeFile';
import {
  applyWrites,
  CUT_MARK,
  decodeJournal,
  encodeLine,
  type JournalText,
  type Write,
} from './storeJournal';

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
  /** The wall clock (Date.now): the store's record of its writes, the names of copies set aside. */
  now?: () => number;
  /** A clock that does not jump (performance.now): the minute between two snapshots. */
  monotonic?: () => number;
}

/**
 * Nothing is synced: the kernel puts a write on the disk on its own, within a few seconds on
 * ext4 (Android sets dirty_expire_centisecs to 200, and ext4 commits its journal every 5 s), up
 * to about a minute on f2fs, which keeps unsynced data only from its checkpoints (every 60 s by
 * default). A new snapshot replaces the one before the current one: with a minute at least
 * between two of them, the current one has had that minute to reach the disk (long enough on
 * ext4, about a checkpoint on f2fs), and with its journal keeps what a power cut may take from the
 * new one. Within a run the minute is counted on the monotonic clock; across runs from the
 * snapshot's own record of when it was written, read at start (a record ahead of the wall clock,
 * which went back, counts as just written).
 */
export const SNAPSHOT_SPACING_MS = 60_000;
/**
 * The move out of Preferences writes its snapshot without a sync, while clearing the earlier
 * group (apply()) is on the disk about 100 ms later, synced: the group is forgotten only at a
 * start this long after the move, once a snapshot has been written since, well past both clocks
 * above.
 */
export const FORGET_AFTER_MS = 10 * 60_000;

// The app's own files directory: no permission, nobody else reads it.
const DIRECTORY = Directory.Data;
const FOLDER = 'prefs';
/** Two files, written in turn: the one not being written always holds a whole earlier state. */
export const STORE_FILES = [0, 1] as const;
export type StoreFile = (typeof STORE_FILES)[number];
export const storePath = (file: StoreFile) => `${FOLDER}/store-${file}.json`;
/** The writes since the snapshot of the same number, one line each. */
export const journalPath = (file: StoreFile) => `${FOLDER}/journal-${file}.log`;
/**
 * There once the move from Preferences has run: when no file of the store can be read and the
 * earlier group is gone, the store starts empty and says so.
 */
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
   * True while the journal may end with part of a line (a line cut short by a kill or a
   * refusal): the next line starts with CUT_MARK, which ends that part.
   */
  cutShort: boolean;
  /**
   * False where the journal cannot be written after (no snapshot, or the other file may hold a
   * whole snapshot the disk refused): the next write makes a new snapshot.
   */
  appendable: boolean;
  /** True once a new snapshot is wanted (lines set aside): the next write a minute on makes it. */
  refold: boolean;
  /** When the current snapshot was written, on the monotonic clock. */
  snapshotAt: number;
  /** When the store moved out of Preferences, while the earlier group is kept (wall clock). */
  moved: number | null;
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

/** Appends one whole line to a journal; a refusal may leave any part of it, all of it included. */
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

/** The clocks of the store, with their defaults. */
export const clocksOf = (plugins: StorePlugins) => ({
  wall: plugins.now ?? Date.now,
  monotonic: plugins.monotonic ?? (() => performance.now()),
});

/**
 * Writes the state into the snapshot that is not the current one, its journal emptied first:
 * its lines came before the other snapshot, and the other snapshot with its journal stays whole
 * whatever stops this. The plugin writes in place, emptying the file first, which is why the
 * store has two files. A snapshot the disk refused may be there whole: it is emptied at once (an
 * empty snapshot is nothing), and while that is refused too the next write is a new snapshot
 * over it, so that it never hides the writes after it.
 */
export async function foldInto(
  plugins: StorePlugins,
  store: OpenStore,
  next: LiveState,
): Promise<void> {
  const { filesystem } = plugins;
  const { wall, monotonic } = clocksOf(plugins);
  const file = store.file === 0 ? 1 : 0;
  const text = encodeStore(next, { written: wall(), moved: store.moved });
  await writeText(filesystem, journalPath(file), '');
  try {
    await writeText(filesystem, storePath(file), text);
  } catch (error) {
    await writeText(filesystem, storePath(file), '').then(
      () => undefined,
      () => (store.appendable = false),
    );
    throw error;
  }
  Object.assign(store, {
    state: next,
    file,
    snapshotSize: text.length,
    journalSize: 0,
    cutShort: false,
    appendable: true,
    refold: false,
    snapshotAt: monotonic(),
  } satisfies Partial<OpenStore>);
}

/**
 * After a refused append, whose line may be there whole: a line of the same generation with no
 * change, which wins over it on replay, so the refused write never counts, even at a start right
 * after. Refused too, the next write takes that generation and wins the same way.
 */
export async function cancelLine(filesystem: StoreFilesystem, store: OpenStore): Promise<void> {
  if (store.file === null) return;
  store.cutShort = true;
  const generation = store.state.generation + 1;
  const line = CUT_MARK + encodeLine({ generation, writes: [] });
  try {
    await appendLine(filesystem, store.file, line);
  } catch (error) {
    diagnostic('the preference store could not cancel a refused write', error);
    return;
  }
  store.state.generation = generation;
  store.journalSize += line.length;
  store.cutShort = false;
}

interface FileRead {
  file: StoreFile;
  /** Null when the file is not there. */
  text: string | null;
  state: Snapshot | null;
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

/** The keys and values of the earlier group, as Preferences holds them now. */
async function readEarlier({ preferences }: StorePlugins): Promise<Map<string, string>> {
  await preferences.configure({ group: EARLIER_GROUP });
  const { keys } = await preferences.keys();
  const values = await Promise.all(
    keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  const entries = new Map<string, string>();
  for (const [key, value] of values) if (value !== null) entries.set(key, value);
  return entries;
}

/**
 * Moves every key of the earlier group at once, in one file, before anything reads; at the first
 * start, and at any start that finds no file of the store it can read while the group is kept.
 * The group stays as it is: it is the store whenever the new files cannot be read, until a later
 * start forgets it. The moved state's generation is past every line of a journal left from
 * before (a copy of its lines is kept aside), so that none is ever read on top of it.
 */
async function moveFromPreferences(
  plugins: StorePlugins,
  entries: Map<string, string>,
  journals: readonly JournalRead[],
  marked: boolean,
): Promise<Pick<OpenStore, 'state' | 'snapshotSize' | 'moved' | 'cutShort'>> {
  const { filesystem } = plugins;
  const seen = journals.flatMap(({ journal }) => journal.lines.map((l) => l?.generation ?? 0));
  const state: LiveState = { generation: Math.max(0, ...seen) + 1, entries };
  const moved = clocksOf(plugins).wall();
  const text = encodeStore(state, { written: moved, moved });
  await writeText(filesystem, storePath(0), text);
  diagnostic('moved', entries.size, 'keys from Preferences');
  // A journal 0 from before may end with part of a line: the first line after it ends that.
  const cutShort = journals.some(({ file, journal }) => file === 0 && journal.tail !== '');
  const store = { state, snapshotSize: text.length, moved, cutShort };
  if (marked) return store;
  try {
    await filesystem.writeFile({
      path: MOVED_MARK,
      data: '',
      directory: DIRECTORY,
      encoding: Encoding.UTF8,
    });
  } catch (error) {
    // The store file alone already says the move ran.
    diagnostic('the mark of the move from Preferences could not be written', error);
  }
  return store;
}

/**
 * The earlier group goes once the new files are surely on disk: at a start long enough after the
 * move, from a snapshot written since. Until a start finds it empty (apply() may not have written
 * the clearing before a kill), each start clears it again.
 */
async function forgetPreferences(
  plugins: StorePlugins,
  store: OpenStore,
  base: Snapshot,
): Promise<void> {
  const { moved } = store;
  if (moved === null || base.written === null || base.written <= moved) return;
  if (clocksOf(plugins).wall() - moved < FORGET_AFTER_MS) return;
  const { preferences } = plugins;
  try {
    await preferences.configure({ group: EARLIER_GROUP });
    const { keys } = await preferences.keys();
    if (keys.length > 0) await preferences.clear();
    else store.moved = null;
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

interface Replayed {
  state: LiveState;
  /** False when a whole line past the state follows the last line of it. */
  explained: boolean;
}

/**
 * The state after the base's own journal, read as its writer wrote it: a line of the next
 * generation goes on top; a whole line of a generation already there was written by a writer
 * that did not count the earlier one (a write cut short or refused, which that line took the
 * generation of), so it wins over it and over what came after it. A line that is not whole never
 * counts, and lines from before the snapshot (left by a power cut before the journal was emptied
 * on the disk) are passed over. A whole line past the next generation cannot join the state (the
 * lines between are missing); it is explained only when a line of the state comes after it,
 * written by a writer that had read it.
 */
function replay(base: StoreState, journal: JournalText): Replayed {
  const chosen: Array<readonly Write[]> = [];
  let unexplained = false;
  for (const line of journal.lines) {
    if (!line || line.generation <= base.generation) continue;
    const turn = line.generation - base.generation;
    if (turn > chosen.length + 1) {
      unexplained = true;
      continue;
    }
    chosen.length = turn - 1;
    chosen.push(line.writes);
    unexplained = false;
  }
  const entries = new Map(base.entries);
  for (const writes of chosen) applyWrites(entries, writes);
  return {
    state: { generation: base.generation + chosen.length, entries },
    explained: !unexplained,
  };
}

/** The other snapshot's journal holds only lines from before the state. */
const explainedBefore = (journal: JournalText, state: StoreState) =>
  journal.lines.every((line) => !line || line.generation <= state.generation);

/**
 * A journal this store cannot explain is kept aside and reported. The other snapshot's goes
 * aside by a rename. The current one's holds lines of the state: a copy goes aside, and the
 * state goes into a new snapshot, its generation past every line seen, at once if the current
 * snapshot is a minute old, else at the first write a minute on; the writes until then go after
 * it, where replay reads them past the stray lines.
 */
async function setAsideJournals(
  plugins: StorePlugins,
  journals: readonly JournalRead[],
  store: OpenStore,
  currentExplained: boolean,
  stamp: number,
): Promise<void> {
  const aside = (file: StoreFile) => `${FOLDER}/unreadable-${stamp}-journal-${file}.log`;
  for (const { file, text, journal } of journals) {
    if (text === null) continue;
    if (file !== store.file) {
      if (!explainedBefore(journal, store.state)) {
        await keepAside(plugins, journalPath(file), aside(file));
      }
      continue;
    }
    if (currentExplained) continue;
    await writeText(plugins.filesystem, aside(file), text);
    diagnostic('a preference file could not be read; kept aside as', aside(file));
    store.refold = true;
  }
  if (!store.refold) return;
  if (clocksOf(plugins).monotonic() - store.snapshotAt < SNAPSHOT_SPACING_MS) return;
  const seen = journals.flatMap(({ journal }) =>
    journal.lines.map((line) => line?.generation ?? 0),
  );
  const generation = Math.max(store.state.generation, ...seen) + 1;
  try {
    await foldInto(plugins, store, { entries: store.state.entries, generation });
  } catch (error) {
    // The next write makes the new snapshot instead.
    diagnostic('the preference store could not write a new snapshot', error);
  }
}

/**
 * When the current snapshot was written, on the monotonic clock: from its record of the wall
 * clock, at most a minute back; with no record, or one ahead of the wall clock, now.
 */
function writtenAt(plugins: StorePlugins, snapshot: Snapshot): number {
  const { wall, monotonic } = clocksOf(plugins);
  const since = snapshot.written === null ? 0 : wall() - snapshot.written;
  return monotonic() - Math.min(Math.max(since, 0), SNAPSHOT_SPACING_MS);
}

/** Reads the store back from its files, or moves it from Preferences. */
export async function openStore(plugins: StorePlugins): Promise<OpenStore> {
  const { filesystem } = plugins;
  const stamp = clocksOf(plugins).wall();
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
  const marked = base !== null || (await readText(filesystem, MOVED_MARK)) !== null;
  // The snapshot that may have been under way: one after the newest, or the first move's.
  await setAsideSnapshots(
    plugins,
    reads,
    (started) => (base ? started > base.generation : !marked && started === 1),
    stamp,
  );

  const nothing = { journalSize: 0, cutShort: false, refold: false };
  let store: OpenStore;
  let currentExplained = true;
  if (newest && base) {
    const own = journals.find(({ file }) => file === newest.file);
    const journal = own?.journal ?? { lines: [], tail: '' };
    const replayed = replay(base, journal);
    currentExplained = replayed.explained;
    store = {
      ...nothing,
      state: replayed.state,
      file: newest.file,
      snapshotSize: newest.text?.length ?? 0,
      journalSize: own?.text?.length ?? 0,
      cutShort: journal.tail !== '',
      appendable: true,
      snapshotAt: writtenAt(plugins, base),
      moved: base.moved,
    };
  } else {
    const earlier = await readEarlier(plugins);
    if (earlier.size === 0 && marked) {
      diagnostic('no preference file could be read; the store starts empty');
      const state = { generation: 0, entries: new Map<string, string>() };
      store = {
        ...nothing,
        state,
        file: null,
        snapshotSize: 0,
        appendable: false,
        snapshotAt: 0,
        moved: null,
      };
    } else {
      // Journals from before go aside first: the moved state starts past all their lines.
      for (const { file, text, journal } of journals) {
        if (text === null || journal.lines.every((line) => !line)) continue;
        const aside = `${FOLDER}/unreadable-${stamp}-journal-${file}.log`;
        await writeText(filesystem, aside, text);
        diagnostic('a preference file could not be read; kept aside as', aside);
      }
      const moved = await moveFromPreferences(plugins, earlier, journals, marked);
      store = {
        ...nothing,
        ...moved,
        file: 0,
        appendable: true,
        snapshotAt: clocksOf(plugins).monotonic(),
      };
    }
  }
  await setAsideJournals(plugins, journals, store, currentExplained, stamp);
  if (base) await forgetPreferences(plugins, store, base);
  return store;
}

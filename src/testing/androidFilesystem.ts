import type { StoreFilesystem } from '../platform/prefs/nativeFiles';

/** What a power cut left of one write the kernel had not yet put on the disk. */
export type PowerCutFate = 'kept' | 'lost' | 'torn' | 'zeros';
export const POWER_CUT_FATES: readonly PowerCutFate[] = ['kept', 'lost', 'torn', 'zeros'];

/** A write since the disk last caught up: its file and what it did there. */
interface PendingWrite {
  path: string;
  append: boolean;
  text: string;
}

/**
 * A fake of @capacitor/filesystem's Android side, for the calls the preference store makes. It
 * follows node_modules/@capacitor/filesystem/android/.../FilesystemPlugin.kt, FilesystemErrors.kt
 * and FilesystemMethodOptions.kt, and the library they call (io.ionic.libs:ionfilesystem-android,
 * IONFILELocalFilesHelper.kt):
 *
 * - writeFile opens a FileOutputStream that empties the file, writes through a BufferedWriter
 *   and resolves once the stream is closed: the bytes are then the kernel's, and a kill of the app
 *   cannot take them back (there is no fsync: a power cut may). Without an encoding the data is
 *   base64. A missing folder is made only with `recursive`. A refusal (no space) leaves what was
 *   written so far and rejects with OS-PLUG-FILE-0013.
 * - appendFile is writeFile with `append` set (FilesystemPlugin.appendFile puts INPUT_APPEND in
 *   the call, getWriteFileOptions turns it into IONFILESaveMode.APPEND): the stream opens at the
 *   end of the file, making it when it is not there; the rest is writeFile's.
 * - readFile of a file that is not there rejects with OS-PLUG-FILE-0008; an I/O error, with
 *   OS-PLUG-FILE-0013.
 * - rename deletes the destination, then renames (File.renameTo); a missing source rejects
 *   with OS-PLUG-FILE-0008.
 *
 * The disk outlives the app: `process()` gives the plugin of a new process over the same disk.
 * `crashDuringNextWrite()` models a kill in the middle of a write: part of the file is written,
 * and that process never answers again. With no fsync, what the kernel holds reaches the disk
 * later, on its own: `settle()` is that moment, and `powerCut()` a cut before it, where each
 * write since the last settle is kept, lost, cut short, or left as zeros of its length, file by
 * file in any mix (the kernel writes its pages back in no promised order).
 */
export function androidDisk() {
  const files = new Map<string, string>();
  const folders = new Set<string>(['']);
  /** The files as the disk itself holds them, and the writes the kernel still holds. */
  let durable = new Map<string, string>();
  let pending: PendingWrite[] = [];
  let refusals = 0;
  let readFailures = 0;
  let crashNext: { written: number; crashed: () => void } | null = null;
  let writesBeforeCrash = 0;
  const calls: string[] = [];
  /** The bytes of every write handed to the plugin, in UTF-8 as the file holds them. */
  const written = { bytes: 0 };

  const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const failure = (message: string, code: string) =>
    Object.assign(new Error(message), { code, data: undefined });
  const doesNotExist = (method: string, path: string) =>
    failure(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

  /** Puts text into a file as the stream does, and keeps the write for a later power cut. */
  const put = (path: string, text: string, append: boolean) => {
    files.set(path, (append ? (files.get(path) ?? '') : '') + text);
    pending.push({ path, append, text });
  };

  type WriteOptions = Parameters<StoreFilesystem['writeFile']>[0];

  function save(options: WriteOptions, append: boolean, markDead: () => void) {
    calls.push(`${append ? 'appendFile' : 'writeFile'} ${options.path}`);
    const folder = folderOf(options.path);
    // A file put straight into `files` brings its folder with it.
    const known = folders.has(folder) || [...files.keys()].some((p) => folderOf(p) === folder);
    if (!known) {
      if (!options.recursive) {
        throw failure(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          'OS-PLUG-FILE-0011',
        );
      }
      folders.add(folder);
    }
    if (typeof options.data !== 'string') throw new Error('Blob data reaches only the web');
    const text = options.encoding ? options.data : Buffer.from(options.data, 'base64').toString();
    written.bytes += Buffer.byteLength(text);
    const part = (share: number) => text.slice(0, Math.floor(text.length * share));
    if (crashNext && writesBeforeCrash-- === 0) {
      put(options.path, part(crashNext.written), append);
      markDead();
      crashNext.crashed();
      crashNext = null;
      return new Promise<never>(() => undefined);
    }
    if (refusals > 0) {
      refusals--;
      put(options.path, part(0.5), append);
      throw failure(
        `'${append ? 'appendFile' : 'writeFile'}' failed with: ENOSPC (No space left on device)`,
        'OS-PLUG-FILE-0013',
      );
    }
    put(options.path, text, append);
    return { uri: `file:///data/user/0/ci.ormelix.app/files/${options.path}` };
  }

  function process(): StoreFilesystem {
    let dead = false;
    const markDead = () => (dead = true);
    // A dead process answers nothing, ever.
    const alive = <T>(run: () => T): Promise<Awaited<T>> =>
      dead
        ? new Promise<never>(() => undefined)
        : (Promise.resolve().then(run) as Promise<Awaited<T>>);

    return {
      readFile: (options) =>
        alive(() => {
          calls.push(`readFile ${options.path}`);
          if (readFailures > 0) {
            readFailures--;
            throw failure("'readFile' failed with: EIO (I/O error)", 'OS-PLUG-FILE-0013');
          }
          const text = files.get(options.path);
          if (text === undefined) throw doesNotExist('readFile', options.path);
          const data = options.encoding ? text : Buffer.from(text).toString('base64');
          return { data };
        }),
      writeFile: (options) => alive(() => save(options, false, markDead)),
      appendFile: (options) =>
        // No `recursive` here: the folder must be there (FilesystemPlugin.appendFile).
        alive(async () => {
          await save({ ...options, recursive: false }, true, markDead);
        }),
      rename: (options) =>
        alive(() => {
          calls.push(`rename ${options.from} ${options.to}`);
          const text = files.get(options.from);
          if (text === undefined) throw doesNotExist('rename', options.from);
          files.delete(options.to);
          files.delete(options.from);
          files.set(options.to, text);
          // A rename is the folder's, not the file's pages: taken as on the disk at once.
          durable.delete(options.to);
          durable.delete(options.from);
          durable.set(options.to, text);
          pending = pending.map((w) => (w.path === options.from ? { ...w, path: options.to } : w));
        }),
    };
  }

  const left = (text: string, fate: PowerCutFate) =>
    fate === 'kept'
      ? text
      : fate === 'torn'
        ? text.slice(0, Math.floor(text.length / 2))
        : fate === 'zeros'
          ? '\u0000'.repeat(text.length)
          : '';

  return {
    files,
    calls,
    written,
    process,
    /** The next `count` writes find the disk full. */
    refuseWrites(count = 1) {
      refusals = count;
    },
    /** The next `count` reads fail as a disk in trouble does. */
    failReads(count = 1) {
      readFailures = count;
    },
    /** Settles once the app is dead, that share of its write on disk. */
    crashDuringNextWrite(written = 0.5): Promise<void> {
      return this.crashDuringWrite(0, written);
    },
    /** The same, once `before` more writes have gone through. */
    crashDuringWrite(before: number, written = 0.5): Promise<void> {
      writesBeforeCrash = before;
      return new Promise((crashed) => (crashNext = { written, crashed }));
    },
    /** How many writes the kernel holds that the disk does not have yet. */
    pendingWrites: () => pending.length,
    /** The kernel has written every page back: what the files hold is on the disk. */
    settle() {
      durable = new Map(files);
      pending = [];
    },
    /**
     * The power goes: each write since the last settle meets its fate, in order. A lost write
     * that emptied its file leaves it as it was on the disk; lost, an append leaves nothing.
     */
    powerCut(fate: (index: number) => PowerCutFate) {
      const disk = new Map(durable);
      pending.forEach(({ path, append, text }, index) => {
        const outcome = fate(index);
        if (outcome === 'lost' && !append) return;
        disk.set(path, (append ? (disk.get(path) ?? '') : '') + left(text, outcome));
      });
      files.clear();
      for (const [path, text] of disk) files.set(path, text);
      durable = disk;
      pending = [];
    },
  };
}

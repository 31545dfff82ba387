import type { StoreFilesystem } from '../platform/prefs/nativeFiles';

/**
 * What a power cut left of one write the kernel had not yet put on the disk, page by page of the
 * file: all of it, nothing, its first pages with zeros in the rest, or zeros in every page it
 * touched. A rename is kept or lost whole.
 */
export type PowerCutFate = 'kept' | 'lost' | 'torn' | 'zeros';
export const POWER_CUT_FATES: readonly PowerCutFate[] = ['kept', 'lost', 'torn', 'zeros'];

/**
 * How much of a write a kill or a refusal leaves in the file: a share of its UTF-8 bytes, or the
 * count of them the function gives for its length (`allButLastByte`: all but its final line feed).
 * 'unopened': the stream could not even open (FileOutputStream's constructor threw: EMFILE,
 * ENOSPC for a new file), so the file is as it was, not emptied.
 */
export type WriteCut = number | ((bytes: number) => number) | 'unopened';
export const allButLastByte: WriteCut = (bytes) => bytes - 1;

/** The system's page, the unit in which the kernel puts a file's data on the disk. */
export const PAGE_BYTES = 4096;

/** A change since the disk last caught up, replayed in order at a power cut. */
type PendingChange =
  | { kind: 'write'; path: string; append: boolean; data: Buffer }
  | { kind: 'rename'; from: string; to: string };

const encoded = (text: string) => Buffer.from(text, 'utf8');

/**
 * A fake of @capacitor/filesystem's Android side, for the calls the preference store makes. It
 * follows node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/
 * filesystem/FilesystemPlugin.kt, FilesystemErrors.kt and FilesystemMethodOptions.kt, and the
 * library they call, io.ionic.libs:ionfilesystem-android 1.0.0 (a Maven dependency, not in
 * node_modules: its helper/IONFILELocalFilesHelper.kt, as published by ionic-team):
 *
 * - writeFile (FilesystemPlugin.kt:107): IONFILELocalFilesHelper.saveFile opens `FileOutputStream(file, append)`, which
 *   empties the file, and writes through `BufferedWriter(OutputStreamWriter(..))`, whose buffer
 *   hands the bytes to the kernel 8 KiB at a time; it resolves once the stream is closed: the
 *   bytes are then the kernel's, and a kill of the app cannot take them back. There is no
 *   `FileDescriptor.sync()` anywhere in it: a power cut may. Without an encoding the data is base64.
 *   A missing folder is made only with `recursive` (FilesystemMethodOptions.kt:77, :87).
 * - A kill or a refusal stops the write at any byte (`WriteCut`): at a buffer's boundary, or
 *   inside one where the kernel took part of it; a line feed alone in the last buffer is the
 *   case of all but it. A refusal (ENOSPC, an I/O error at `close()`) rejects with
 *   OS-PLUG-FILE-0013 (FilesystemErrors.kt:100) and leaves what was written so far, which may be every byte: `close()` and
 *   the bridge's answer come after the last byte reached the kernel.
 * - appendFile is writeFile with `append` set (FilesystemPlugin.kt:130 puts INPUT_APPEND in the
 *   call, FilesystemMethodOptions.kt:78-79 turns it into IONFILESaveMode.APPEND):
 *   the stream opens at the end of the file, making it when it is not there; the rest is
 *   writeFile's.
 * - readFile of a file that is not there rejects with OS-PLUG-FILE-0008 (IONFILEExceptions
 *   .DoesNotExist, FilesystemErrors.kt:30 and :65); an I/O error, with OS-PLUG-FILE-0013.
 * - rename (FilesystemPlugin.kt:220): IONFILELocalFilesHelper.renameFile deletes the destination, then `File.renameTo`;
 *   a missing source rejects with OS-PLUG-FILE-0008. A rename changes the folder, which the file
 *   system puts on the disk with its own journal (ext4 commits it every 5 s, f2fs at its
 *   checkpoint): not at once, but whole or not at all.
 *
 * The disk outlives the app: `process()` gives the plugin of a new process over the same disk.
 * `crashDuringWrite()` models a kill in the middle of a write: part of the file is written, and
 * that process never answers again. With no sync, what the kernel holds reaches the disk later,
 * on its own: `settle()` is that moment, and `powerCut()` a cut before it, where each change since
 * the last settle meets its fate, in any mix (the kernel writes its pages back in no promised
 * order). A write's pages are whole pages of the file: zeros in the first one take the bytes
 * written before it on that page too.
 */
export function androidDisk() {
  const files = new Map<string, string>();
  const folders = new Set<string>(['']);
  /** The files as the disk itself holds them, and the changes the kernel still holds. */
  let durable = new Map<string, Buffer>();
  let pending: PendingChange[] = [];
  /** The writes to come, in order: each refused with its cut, or let through (null). */
  let refusals: Array<WriteCut | null> = [];
  let readFailures = 0;
  let crashNext: { cut: WriteCut; crashed: () => void } | null = null;
  let writesBeforeCrash = 0;
  const calls: string[] = [];
  /** The bytes of every write handed to the plugin, in UTF-8 as the file holds them. */
  const written = { bytes: 0 };

  const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const failure = (message: string, code: string) =>
    Object.assign(new Error(message), { code, data: undefined });
  const doesNotExist = (method: string, path: string) =>
    failure(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

  /** Puts the first bytes of a write into a file as the stream does, and keeps it for a cut. */
  const put = (path: string, text: string, append: boolean, cut: WriteCut = 1) => {
    if (cut === 'unopened') return;
    const bytes = encoded(text);
    const kept = typeof cut === 'number' ? Math.floor(bytes.length * cut) : cut(bytes.length);
    const data = bytes.subarray(0, Math.max(0, Math.min(bytes.length, kept)));
    // Read back as the library decodes a file: a character cut in two reads as U+FFFD.
    files.set(path, (append ? (files.get(path) ?? '') : '') + data.toString('utf8'));
    pending.push({ kind: 'write', path, append, data });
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
    if (crashNext && writesBeforeCrash-- === 0) {
      put(options.path, text, append, crashNext.cut);
      markDead();
      crashNext.crashed();
      crashNext = null;
      return new Promise<never>(() => undefined);
    }
    const refusal = refusals.shift() ?? null;
    if (refusal !== null) {
      put(options.path, text, append, refusal);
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
          pending.push({ kind: 'rename', from: options.from, to: options.to });
        }),
    };
  }

  /** The pages of a file a write touched after a cut: zeros from `from`, up to its end. */
  const zeroed = (file: Buffer, from: number) => {
    const start = Math.floor(from / PAGE_BYTES) * PAGE_BYTES;
    return Buffer.concat([file.subarray(0, start), Buffer.alloc(file.length - start)]);
  };

  /** What the disk holds of a file after one write met its fate. */
  function afterCut(before: Buffer | undefined, change: PendingChange & { kind: 'write' }) {
    const { append, data } = change;
    const start = append ? (before?.length ?? 0) : 0;
    const whole = Buffer.concat([append ? (before ?? Buffer.alloc(0)) : Buffer.alloc(0), data]);
    return (fate: PowerCutFate): Buffer | undefined => {
      if (fate === 'kept') return whole;
      // Lost, a write that emptied its file leaves it as it was on the disk.
      if (fate === 'lost') return before;
      if (fate === 'zeros') return zeroed(whole, start);
      // Torn: the first half of the pages it touched, then zeros up to its end.
      const first = Math.floor(start / PAGE_BYTES);
      const last = Math.ceil(whole.length / PAGE_BYTES);
      return zeroed(whole, (first + Math.floor((last - first) / 2)) * PAGE_BYTES);
    };
  }

  return {
    files,
    calls,
    written,
    process,
    /**
     * The next `count` writes find the disk full, each cut as given in turn (the last cut for the
     * rest; 1: written whole, then refused).
     */
    refuseWrites(count = 1, ...cuts: WriteCut[]) {
      this.refuseWritesAfter(0, count, ...cuts);
    },
    /** The same, once `before` more writes have gone through. */
    refuseWritesAfter(before: number, count: number, ...cuts: WriteCut[]) {
      const cut = (i: number) => cuts[i] ?? cuts.at(-1) ?? 0.5;
      refusals = [
        ...Array.from({ length: before }, () => null),
        ...Array.from({ length: count }, (_, i) => cut(i)),
      ];
    },
    /** The next `count` reads fail as a disk in trouble does. */
    failReads(count = 1) {
      readFailures = count;
    },
    /** Settles once the app is dead, that much of its write in the file. */
    crashDuringNextWrite(cut: WriteCut = 0.5): Promise<void> {
      return this.crashDuringWrite(0, cut);
    },
    /** The same, once `before` more writes have gone through. */
    crashDuringWrite(before: number, cut: WriteCut = 0.5): Promise<void> {
      writesBeforeCrash = before;
      return new Promise((crashed) => (crashNext = { cut, crashed }));
    },
    /** How many changes the kernel holds that the disk does not have yet. */
    pendingWrites: () => pending.length,
    /** The kernel has written every page back: what the files hold is on the disk. */
    settle() {
      durable = new Map([...files].map(([path, text]) => [path, encoded(text)]));
      pending = [];
    },
    /** The power goes: each change since the last settle meets its fate, in order. */
    powerCut(fate: (index: number) => PowerCutFate) {
      const disk = new Map(durable);
      pending.forEach((change, index) => {
        const outcome = fate(index);
        if (change.kind === 'rename') {
          const moved = disk.get(change.from);
          if (outcome !== 'kept' || moved === undefined) return;
          disk.delete(change.from);
          disk.set(change.to, moved);
          return;
        }
        const left = afterCut(disk.get(change.path), change)(outcome);
        if (left === undefined) disk.delete(change.path);
        else disk.set(change.path, left);
      });
      files.clear();
      for (const [path, bytes] of disk) files.set(path, bytes.toString('utf8'));
      durable = disk;
      pending = [];
    },
  };
}

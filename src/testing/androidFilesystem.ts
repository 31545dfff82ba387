import type { StoreFilesystem } from '../platform/prefs/nativeFiles';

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
 * - readFile of a file that is not there rejects with OS-PLUG-FILE-0008; an I/O error, with
 *   OS-PLUG-FILE-0013.
 * - rename deletes the destination, then renames (File.renameTo); a missing source rejects
 *   with OS-PLUG-FILE-0008.
 *
 * The disk outlives the app: `process()` gives the plugin of a new process over the same disk.
 * `crashDuringNextWrite()` models a kill in the middle of a write: part of the file is written,
 * and that process never answers again.
 */
export function androidDisk() {
  const files = new Map<string, string>();
  const folders = new Set<string>(['']);
  let refusals = 0;
  let readFailures = 0;
  let crashNext: { written: number; crashed: () => void } | null = null;
  const calls: string[] = [];

  const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');
  const failure = (message: string, code: string) =>
    Object.assign(new Error(message), { code, data: undefined });
  const doesNotExist = (method: string, path: string) =>
    failure(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

  function process(): StoreFilesystem {
    let dead = false;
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
      writeFile: (options) =>
        alive(() => {
          calls.push(`writeFile ${options.path}`);
          const folder = folderOf(options.path);
          if (!folders.has(folder)) {
            if (!options.recursive) {
              throw failure(
                'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
                'OS-PLUG-FILE-0011',
              );
            }
            folders.add(folder);
          }
          if (typeof options.data !== 'string') throw new Error('Blob data reaches only the web');
          const text = options.encoding
            ? options.data
            : Buffer.from(options.data, 'base64').toString();
          // FileOutputStream(file, append = false) empties the file before the first byte.
          files.set(options.path, '');
          const part = (share: number) => text.slice(0, Math.floor(text.length * share));
          if (crashNext) {
            files.set(options.path, part(crashNext.written));
            dead = true;
            crashNext.crashed();
            crashNext = null;
            return new Promise<never>(() => undefined);
          }
          if (refusals > 0) {
            refusals--;
            files.set(options.path, part(0.5));
            throw failure(
              "'writeFile' failed with: ENOSPC (No space left on device)",
              'OS-PLUG-FILE-0013',
            );
          }
          files.set(options.path, text);
          return { uri: `file:///data/user/0/ci.ormelix.app/files/${options.path}` };
        }),
      rename: (options) =>
        alive(() => {
          calls.push(`rename ${options.from} ${options.to}`);
          const text = files.get(options.from);
          if (text === undefined) throw doesNotExist('rename', options.from);
          files.delete(options.to);
          files.delete(options.from);
          files.set(options.to, text);
        }),
    };
  }

  return {
    files,
    calls,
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
      return new Promise((crashed) => (crashNext = { written, crashed }));
    },
  };
}

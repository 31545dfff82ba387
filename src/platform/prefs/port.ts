/** What an update makes of the texts it read: the writes (in order), and its answer. */
export type Change<T> = (
  texts: Array<string | null>,
) => readonly [writes: ReadonlyArray<readonly [key: string, value: string]>, answer: T];

/**
 * The device's key-value store. Values are texts. A write is visible to every read that starts
 * after it (a read waits for the writes started before it), and a write the store refuses (full,
 * unavailable) rejects and changes nothing: it never vanishes in silence.
 *
 * What a resolved write promises, per adapter:
 * - web (IndexedDB): committed in a transaction of strict durability, so the browser has put it
 *   on disk, past a kill of the browser and a power cut.
 * - native shell (a snapshot and a journal in the app's files directory, written by
 *   @capacitor/filesystem): on Android the file that holds it is closed, so the data has left the
 *   app's process and outlives its kill. Neither the plugin nor its library syncs a file, so after
 *   a power cut (a battery pulled, a kernel panic) the phone keeps only what its kernel had put on
 *   the disk on its own: on ext4, the writes older than a few seconds (Android sets
 *   dirty_expire_centisecs to 200, ext4 commits its journal every 5 s); on f2fs, the /data of many
 *   current phones, unsynced data only as of its last checkpoint, up to about a minute back.
 *   What is kept whole: the store reads back as it was after one write, with every write before
 *   it, each all or none; never part of one, never one the store set aside.
 *   What is not promised after a power cut: the writes of those last seconds (ext4) or that last
 *   minute (f2fs); a write older than that whose journal line shares a 4 KiB page of the file with
 *   a later one the cut tore (the page may come back as zeros), and every write after a damaged
 *   line, which are kept aside in an "unreadable-" file, not read; that a write the disk refused
 *   after writing it whole stays out when the power goes in the seconds after (the line that
 *   cancels it may be lost). A snapshot the disk refused whole, and then would not let the store
 *   empty, is read at a start until the next write replaces it.
 */
export interface PrefsPort {
  get(key: string): Promise<string | null>;
  /**
   * The values of the keys, in their order, null for an absent key, read at one moment: no write
   * lands between two of them. A store that cannot read one of them rejects the whole reading.
   */
  getMany(keys: readonly string[]): Promise<Array<string | null>>;
  set(key: string, value: string): Promise<void>;
  /** Writes in the order given, all or none: a refusal leaves every key as it was. */
  setMany(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the keys, then writes what `change` makes of their texts, at one moment of the store: no
   * write of this page, another tab or another handle lands between the reading and the writing.
   * `change` runs once, at once on the texts (it may not wait for anything), and gives the writes,
   * none to leave the store as it was, and what the operation answers. The writes are all or none
   * as setMany's; a refusal rejects and leaves every key as it was. A `change` that throws writes
   * nothing and rejects with its error.
   */
  update<T>(keys: readonly string[], change: Change<T>): Promise<T>;
  /**
   * The keys that begin with the prefix, in no set order; null from a store that cannot list
   * them. An adapter that cannot leaves this out. What needs the list (the repair of the outbox's
   * index) is then skipped: an empty list would say that no such key is held.
   */
  keysStartingWith?(prefix: string): Promise<string[] | null>;
}

/**
 * The device's key-value store. Values are texts. A write is visible to every read that starts
 * after it, and its promise resolves once the write is on disk; a write the store refuses (full,
 * unavailable) rejects, it never vanishes.
 */
export interface PrefsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Writes in the order given, all or none: a refusal leaves every key as it was. */
  setMany(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  remove(key: string): Promise<void>;
}

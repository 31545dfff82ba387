import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';

export const USER_ID_KEY = 'user_id';

/** The session's writes: the login writes its keys, a logout removes the identifier. */
export class PrefService {
  constructor(private readonly store: PrefsPort = defaultPrefs) {}

  /** Writes a text; anything else is refused and the store is left as it was. */
  async createCache(key: string, value: unknown): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text, not stored`);
    await this.store.set(key, value);
  }

  /** Logs out: removes "user_id" and nothing else. */
  async removeCache(): Promise<void> {
    await this.store.remove(USER_ID_KEY);
  }
}

/** Reads a stored text; null when the key is absent. */
export function readPref(key: string, store: PrefsPort = defaultPrefs): Promise<string | null> {
  return store.get(key);
}

import { Preferences } from '@capacitor/preferences';
import { diagnostic } from '../diagnostics';
import type { PrefsPort } from './port';

// The group 'NativeStorage' keeps the keys without a prefix, the same names as on the web.
let configured: Promise<void> | null = null;
const ready = (): Promise<void> =>
  (configured ??= Preferences.configure({ group: 'NativeStorage' }));

const read = async (key: string) => (await Preferences.get({ key })).value;

/** Puts back what the keys held, last first; removing first frees the room a full store needs. */
async function putBack(before: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
  for (const [key, value] of [...before].reverse()) {
    try {
      await Preferences.remove({ key });
      if (value !== null) await Preferences.set({ key, value });
    } catch (error) {
      diagnostic('could not put back', key, error);
    }
  }
}

export const nativePrefs = {
  async get(key) {
    await ready();
    return read(key);
  },
  async set(key, value) {
    await ready();
    await Preferences.set({ key, value });
  },
  // The native store has no transaction: one write after the other, undone on a refusal.
  async setMany(entries) {
    await ready();
    const before: Array<readonly [string, string | null]> = [];
    for (const [key, value] of entries) {
      try {
        before.push([key, await read(key)]);
        await Preferences.set({ key, value });
      } catch (error) {
        await putBack(before);
        throw error;
      }
    }
  },
  async remove(key) {
    await ready();
    await Preferences.remove({ key });
  },
} satisfies PrefsPort;

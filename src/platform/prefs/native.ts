import { Preferences } from '@capacitor/preferences';
import type { PrefsPort } from './port';

// The group 'NativeStorage' keeps the keys without a prefix, the same names as on the web.
let configured: Promise<void> | null = null;
const ready = (): Promise<void> =>
  (configured ??= Preferences.configure({ group: 'NativeStorage' }));

export const nativePrefs = {
  async get(key) {
    await ready();
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await ready();
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await ready();
    await Preferences.remove({ key });
  },
} satisfies PrefsPort;

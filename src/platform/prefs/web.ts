import type { PrefsPort } from './port';

/**
 * Keys live in localStorage as they are, with no prefix, exactly as the native shell keeps them,
 * so a record kept by one build reads the same in the other. Only the app's own keys are touched.
 */
export function createWebPrefs(storage: () => Storage = () => window.localStorage) {
  return {
    async get(key) {
      return storage().getItem(key);
    },
    async set(key, value) {
      storage().setItem(key, value);
    },
    async remove(key) {
      storage().removeItem(key);
    },
  } satisfies PrefsPort;
}

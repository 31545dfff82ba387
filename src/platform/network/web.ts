import type { NetworkPort } from './port';

const listeners = new Set<() => void>();
let listening = false;

const tell = (): void => {
  for (const listener of [...listeners]) listener();
};

/**
 * `navigator.onLine` and the browser's `online` event (the native shell's web view keeps both up
 * to date as well), and the answers that came.
 */
export const webNetwork = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onBack(listener) {
    if (!listening && typeof window !== 'undefined') {
      listening = true;
      window.addEventListener('online', tell);
    }
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  answered: tell,
} satisfies NetworkPort;

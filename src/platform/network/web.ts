import type { NetworkPort } from './port';

const listeners = new Set<() => void>();
let listening = false;

const tell = (): void => {
  for (const listener of [...listeners]) listener();
};

/** The browser's `online` event (the Android web view fires it too), and the answers that came. */
export const webNetwork = {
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

import { registerSW } from 'virtual:pwa-register';
import { diagnostic } from '../diagnostics';
import type { UpdatePort } from './port';

/**
 * The service worker's update flow: the browser installs a new worker beside the running one and
 * keeps it waiting (the app never skips waiting by itself), so that no reload comes in the middle
 * of a form.
 */
export function createWebUpdate(register: typeof registerSW = registerSW) {
  const listeners = new Set<() => void>();
  let waiting = false;
  let restarting = false;
  let registration: ServiceWorkerRegistration | undefined;
  let skipWaiting: (() => Promise<void>) | null = null;

  const found = (): void => {
    // A page that no worker controls runs no earlier version: it takes the new one at the next
    // start, and a hand-over now would not reload it.
    if (!navigator.serviceWorker.controller) return;
    waiting = true;
    for (const listener of listeners) listener();
  };

  const watch = (registered: ServiceWorkerRegistration | undefined): void => {
    registration = registered;
    // An app left open in the background looks for a new version whenever it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      registered?.update().catch((error: unknown) => diagnostic('no update check', error));
    });
  };

  return {
    start() {
      skipWaiting = register({
        onNeedRefresh: found,
        onRegisteredSW: (_url, registered) => watch(registered),
        onRegisterError: (error: unknown) => diagnostic('no service worker', error),
        // registerSW would reload whenever the new worker takes control, also when another
        // window of the app handed over: this page reloads only after its own "Redémarrer".
        onNeedReload: () => {
          if (restarting) window.location.reload();
        },
      });
    },
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    restart() {
      if (!waiting || !skipWaiting) return;
      // Another window of the app already handed over: this page only has to reload.
      if (!registration?.waiting) return window.location.reload();
      restarting = true;
      void skipWaiting();
    },
  } satisfies UpdatePort;
}

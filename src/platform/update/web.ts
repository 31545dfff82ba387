import { diagnostic } from '../diagnostics';
import type { UpdatePort } from './port';

/** The message the generated service worker answers with skipWaiting(). */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * The service worker's update flow: the browser installs a new worker beside the running one and
 * keeps it waiting (the app never skips waiting by itself), so that no reload comes in the middle
 * of a form.
 */
export function createWebUpdate(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
) {
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<() => void>();
  let watching = false;

  const found = (worker: ServiceWorker): void => {
    waiting = worker;
    for (const listener of listeners) listener();
  };

  const track = (registration: ServiceWorkerRegistration): void => {
    // Without a controller the new worker is the first one: it takes over at once, nothing waits.
    if (registration.waiting && container?.controller) found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container?.controller) found(installing);
      });
    });
    // An app left open in the background looks for a new version whenever it comes back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      registration.update().catch((error: unknown) => diagnostic('no update check', error));
    });
  };

  const watch = (): void => {
    if (watching || !container) return;
    watching = true;
    container.ready.then(track, (error: unknown) => diagnostic('no service worker', error));
  };

  return {
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener();
      watch();
      return () => listeners.delete(listener);
    },
    restart() {
      if (!waiting || !container) return;
      // Another window of the app already handed over: this page only has to reload.
      if (waiting.state === 'activated') return window.location.reload();
      let reloading = false;
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      waiting.postMessage(SKIP_WAITING);
    },
  } satisfies UpdatePort;
}

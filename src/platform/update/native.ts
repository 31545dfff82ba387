import { diagnostic } from '../diagnostics';
import type { UpdatePort } from './port';

/** What the web view offers to find and remove a service worker and its caches. */
export interface WebViewWorkers {
  container: Pick<ServiceWorkerContainer, 'getRegistrations' | 'controller'> | undefined;
  caches: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
  reload(): void;
}

const webView = (): WebViewWorkers => ({
  container: globalThis.navigator?.serviceWorker,
  caches: globalThis.caches,
  reload: () => window.location.reload(),
});

/**
 * A worker registered by an earlier version would go on serving that version's files in place of
 * the ones the new app brought. It goes with its caches (nothing else of the app's uses them),
 * and a page it served loads again, from the app this time.
 */
export async function removeWorkers({ container, caches, reload }: WebViewWorkers): Promise<void> {
  if (!container) return;
  const registrations = await container.getRegistrations();
  if (registrations.length === 0) return;
  await Promise.all(registrations.map((registration) => registration.unregister()));
  if (caches) await Promise.all((await caches.keys()).map((key) => caches.delete(key)));
  diagnostic('service workers removed:', registrations.length);
  if (container.controller) reload();
}

/** The shell's versions come with the app: a new one replaces the app whole, nothing waits. */
export function createNativeUpdate(workers: () => WebViewWorkers = webView) {
  return {
    start() {
      removeWorkers(workers()).catch((error: unknown) =>
        diagnostic('service workers not removed', error),
      );
    },
    onWaiting: () => () => undefined,
    restart: () => undefined,
  } satisfies UpdatePort;
}

export const nativeUpdate = createNativeUpdate() satisfies UpdatePort;

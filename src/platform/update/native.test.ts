import { describe, expect, it, vi } from 'vitest';
import { createNativeUpdate, removeWorkers, type WebViewWorkers } from './native';
import type { UpdatePort } from './port';

/**
 * The Android web view's service workers (Chromium's, as the Service Worker spec has them):
 * unregister() takes a registration out at once, so that the next load is no longer served by
 * it, while the page it serves keeps its controller until it is loaded again; Cache Storage
 * outlives the worker that filled it.
 */
function androidWebView({ workers = 0, controlled = false }) {
  const registrations = Array.from({ length: workers }, (_unused, n) => ({
    scope: `https://localhost/${n}`,
    async unregister() {
      registrations.splice(registrations.indexOf(this), 1);
      return true;
    },
  }));
  const cacheNames = new Set(workers > 0 ? ['workbox-precache-v2-https://localhost/'] : []);
  const seen = { reloads: 0 };
  const view: WebViewWorkers = {
    container: {
      controller: controlled ? ({} as ServiceWorker) : null,
      getRegistrations: async () => [...registrations] as unknown as ServiceWorkerRegistration[],
    },
    caches: {
      keys: async () => [...cacheNames],
      delete: async (name) => cacheNames.delete(name),
    },
    reload: () => void (seen.reloads += 1),
  };
  return { view, registrations, cacheNames, seen };
}

describe('the update port of the Android app', () => {
  it('removes them when it starts', async () => {
    const webView = androidWebView({ workers: 1, controlled: true });
    createNativeUpdate(() => webView.view).start();
    await vi.waitFor(() => expect(webView.seen.reloads).toBe(1));
    expect(webView.registrations).toEqual([]);
  });

  it.each([
    ['no worker', 0, false, 0],
    ['a worker that serves the page', 1, true, 1],
    ['a worker that does not serve it', 1, false, 0],
    ['two workers', 2, true, 1],
  ])(
    'at start, with %s: removed with its caches, reloads %i',
    async (_case, workers, controlled, reloads) => {
      const webView = androidWebView({ workers, controlled });
      await removeWorkers(webView.view);
      expect(webView.registrations).toEqual([]);
      expect(webView.cacheNames.size).toBe(0);
      expect(webView.seen.reloads).toBe(reloads);
    },
  );

  it('offers no version and restarts nothing', () => {
    const webView = androidWebView({ workers: 1, controlled: true });
    const port: UpdatePort = createNativeUpdate(() => webView.view);
    const listener = vi.fn();
    port.onWaiting(listener)();
    port.restart();
    expect(listener).not.toHaveBeenCalled();
    expect(webView.seen.reloads).toBe(0);
  });
});

/*
 * Drives the web update port by hand: a fake registerSW keeps the options the port passes in, and
 * the tests fire its callbacks in the order under study. Browser globals are stubbed before each
 * test, so a reload only raises a counter. What matters is the order of the waiting, restart and
 * control steps, since the port reloads or posts according to what came before.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdatePort } from './port';
import { createWebUpdate } from './web';

/**
 * registerSW as node_modules/vite-plugin-pwa/dist/client/build/register.js does it in "prompt"
 * mode over workbox-window (node_modules/workbox-window/src/Workbox.ts): onNeedRefresh once a
 * new worker waits; when a worker takes control of a page that had one (another window's
 * hand-over included), onNeedReload; the function it returns posts SKIP_WAITING to the
 * registration's waiting worker.
 */
function fakeRegisterSW() {
  const posted: unknown[] = [];
  const registration = {
    waiting: null as { postMessage: (message: unknown) => void } | null,
    update: async () => undefined,
  };
  let options: RegisterSWOptions = {};
  const register = (given: RegisterSWOptions = {}) => {
    options = given;
    // Hands over the registration during the call itself, so the port already holds it when
    // start() returns; restart() later reads its waiting worker.
    given.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration);
    return async () => {
      registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
    };
  };
  const newVersionWaits = () => {
    registration.waiting = { postMessage: (message) => posted.push(message) };
    options.onNeedRefresh?.();
  };
  const takesControl = () => {
    // Cleared before the callback, because a worker in control no longer waits. A later restart()
    // then finds no waiting worker and reloads directly.
    registration.waiting = null;
    options.onNeedReload?.();
  };
  return { register, newVersionWaits, takesControl, posted };
}

describe('the web update port', () => {
  let reloads = 0;
  let controller: object | null = {};

  beforeEach(() => {
    reloads = 0;
    controller = {};
    vi.stubGlobal('navigator', {
      serviceWorker: {
        // A getter, so that a test can set the variable to null after the stub is in place.
        get controller() {
          return controller;
        },
      },
    });
    vi.stubGlobal('document', { addEventListener: () => {}, visibilityState: 'visible' });
    vi.stubGlobal('window', { location: { reload: () => void (reloads += 1) } });
  });
  afterEach(() => vi.unstubAllGlobals());

  function started() {
    const sw = fakeRegisterSW();
    const port: UpdatePort = createWebUpdate(sw.register);
    port.start();
    const offered = vi.fn();
    port.onWaiting(offered);
    return { sw, port, offered };
  }

  it('offers a waiting version, hands over on restart and reloads once it controls', () => {
    const { sw, port, offered } = started();
    sw.newVersionWaits();
    expect(offered).toHaveBeenCalledTimes(1);
    port.restart();
    expect(sw.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message reloads nothing: the reload comes with onNeedReload, once restart() has
    // been called.
    expect(reloads).toBe(0);
    sw.takesControl();
    expect(reloads).toBe(1);
  });

  it('does not reload when another window handed over, and reloads at its restart', () => {
    const { sw, port } = started();
    sw.newVersionWaits();
    sw.takesControl();
    // No restart() was asked for on this page yet, so the port ignores the change of control.
    expect(reloads).toBe(0);
    port.restart();
    expect(sw.posted).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('offers nothing to a page that no worker controls', () => {
    controller = null;
    const { sw, port, offered } = started();
    sw.newVersionWaits();
    expect(offered).not.toHaveBeenCalled();
    // The port never marked the version as waiting, so restart() returns before it posts or
    // reloads.
    port.restart();
    expect(sw.posted).toEqual([]);
    expect(reloads).toBe(0);
  });

  it('tells a listener that comes later at once', () => {
    const { sw, port } = started();
    sw.newVersionWaits();
    const late = vi.fn();
    port.onWaiting(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

/*
 * Pins down how an adapter loaded on demand behaves: calls made together share one fetch, a failed
 * fetch is tried again at a later use, and listeners given early are set once the adapter is
 * there. The fetches are promises settled by hand or mocked loaders, so each test decides whether
 * one fails or arrives. Where there is no promise to await, a test lets a timer turn pass, then
 * counts the fetches and looks at what reached the adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackButtonListenerEvent } from '@capacitor/app';
import { createNativeBackAction, type BackButtonPlugin } from './back/native';
import type { BackActionPort } from './back/port';
import { fetchedOnce, listenOnceThere, onceThere } from './onDemand';
import { fetchedAtStart } from './update';
import type { UpdatePort } from './update/port';

/** An adapter's fetch that the test lets arrive, or fail, when it wants. */
function fetching<T>() {
  let arrive: (adapter: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  // The executor runs at once and replaces both placeholders, so the returned arrive and fail
  // settle this very promise.
  const there = new Promise<T>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  return { there, arrive, fail };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * what a settled fetch sets off through promises alone is done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('an adapter fetched at its first use', () => {
  it('is fetched once for calls made together, and again after a fetch that failed', async () => {
    const fetches: Array<ReturnType<typeof fetching<string>>> = [];
    const adapter = fetchedOnce(() => {
      const next = fetching<string>();
      fetches.push(next);
      return next.there;
    });
    // Both calls come before the fetch settles, so the single failure below has to reject both.
    const [first, second] = [adapter(), adapter()];
    fetches[0]?.fail(new Error('no network'));
    await expect(first).rejects.toThrow('no network');
    await expect(second).rejects.toThrow('no network');
    // The failure must not be kept: this call starts the second fetch, and the one after it reuses
    // that result, which makes two in all.
    const third = adapter();
    fetches[1]?.arrive('native');
    await expect(third).resolves.toBe('native');
    await expect(adapter()).resolves.toBe('native');
    expect(fetches).toHaveLength(2);
  });

  it('sets a listener once it is there, unless it was removed before; removes it after', async () => {
    const set: string[] = [];
    const port = fetching<{ listen(name: string): () => void }>();
    const adapter = fetchedOnce(() => port.there);
    const early = listenOnceThere(adapter, (there) => there.listen('early'));
    const kept = listenOnceThere(adapter, (there) => there.listen('kept'));
    // Removed while the fetch is still under way, so neither +early nor -early may show up in the
    // list.
    early();
    onceThere(adapter, () => set.push('call'));
    port.arrive({
      listen: (name) => {
        set.push(`+${name}`);
        return () => set.push(`-${name}`);
      },
    });
    await settled();
    // By now the listener is set, so removing it has to reach the remover the adapter itself gave,
    // which records -kept.
    kept();
    expect(set).toEqual(['+kept', 'call', '-kept']);
  });
});

describe('an adapter whose first fetch failed', () => {
  /** @capacitor/app's back button: every press goes to the listeners added. */
  function androidApp() {
    const listeners: Array<(event: BackButtonListenerEvent) => void> = [];
    const app: BackButtonPlugin = {
      addListener: async (_event, listener) => {
        listeners.push(listener);
        return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
      },
      minimizeApp: vi.fn(async () => undefined),
    };
    // A press reaches only what was added through addListener; with no listener set it does
    // nothing.
    return { app, press: () => listeners.forEach((listener) => listener({ canGoBack: false })) };
  }

  it('sets the back button’s listener at the next use that fetches it', async () => {
    const { app, press } = androidApp();
    const fetches: Array<ReturnType<typeof fetching<BackActionPort>>> = [];
    const native = fetchedOnce(() => {
      const next = fetching<BackActionPort>();
      fetches.push(next);
      return next.there;
    });
    const onBack = vi.fn(() => 'handled' as const);
    listenOnceThere(native, (port) => port.listen(onBack));
    // The fetch that listening started fails, so the listener has no adapter yet and must be kept
    // for a later one.
    fetches[0]?.fail(new Error('chunk not fetched'));
    await settled();
    // The next screen opened: its level is told to the adapter, which is fetched again.
    onceThere(native, (port) => port.mirror(1));
    // This second fetch was started by the mirror call alone, yet its adapter must also receive
    // the listener left over from the first, exactly once, or the press would not give one call.
    fetches[1]?.arrive(createNativeBackAction(app));
    await settled();
    press();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(fetches).toHaveLength(2);
  });
});

describe('the update port fetched at its start', () => {
  function waitingAdapter() {
    const told = new Set<() => void>();
    const adapter: UpdatePort = {
      start: vi.fn(),
      // The comma adds the listener first, then gives back the function that removes it.
      onWaiting: (listener) => (told.add(listener), () => told.delete(listener)),
      restart: vi.fn(),
    };
    return { adapter, newVersionWaits: () => told.forEach((listener) => listener()) };
  }

  it('fetches nothing before start, then tells the listeners given before it', async () => {
    const { adapter, newVersionWaits } = waitingAdapter();
    const load = vi.fn(async () => adapter);
    const port = fetchedAtStart(load);
    const offered = vi.fn();
    const gone = vi.fn();
    port.onWaiting(offered);
    // The second pair of parentheses calls the remover at once, so this listener is gone before
    // anything is fetched.
    port.onWaiting(gone)();
    await settled();
    expect(load).not.toHaveBeenCalled();
    // Started twice on purpose: the adapter must be loaded once and its own start called once.
    port.start();
    port.start();
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(adapter.start).toHaveBeenCalledTimes(1);
    newVersionWaits();
    expect(offered).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    port.restart();
    await settled();
    expect(adapter.restart).toHaveBeenCalledTimes(1);
  });

  it('fetches again at its next use after the fetch of its start failed', async () => {
    const { adapter, newVersionWaits } = waitingAdapter();
    const load = vi
      .fn<() => Promise<UpdatePort>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(adapter);
    const port = fetchedAtStart(load);
    port.start();
    await settled();
    // The next screen that shows the update line listens for a new version.
    const offered = vi.fn();
    // Listening is the next use after the failure: it loads again, and the start asked for earlier
    // still reaches the adapter, once, without a second call to port.start.
    port.onWaiting(offered);
    await settled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(adapter.start).toHaveBeenCalledTimes(1);
    newVersionWaits();
    expect(offered).toHaveBeenCalledTimes(1);
  });
});

import type { BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { BackOutcome } from './port';
import { createNativeBackAction } from './native';

type Listener = (event: BackButtonListenerEvent) => void;

/**
 * @capacitor/app on Android, as
 * node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
 * does it: a back press goes to the "backButton" listeners when there are any (else the web view
 * goes back); exitApp() removes the listeners and finishes the activity, whose onDestroy
 * (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java)
 * has CapacitorHttp disconnect every request in flight (plugin/CapacitorHttp.java,
 * handleOnDestroy); minimizeApp() moves the task to the back and leaves the activity running.
 */
function androidApp() {
  const listeners = new Set<Listener>();
  const device = { activity: 'running' as 'running' | 'background' | 'finished', requestsCut: 0 };
  const app = {
    async addListener(_event: 'backButton', listener: Listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async exitApp() {
      listeners.clear();
      device.activity = 'finished';
      device.requestsCut += 1;
    },
    async minimizeApp() {
      device.activity = 'background';
    },
  };
  const press = () => {
    for (const listener of [...listeners]) listener({ canGoBack: false });
  };
  return { app, device, press, listeners };
}

describe('the back button in the Android app', () => {
  it.each<[BackOutcome, string]>([
    ['handled', 'running'],
    ['refused', 'running'],
    ['leave', 'background'],
  ])('%s: the activity is %s, no request is cut', async (outcome, activity) => {
    const { app, device, press } = androidApp();
    createNativeBackAction(app).listen(() => outcome);
    press();
    await Promise.resolve();
    expect(device).toEqual({ activity, requestsCut: 0 });
  });

  it('stops listening when told', async () => {
    const { app, press, listeners } = androidApp();
    let presses = 0;
    const stop = createNativeBackAction(app).listen(() => {
      presses += 1;
      return 'handled';
    });
    press();
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(listeners.size).toBe(0);
    press();
    expect(presses).toBe(1);
  });
});

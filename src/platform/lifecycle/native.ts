/*
 * Relays Capacitor's appStateChange event to a listener.
 */
import { App } from '@capacitor/app';
import type { LifecyclePort } from './port';

export const nativeLifecycle = {
  onForeground(listener: (inFront: boolean) => void) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    // The handle comes as a promise, so removal waits for it.
    return () => void handle.then((h) => h.remove());
  },
} satisfies LifecyclePort;

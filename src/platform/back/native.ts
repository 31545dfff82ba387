import { App, type BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackActionPort, BackOutcome } from './port';

/** The part of @capacitor/app the back action uses. */
export interface BackButtonPlugin {
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button: the same back action as the browser's; on the last screen, leave. The
 * shell keeps no history of its own, so there is nothing to mirror. Leaving moves the app to the
 * back rather than finishing it: finishing the activity would cut every request in flight (a
 * send that may have reached the server, whose record would then never be removed).
 */
export function createNativeBackAction(app: BackButtonPlugin) {
  return {
    listen(onBack: () => BackOutcome) {
      const handle = app.addListener('backButton', () => {
        if (onBack() === 'leave') void app.minimizeApp();
      });
      return () => void handle.then((listener) => listener.remove());
    },
    mirror() {},
    replace() {},
    reset() {},
  } satisfies BackActionPort;
}

export const nativeBackAction = createNativeBackAction(App) satisfies BackActionPort;

import { App } from '@capacitor/app';
import type { BackActionPort, BackOutcome } from './port';

/**
 * Android's back button: the same back action as the browser's; on the last screen, leave. The
 * shell keeps no history of its own, so there is nothing to mirror.
 */
export const nativeBackAction = {
  listen(onBack: () => BackOutcome) {
    const handle = App.addListener('backButton', () => {
      if (onBack() === 'leave') void App.exitApp();
    });
    return () => void handle.then((listener) => listener.remove());
  },
  mirror() {},
  replace() {},
  reset() {},
} satisfies BackActionPort;

import { App } from '@capacitor/app';
import type { BackActionPort, BackOutcome } from './port';

/** Android's back button: the same back action as the browser's; on the last screen, leave. */
export const nativeBackAction = {
  listen(onBack: () => BackOutcome) {
    const handle = App.addListener('backButton', () => {
      if (onBack() === 'leave') void App.exitApp();
    });
    return () => void handle.then((listener) => listener.remove());
  },
} satisfies BackActionPort;

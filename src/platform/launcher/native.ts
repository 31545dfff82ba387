import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LauncherPort } from './port';

export const nativeLauncher = {
  async openWebLink(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
  async openUrl(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
} satisfies LauncherPort;

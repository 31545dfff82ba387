import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { LauncherPort } from './port';

export type AppLauncherPart = Pick<AppLauncherPlugin, 'openUrl'>;
export type BrowserPart = Pick<BrowserPlugin, 'open'>;

/** A call, a text message, a mail, a place, a web page: the only links handed to the system. */
const HANDED_SCHEMES = ['tel', 'sms', 'mailto', 'geo', 'http', 'https'];

/**
 * The link to hand over, its scheme in lower case (Android matches schemes with case), or null.
 * AppLauncher would also start a text with no scheme as a package name or an intent action.
 */
function handedLink(text: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined || !HANDED_SCHEMES.includes(scheme)) return null;
  return scheme + text.slice(scheme.length);
}

export function createNativeLauncher(appLauncher: AppLauncherPart, browser: BrowserPart) {
  return {
    async openWebLink(url) {
      try {
        await browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
    async openUrl(text) {
      const url = handedLink(text);
      if (url === null) return false;
      try {
        return (await appLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  } satisfies LauncherPort;
}

export const nativeLauncher = createNativeLauncher(AppLauncher, Browser) satisfies LauncherPort;

/*
 * Chooses the launcher once, at load: in the native shell each call first awaits the dynamically
 * imported adapter, elsewhere the web launcher takes the link directly.
 */
import { fetchedOnce } from '../onDemand';
import { isNativeShell } from '../runtime';
import type { LauncherPort } from './port';
import { webLauncher } from './web';

export type { LauncherPort } from './port';

const native = fetchedOnce(() => import('./native').then((m) => m.nativeLauncher));

export const launcher: LauncherPort = isNativeShell()
  ? {
      openWebLink: async (url) => (await native()).openWebLink(url),
      openUrl: async (url) => (await native()).openUrl(url),
    }
  : webLauncher;

import { settings } from '../config/settings';
import { launcher as defaultLauncher, type LauncherPort } from '../platform/launcher';

export const LAUNCH_FAILED = 'Impossible de lancer le lien';

/** The contact link: the data server's own page, opened in the browser outside the app. */
export async function _launchURL(launcher: LauncherPort = defaultLauncher): Promise<void> {
  const opened = await launcher.openWebLink(`${settings.baseUrl}/`);
  if (!opened) throw new Error(LAUNCH_FAILED);
}

import { launcher as defaultLauncher, type LauncherPort } from '../platform/launcher';
import { LAUNCH_FAILED } from './contact';

/** Links that would run code or read files with the app's own rights: never opened. */
const REFUSED_SCHEMES = ['javascript', 'data', 'vbscript', 'file', 'blob'];

/** The link as a browser would read it: no tab or line break anywhere, no leading blank. */
function normalised(text: string): string {
  const link = text.replace(/[\t\n\r]/g, '');
  let start = 0;
  while (start < link.length && link.charCodeAt(start) <= 0x20) start++;
  return link.slice(start);
}

/**
 * Opens a scanned text: http(s) as a web page in the browser, anything else handed to the
 * system. A text that cannot be opened fails with "Impossible de lancer le lien".
 */
export async function openScannedLink(
  text: string | null,
  launcher: LauncherPort = defaultLauncher,
): Promise<void> {
  if (text === null) return;
  const link = normalised(text);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme && REFUSED_SCHEMES.includes(scheme)) throw new Error(LAUNCH_FAILED);
  const web = scheme === 'http' || scheme === 'https';
  const opened = web ? await launcher.openWebLink(link) : await launcher.openUrl(link);
  if (!opened) throw new Error(LAUNCH_FAILED);
}

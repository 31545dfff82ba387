import type { LauncherPort } from './port';

function openInNewTab(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer the app's own window.
  opened.opener = null;
  return true;
}

/** Whether the text is an absolute link; Safari before 17 has no URL.canParse. */
function isAbsoluteUrl(text: string): boolean {
  if (typeof URL.canParse === 'function') return URL.canParse(text);
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export const webLauncher = {
  async openWebLink(url) {
    return openInNewTab(url);
  },
  async openUrl(url) {
    // Only an absolute link is handed over: plain words would open as a page of the app itself.
    if (!isAbsoluteUrl(url)) return false;
    return openInNewTab(url);
  },
} satisfies LauncherPort;

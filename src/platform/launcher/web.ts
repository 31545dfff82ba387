import type { LauncherPort } from './port';

function openInNewTab(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer the app's own window.
  opened.opener = null;
  return true;
}

export const webLauncher = {
  async openWebLink(url) {
    return openInNewTab(url);
  },
  async openUrl(url) {
    // Only an absolute link is handed over: plain words would open as a page of the app itself.
    if (!URL.canParse(url)) return false;
    return openInNewTab(url);
  },
} satisfies LauncherPort;

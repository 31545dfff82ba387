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
    return openInNewTab(url);
  },
} satisfies LauncherPort;

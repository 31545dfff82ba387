import { describe, expect, it } from 'vitest';
import { createNativeLauncher, type AppLauncherPart, type BrowserPart } from './native';

/** What the phone has installed: apps for these schemes, these packages, these actions. */
const PHONE = {
  schemes: ['http', 'https', 'tel', 'mailto', 'sms', 'geo', 'market', 'whatsapp', 'intent'],
  packages: ['com.android.settings', 'com.whatsapp'],
  actions: ['android.settings.SETTINGS', 'android.settings.WIFI_SETTINGS'],
};

/** android.net.Uri.parse's scheme: the text before a ":" that comes before any "/", "?" or "#". */
function schemeOf(text: string): string | null {
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return /[/?#]/.test(text.slice(0, colon)) ? null : text.slice(0, colon);
}

/**
 * AppLauncher on Android, as
 * node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
 * does it (openUrl): an ACTION_VIEW intent on Uri.parse(url); when no app takes it, the launch
 * intent of the package named by the text (PackageManager.getLaunchIntentForPackage); then the
 * text as an intent action (new Intent(url)); completed is whether one of them started. An
 * intent filter matches its scheme with case, unlike RFC 3986.
 */
function androidAppLauncher() {
  const started: string[] = [];
  const start = (intent: string | null): boolean => {
    if (intent === null) return false;
    started.push(intent);
    return true;
  };
  const plugin: AppLauncherPart = {
    async openUrl({ url }) {
      const scheme = schemeOf(url);
      if (start(scheme !== null && PHONE.schemes.includes(scheme) ? `view ${url}` : null)) {
        return { completed: true };
      }
      if (start(PHONE.packages.includes(url) ? `package ${url}` : null)) return { completed: true };
      return { completed: start(PHONE.actions.includes(url) ? `action ${url}` : null) };
    },
  };
  return { plugin, started };
}

/**
 * Browser on Android, as
 * node_modules/@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java
 * does it (open): an empty URL is rejected, any other opens in a custom tab.
 */
function androidBrowser() {
  const opened: string[] = [];
  const plugin: BrowserPart = {
    async open({ url }) {
      if (url.length === 0) throw new Error('URL must not be empty');
      opened.push(url);
    },
  };
  return { plugin, opened };
}

describe('links handed to Android', () => {
  it.each([
    ['tel:+2250700000000', 'view tel:+2250700000000'],
    [
      'mailto:direction@example.org?subject=Fiche',
      'view mailto:direction@example.org?subject=Fiche',
    ],
    ['sms:+2250700000000', 'view sms:+2250700000000'],
    ['geo:5.3364,-4.0267', 'view geo:5.3364,-4.0267'],
    ['https://example.org/fiche?id=3', 'view https://example.org/fiche?id=3'],
    ['http://example.org', 'view http://example.org'],
    ['TEL:+2250700000000', 'view tel:+2250700000000'],
    ['com.android.settings', null],
    ['com.whatsapp', null],
    ['android.settings.WIFI_SETTINGS', null],
    ['plain words', null],
    ['', null],
    ['market://details?id=com.whatsapp', null],
    ['whatsapp://send?text=x', null],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', null],
  ])('%j: %s', async (text, intent) => {
    const launcher = androidAppLauncher();
    const port = createNativeLauncher(launcher.plugin, androidBrowser().plugin);
    await expect(port.openUrl(text)).resolves.toBe(intent !== null);
    expect(launcher.started).toEqual(intent === null ? [] : [intent]);
  });

  it.each([
    ['https://data.example.org/', true],
    ['', false],
  ])('opens the web page %j in the browser: %s', async (url, opened) => {
    const browser = androidBrowser();
    const port = createNativeLauncher(androidAppLauncher().plugin, browser.plugin);
    await expect(port.openWebLink(url)).resolves.toBe(opened);
    expect(browser.opened).toEqual(opened ? [url] : []);
  });
});

/** The scanner's figures: first camera frame → result, and the main thread while it scans. */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { close, logIn, menuEntry, open, pending, step, top, type Row, type Sample } from './pages';

const NEXA = ['nexa@ormelix.demo', 'nexa2026', 'NEXA'] as const;

const openScanner = async (page: Page) => (await menuEntry(page, 'Scanner QR Code')).click();

export async function scannerOpens(browser: Browser): Promise<Sample> {
  // A null link leaves the network unshaped, while `open` still slows the CPU fourfold. The camera
  // is granted up front so no permission prompt holds up the scan.
  const { page, context } = await open(browser, null, { permissions: ['camera'] });
  await step('scan1.app', 'log in', () => logIn(page, ...NEXA));
  // The agent looks at the home a moment before reaching for the scanner.
  await page.waitForTimeout(3000);
  const sample: Sample = {};
  sample['scan1.app'] = await step('scan1.app', 'frame → result', async () => {
    // Armed before the scanner opens, because the probe polls each animation frame for the video's
    // first picture; armed later, it would start the clock late and report too short a time.
    await page.evaluate(() => window.__bench.armScanner());
    await openScanner(page);
    return pending(page);
  });
  await step('scan2.app', 'close the scanner', async () => {
    await page.goBack();
    await top(page).getByRole('button', { name: 'Fermer le scanner' }).click();
    // Waits until no second `.nav-screen` is left. The probe looks for `.result-text` in the whole
    // document, so one left over from the first scan would end the second timing at its first
    // camera frame.
    await page.locator('.nav-screen').nth(1).waitFor({ state: 'detached' });
  });
  await page.waitForTimeout(1000);
  sample['scan2.app'] = await step('scan2.app', 'frame → result', async () => {
    await page.evaluate(() => window.__bench.armScanner());
    await openScanner(page);
    return pending(page);
  });
  await close(context);
  return sample;
}

/**
 * Reads two running counters, in seconds, so only the difference between two calls means anything.
 * `Performance.enable` must have been sent first. A metric that is absent gives NaN, which carries
 * through to the figure.
 */
async function taskSeconds(cdp: CDPSession): Promise<number[]> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return [value('TaskDuration'), value('Timestamp')];
}

/** The main thread while the camera shows no code: share of time in tasks, longest task. */
export async function scannerLoad(browser: Browser): Promise<Sample> {
  const { page, context, cdp } = await open(browser, null, { permissions: ['camera'] });
  await cdp.send('Performance.enable');
  await step('busy.app', 'log in', () => logIn(page, ...NEXA));
  await step('busy.app', 'the camera shown', async () => {
    await openScanner(page);
    // A missing video or a `readyState` of 0 is falsy and keeps the wait going.
    await page.waitForFunction(
      () => (document.querySelector('video.scanner-video') as HTMLVideoElement | null)?.readyState,
    );
  });
  await page.waitForTimeout(1500);
  const [busy0 = 0, at0 = 0] = await taskSeconds(cdp);
  // The page's own clock, the one long-task entries are stamped with, so the two can be compared
  // below.
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(4000);
  const [busy1 = 0, at1 = 0] = await taskSeconds(cdp);
  // The browser reports only tasks over 50 ms as long tasks, so 0 means that none that long
  // started in the window.
  const longest = await page.evaluate(
    (since) =>
      Math.max(
        0,
        ...window.__bench.longTasks.filter((t) => t.start >= since).map((t) => t.duration),
      ),
    from,
  );
  await close(context);
  // Divides by the measured time rather than the nominal 4 s: 1.2 s of tasks over 4.0 s gives 30
  // %.
  return { 'busy.app': (100 * (busy1 - busy0)) / (at1 - at0), 'longest.app': longest };
}

/**
 * Each `app` value must match a key of the samples returned above.
 */
export const SCANNER_ROWS: Row[] = [
  { figure: 'Scanner, first camera frame → result, first open', app: 'scan1.app', unit: 'ms' },
  { figure: 'Scanner, first camera frame → result, second open', app: 'scan2.app', unit: 'ms' },
  { figure: 'Scanner, main thread busy while scanning', app: 'busy.app', unit: '%' },
  { figure: 'Scanner, longest task while scanning', app: 'longest.app', unit: 'ms' },
];

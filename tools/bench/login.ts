/** The login's figures: usable on a first visit (Slow 3G, Fast 4G), on a repeat visit, bytes. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { APP_DIR, FLOOR_DIR, builtGzipBytes } from './build';
import { SPLASH_MS } from './floors/splash';
import { APP, FAST_4G, FLOOR, SLOW_3G, close, open, step, type Row, type Sample } from './pages';

/**
 * Watches what the browser fetches (the service worker's fetches included) and answers the gzip
 * bytes of the scripts, styles and page among them asked for before a moment of the page's clock.
 */
function fetchedBefore(context: BrowserContext, page: Page, dir: string) {
  const weigh = builtGzipBytes(dir);
  const requests: Array<{ at: number; bytes: number }> = [];
  context.on('request', (request) =>
    requests.push({ at: Date.now(), bytes: weigh(request.url()) }),
  );
  return async (moment: number): Promise<number> => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    return requests.filter((r) => r.at <= origin + moment).reduce((n, r) => n + r.bytes, 0);
  };
}

/** Navigates and answers when the login was usable, counted from the start of the navigation. */
async function usableLogin(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__bench.usableAt, null, {
    timeout: 60_000,
    polling: 200,
  });
  const at = (await handle.jsonValue()) as number;
  await checkUsable(page, url, at);
  return at;
}

/**
 * The probe's word is checked the agent's way: no page shows its login before the 3 s splash is
 * over, and once the probe has said "usable" the button takes a tap and the e-mail box the letters
 * typed. A figure that fails this measures something else than a usable login: the run stops.
 */
async function checkUsable(page: Page, url: string, at: number): Promise<void> {
  if (at < SPLASH_MS) throw new Error(`${url}: login usable at ${at} ms, inside the splash`);
  const email = page.locator('input[type="email"]');
  await email.pressSequentially('a@b', { timeout: 5000 });
  const typed = await email.inputValue();
  if (typed !== 'a@b') throw new Error(`${url}: the e-mail box took "${typed}" for "a@b"`);
  await email.clear();
  const button = page.getByRole('button', { name: 'Se connecter', exact: true });
  await button.click({ trial: true, timeout: 5000 });
}

export async function loginFigures(browser: Browser, appFirst: boolean): Promise<Sample> {
  const sample: Sample = {};
  const pages = [
    ['app', `${APP}/`],
    ['bare', `${FLOOR}/login.html`],
    ['ionic', `${FLOOR}/ionic.html`],
  ] as const;
  for (const [name, url] of appFirst ? pages : [...pages].reverse()) {
    console.log(`  login: ${name}`);
    const slow = await open(browser, SLOW_3G);
    const before = fetchedBefore(slow.context, slow.page, name === 'app' ? APP_DIR : FLOOR_DIR);
    const at = await step(
      `slow.${name}`,
      'usable login',
      () => usableLogin(slow.page, url),
      90_000,
    );
    sample[`slow.${name}`] = at;
    sample[`bytes.${name}`] = await step(`bytes.${name}`, 'bytes fetched', () => before(at));
    await close(slow.context);
    if (name === 'ionic') continue;
    const fast = await open(browser, FAST_4G);
    sample[`fast.${name}`] = await step(`fast.${name}`, 'usable login', () =>
      usableLogin(fast.page, url),
    );
    // The next start comes from the caches the first one filled (the service worker's for the app).
    if (name === 'app')
      await step(`repeat.${name}`, 'service worker ready', () =>
        fast.page.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
      );
    sample[`repeat.${name}`] = await step(`repeat.${name}`, 'usable login', () =>
      usableLogin(fast.page, url),
    );
    await close(fast.context);
  }
  return sample;
}

export const LOGIN_ROWS: Row[] = [
  {
    figure: 'Usable login, first visit, Slow 3G',
    app: 'slow.app',
    floor: 'slow.bare',
    floorName: 'bare page, same splash',
    unit: 'ms',
  },
  {
    figure: 'Usable login, first visit, Slow 3G',
    app: 'slow.app',
    floor: 'slow.ionic',
    floorName: 'minimal Ionic React page',
    unit: 'ms',
  },
  {
    figure: 'Usable login, first visit, Fast 4G',
    app: 'fast.app',
    floor: 'fast.bare',
    floorName: 'bare page',
    unit: 'ms',
  },
  {
    figure: 'Usable login, repeat visit, Fast 4G',
    app: 'repeat.app',
    floor: 'repeat.bare',
    floorName: 'bare page',
    unit: 'ms',
  },
  {
    figure: 'Entry script, gzip',
    app: 'entry.app',
    floor: 'entry.ionic',
    floorName: 'minimal Ionic React page',
    unit: 'KiB',
  },
  {
    figure: 'Entry script, gzip',
    app: 'entry.app',
    floor: 'entry.react',
    floorName: 'React alone',
    unit: 'KiB',
  },
  {
    figure: 'Scripts, styles and page fetched before the login is usable, gzip, Slow 3G',
    app: 'bytes.app',
    floor: 'bytes.ionic',
    floorName: 'minimal Ionic React page',
    unit: 'KiB',
  },
];

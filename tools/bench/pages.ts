/**
 * What every figure's group shares: the throttled page, the bounded step, the press found before
 * the clock starts, the probe's signal awaited.
 */
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Locator,
  Page,
} from '@playwright/test';
import { PORTS } from '../ports.mjs';
import { installProbe, type BenchProbe } from './probe';

export const APP = `http://localhost:${PORTS.benchApp}`;
export const FLOOR = `http://localhost:${PORTS.benchFloor}`;
export const GEOLOCATION = { latitude: 5.3364, longitude: -4.0267 };

export interface Link {
  latency: number;
  kbps: number;
  upKbps: number;
}
/** Slow 3G as the floor's figures were first measured; Fast 4G as Chrome's DevTools preset. */
export const SLOW_3G: Link = { latency: 400, kbps: 400, upKbps: 400 };
export const FAST_4G: Link = { latency: 165, kbps: 9000, upKbps: 1500 };

export type Sample = Record<string, number>;

export interface Row {
  figure: string;
  app: string;
  floor?: string;
  floorName?: string;
  unit: 'ms' | '%' | 'KiB';
}

/** What a throttled figure may take at the most before the run calls it stuck. */
const STEP_MS = 60_000;
/** Every action and wait of Playwright's own: bounded well below a step. */
const ACTION_MS = 30_000;

/**
 * One step of a figure, bounded: past its time, or failing, it stops the run with an error that
 * names the figure and the step, never a hang.
 */
export async function step<T>(
  figure: string,
  what: string,
  act: () => Promise<T>,
  ms = STEP_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`not done within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([act(), late]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`bench, ${figure}: ${what}: ${message}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

export async function open(
  browser: Browser,
  link: Link | null,
  options: BrowserContextOptions = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    ...options,
  });
  context.setDefaultTimeout(ACTION_MS);
  context.setDefaultNavigationTimeout(STEP_MS);
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: (link.kbps * 1000) / 8,
      uploadThroughput: (link.upKbps * 1000) / 8,
    });
  }
  return { context, page, cdp };
}

/** The act that starts a figure's clock: it arms the probe, then acts. */
export const armed =
  (page: Page, act: () => Promise<void>, ...arm: Parameters<BenchProbe['arm']>) =>
  async (): Promise<void> => {
    await page.evaluate((args) => window.__bench.arm(...args), arm);
    await act();
  };

/** Arms the probe, acts, and answers the probe's figure. */
export async function timed(
  page: Page,
  act: () => Promise<void>,
  ...arm: Parameters<BenchProbe['arm']>
): Promise<number> {
  await armed(page, act, ...arm)();
  return pending(page);
}

export const pending = (page: Page): Promise<number> =>
  page.evaluate(() => window.__bench.pending as Promise<number>);

export const top = (page: Page) => page.locator('.nav-screen[data-top="true"]');

export async function logIn(page: Page, email: string, password: string, title: string) {
  await page.goto(APP);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await top(page).locator('ion-title').filter({ hasText: title }).waitFor();
}

/** A context whose page still waits on the shaped link can take long to close: it is not waited for. */
export function close(context: BrowserContext): Promise<void> {
  return Promise.race([context.close(), new Promise<void>((done) => setTimeout(done, 3000))]);
}

/**
 * A press at the middle of what the locator finds, found before the figure's clock starts: as a
 * finger's, the press itself then makes the page search nothing. The target is brought into view
 * first, as the agent scrolls to it: a box below the screen would take the press outside the page.
 */
export async function pressAt(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const screen = page.viewportSize();
  if (screen && (x < 0 || y < 0 || x > screen.width || y > screen.height))
    throw new Error(`the target's middle (${x}, ${y}) lies outside the screen`);
  return () => page.mouse.click(x, y);
}

/** An entry of the home's side menu, the menu opened first. */
export async function menuEntry(page: Page, name: string): Promise<Locator> {
  const entry = top(page).locator('ion-menu').getByRole('button', { name });
  // The side menu may still be open from the last time.
  if (!(await entry.isVisible()))
    await top(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await entry.waitFor();
  return entry;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

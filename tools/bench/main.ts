/**
 * `npm run bench`: the app against floors, on a cheap phone (CPU throttled 4×) and shaped links,
 * app and floor runs alternating, medians printed. Builds everything it serves in the same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { CONSTAT } from '../../src/forms/constat';
import type { TextField } from '../../src/forms/types';
import { PREFS_DATABASE, PREFS_STORE } from '../../src/platform/prefs/web';
import { OUTBOX_KEY, outboxKey, type OutboxRecord } from '../../src/records/outbox';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { PORTS } from '../ports.mjs';
import { fakeCameraArgs, writeQrClip } from '../qrClip';
import { IONIC_TREESHAKE, ionicReactClasses } from '../ionicReactClasses';
import { SPLASH_MS } from './floors/splash';
import { installProbe, type BenchProbe } from './probe';

const OUT = resolve('build/bench');
const APP_DIR = join(OUT, 'app');
const FLOOR_DIR = join(OUT, 'floors');
const FLOOR_ROOT = resolve('tools/bench/floors');
const FLOOR_PAGES = ['login', 'ionic', 'react', 'form'] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=kept,login measures only those groups (login, forms, kept, scanner), for a quick look. */
const ONLY = process.env.BENCH_ONLY?.split(',');
const measured = (group: 'login' | 'forms' | 'kept' | 'scanner'): boolean =>
  !ONLY || ONLY.includes(group);
const APP = `http://localhost:${PORTS.benchApp}`;
const FLOOR = `http://localhost:${PORTS.benchFloor}`;

interface Link {
  latency: number;
  kbps: number;
  upKbps: number;
}
/** Slow 3G as the issue measured it; Fast 4G as Chrome's DevTools preset. */
const SLOW_3G: Link = { latency: 400, kbps: 400, upKbps: 400 };
const FAST_4G: Link = { latency: 165, kbps: 9000, upKbps: 1500 };

const TEXT_FIELDS = CONSTAT.steps.flatMap((s) => s.fields).filter((f) => f.kind !== 'choice');
const REQUIRED = (CONSTAT.steps[0]?.fields ?? []).filter(
  (f): f is TextField => f.kind === 'text' && f.required,
);
const GEOLOCATION = { latitude: 5.3364, longitude: -4.0267 };

// ---- building and serving -------------------------------------------------------------------

async function buildAll(): Promise<void> {
  process.env.VITE_API_BASE_URL = APP;
  process.env.DEMO_SERVER_PORT = String(PORTS.benchServer);
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
  await build({
    configFile: false,
    mode: 'production',
    root: FLOOR_ROOT,
    logLevel: 'warn',
    plugins: [react(), ionicReactClasses()],
    build: {
      outDir: FLOOR_DIR,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: Object.fromEntries(FLOOR_PAGES.map((p) => [p, join(FLOOR_ROOT, `${p}.html`)])),
        treeshake: IONIC_TREESHAKE,
      },
    },
  });
}

function startDataServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.mjs'], {
    env: {
      ...process.env,
      DEMO_SERVER_PORT: String(PORTS.benchServer),
      DEMO_DATA_FILE: join(OUT, 'submissions.jsonl'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    child.once('error', fail);
    child.stdout?.once('data', () => ready(child));
  });
}

async function serve(): Promise<PreviewServer[]> {
  const app = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: APP_DIR },
    preview: { port: PORTS.benchApp, strictPort: true },
  });
  const floors = await preview({
    configFile: false,
    root: FLOOR_ROOT,
    logLevel: 'warn',
    build: { outDir: FLOOR_DIR },
    preview: { port: PORTS.benchFloor, strictPort: true },
  });
  return [app, floors];
}

/** The scripts that a page's HTML loads before anything runs: its module and its preloads. */
function entryGzipBytes(htmlFile: string): number {
  const html = readFileSync(htmlFile, 'utf8');
  const dir = join(htmlFile, '..');
  const files = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

// ---- pages ----------------------------------------------------------------------------------

async function open(browser: Browser, link: Link | null, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    ...options,
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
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

/** What a page's scripts, styles and page weigh: the built files', gzipped, by path. */
function builtGzipBytes(dir: string): (url: string) => number {
  const sizes = new Map<string, number>();
  return (url) => {
    const path = new URL(url).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!/\.(html|js|css|wasm)$/.test(file)) return 0;
    if (!sizes.has(file)) {
      let size = 0;
      try {
        size = gzipSync(readFileSync(file)).length;
      } catch {
        // Not one of the built files (the data server's): not the page's bytes.
      }
      sizes.set(file, size);
    }
    return sizes.get(file) ?? 0;
  };
}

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

async function timed(
  page: Page,
  act: () => Promise<void>,
  ...arm: Parameters<BenchProbe['arm']>
): Promise<number> {
  await page.evaluate((args) => window.__bench.arm(...args), arm);
  await act();
  return pending(page);
}

const pending = (page: Page): Promise<number> =>
  page.evaluate(() => window.__bench.pending as Promise<number>);

const top = (page: Page) => page.locator('.nav-screen[data-top="true"]');

async function logIn(page: Page, email: string, password: string, title: string): Promise<void> {
  await page.goto(APP);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await top(page).locator('ion-title').filter({ hasText: title }).waitFor();
}

/** A context whose page still waits on the shaped link can take long to close: it is not waited for. */
function close(context: BrowserContext): Promise<void> {
  return Promise.race([context.close(), new Promise<void>((done) => setTimeout(done, 3000))]);
}

// ---- figures --------------------------------------------------------------------------------

type Sample = Record<string, number>;

async function loginFigures(browser: Browser, appFirst: boolean): Promise<Sample> {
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
    sample[`slow.${name}`] = await usableLogin(slow.page, url);
    sample[`bytes.${name}`] = await before(sample[`slow.${name}`] ?? 0);
    await close(slow.context);
    if (name === 'ionic') continue;
    const fast = await open(browser, FAST_4G);
    sample[`fast.${name}`] = await usableLogin(fast.page, url);
    // The next start comes from the caches the first one filled (the service worker's for the app).
    if (name === 'app')
      await fast.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    sample[`repeat.${name}`] = await usableLogin(fast.page, url);
    await close(fast.context);
  }
  return sample;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

async function typing(page: Page): Promise<number> {
  const presses: number[] = [];
  for (let i = 0; i < 8; i++)
    presses.push(await timed(page, () => page.keyboard.press('a'), 'keydown', 'frame'));
  return median(presses);
}

async function appForm(browser: Browser): Promise<Sample> {
  const { page, context } = await open(browser, null, {
    geolocation: GEOLOCATION,
    permissions: ['geolocation'],
  });
  await logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV');
  const card = top(page).getByText('Fiche de constat', { exact: true });
  const first = page.getByRole('textbox', { name: REQUIRED[0]?.label ?? '', exact: true });
  // Once, so that the timed opening finds the form's chunks loaded.
  await card.click();
  await first.waitFor();
  await page.goBack();
  await page.locator('.nav-screen').nth(1).waitFor({ state: 'detached' });
  const sample: Sample = {};
  const tapCard = await pressAt(page, card);
  sample['form.app'] = await timed(page, tapCard, 'click', 'form', TEXT_FIELDS.length);
  await first.click();
  sample['typing.app'] = await typing(page);
  for (const field of REQUIRED)
    await page.getByRole('textbox', { name: field.label, exact: true }).fill('Hélène');
  await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  const valider = page.getByRole('button', { name: 'Valider', exact: true });
  await valider.waitFor();
  await page.waitForTimeout(500); // the step's slide
  sample['valider.app'] = await timed(page, await pressAt(page, valider), 'click', 'toast');
  await context.close();
  return sample;
}

/** The first form of a first visit on Slow 3G, the home having been looked at for 5 s. */
async function firstForm(browser: Browser): Promise<Sample> {
  const { page, context } = await open(browser, SLOW_3G, {
    geolocation: GEOLOCATION,
    permissions: ['geolocation'],
  });
  await logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV');
  await page.waitForTimeout(5000);
  const card = top(page).getByText('Fiche de constat', { exact: true });
  const tap = await pressAt(page, card);
  const sample = { 'first.app': await timed(page, tap, 'click', 'form', TEXT_FIELDS.length) };
  await close(context);
  return sample;
}

async function floorForm(browser: Browser): Promise<Sample> {
  const { page, context } = await open(browser, null, {
    geolocation: GEOLOCATION,
    permissions: ['geolocation'],
  });
  await page.goto(`${FLOOR}/form.html`);
  const sample: Sample = {};
  const draw = await pressAt(page, page.getByRole('button', { name: 'Fiche de constat' }));
  sample['form.bare'] = await timed(page, draw, 'click', 'form', TEXT_FIELDS.length);
  await page.locator('input').first().click();
  sample['typing.bare'] = await typing(page);
  const valider = await pressAt(page, page.getByRole('button', { name: 'Valider' }));
  sample['valider.bare'] = await timed(page, valider, 'click', 'toast');
  await context.close();
  return sample;
}

/** An entry of the home's side menu, the menu opened first. */
async function menuEntry(page: Page, name: string): Promise<Locator> {
  const entry = top(page).locator('ion-menu').getByRole('button', { name });
  // The side menu may still be open from the last time.
  if (!(await entry.isVisible()))
    await top(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await entry.waitFor();
  return entry;
}

const openScanner = async (page: Page) => (await menuEntry(page, 'Scanner QR Code')).click();

const NEXA = ['nexa@ormelix.demo', 'nexa2026', 'NEXA'] as const;

async function scannerOpens(browser: Browser): Promise<Sample> {
  const { page, context } = await open(browser, null, { permissions: ['camera'] });
  await logIn(page, ...NEXA);
  // The agent looks at the home a moment before reaching for the scanner.
  await page.waitForTimeout(3000);
  const sample: Sample = {};
  await page.evaluate(() => window.__bench.armScanner());
  await openScanner(page);
  sample['scan1.app'] = await pending(page);
  await page.goBack();
  await top(page).getByRole('button', { name: 'Fermer le scanner' }).click();
  await page.locator('.nav-screen').nth(1).waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__bench.armScanner());
  await openScanner(page);
  sample['scan2.app'] = await pending(page);
  await context.close();
  return sample;
}

async function taskSeconds(cdp: CDPSession): Promise<number[]> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return [value('TaskDuration'), value('Timestamp')];
}

/** The main thread while the camera shows no code: share of time in tasks, longest task. */
async function scannerLoad(browser: Browser): Promise<Sample> {
  const { page, context, cdp } = await open(browser, null, { permissions: ['camera'] });
  await cdp.send('Performance.enable');
  await logIn(page, ...NEXA);
  await openScanner(page);
  await page.waitForFunction(
    () => (document.querySelector('video.scanner-video') as HTMLVideoElement | null)?.readyState,
  );
  await page.waitForTimeout(1500);
  const [busy0 = 0, at0 = 0] = await taskSeconds(cdp);
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(4000);
  const [busy1 = 0, at1 = 0] = await taskSeconds(cdp);
  const longest = await page.evaluate(
    (since) =>
      Math.max(
        0,
        ...window.__bench.longTasks.filter((t) => t.start >= since).map((t) => t.duration),
      ),
    from,
  );
  await context.close();
  return { 'busy.app': (100 * (busy1 - busy0)) / (at1 - at0), 'longest.app': longest };
}

/** Outbox sizes of the kept-forms figures: a day, a week, a long stay offline. */
const OUTBOX_SIZES = [10, 100, 500] as const;
/** The outboxes sent whole by "Tout envoyer" once one card has gone. */
const ROUND_SIZES: readonly number[] = OUTBOX_SIZES;

/** n constats of KORV kept in the outbox, in the stored shape: the index, then one key each. */
function outboxEntries(n: number): Array<[string, string]> {
  const records = Array.from({ length: n }, (_, i): OutboxRecord => {
    const values = Object.fromEntries(
      CONSTAT.steps.flatMap((s) => s.fields).map((f) => [f.stem, `Koffi ${i}`]),
    );
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60)).padStart(2, '0');
    return {
      id: `bench${String(i).padStart(4, '0')}`,
      kind: 'constat',
      variant: 'KORV',
      saveDate: `2026-12-13 08:${minute}:${second}.000`,
      // Kept by the agent the bench logs in: another agent's would be only counted.
      savedBy: '101',
      keeper: '101',
      latitude: String(GEOLOCATION.latitude),
      longitude: String(GEOLOCATION.longitude),
      values,
    };
  });
  return [
    [OUTBOX_KEY, JSON.stringify({ version: 2, ids: records.map((r) => r.id) })],
    ...records.map((r): [string, string] => [outboxKey(r.id), JSON.stringify(r)]),
  ];
}

/** Writes the entries straight into the app's store, in one transaction. */
function seed(page: Page, entries: Array<[string, string]>): Promise<void> {
  return page.evaluate(
    ([database, store, entries]) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open(database, 1);
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction(store, 'readwrite');
          for (const [key, value] of entries) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => (request.result.close(), done());
          tx.onabort = () => fail(tx.error);
        };
      }),
    [PREFS_DATABASE, PREFS_STORE, entries] as const,
  );
}

/**
 * A press at the middle of what the locator finds, found before the figure's clock starts: as a
 * finger's, the press itself then makes the page search nothing.
 */
async function pressAt(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens "Mes fiches sauvegardées" from the home: when its first and its last card were drawn. */
async function openKept(page: Page, cards: number): Promise<{ first: number; last: number }> {
  const entry = await menuEntry(page, 'Mes fiches sauvegardées');
  await page.waitForTimeout(500); // the menu's slide
  await page.evaluate((n) => window.__bench.armList(n), cards);
  await entry.click();
  return page.evaluate(() => window.__bench.list as Promise<{ first: number; last: number }>);
}

/**
 * "Mes fiches sauvegardées" with n kept constats: its first and last cards, then one send; then,
 * back on the home and the screen opened again, "Tout envoyer" for the rest, by form sent.
 */
async function keptForms(browser: Browser, n: number): Promise<Sample> {
  const { page, context } = await open(browser, null);
  await logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV');
  await seed(page, outboxEntries(n));
  await page.waitForTimeout(1000);
  const { first, last } = await openKept(page, n);
  // Found by its place, not by its role: a search of the roles would go through every card.
  const send = await pressAt(page, top(page).locator('.saved-card .saved-card-send').first());
  await page.waitForTimeout(500);
  const sample: Sample = { [`list1.${n}`]: first, [`listN.${n}`]: last };
  sample[`send.${n}`] = await timed(page, send, 'click', 'success');
  if (ROUND_SIZES.includes(n)) {
    await page.getByRole('button', { name: 'OK' }).click();
    await top(page).locator('ion-title').filter({ hasText: 'KORV' }).waitFor();
    await openKept(page, n - 1);
    const all = await pressAt(page, top(page).getByRole('button', { name: 'Tout envoyer' }));
    await page.waitForTimeout(500);
    sample[`round.${n}`] = (await timed(page, all, 'click', 'success')) / (n - 1);
  }
  await context.close();
  return sample;
}

// ---- the table ------------------------------------------------------------------------------

interface Row {
  figure: string;
  app: string;
  floor?: string;
  floorName?: string;
  unit: 'ms' | '%' | 'KiB';
}

const ROWS: Row[] = [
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
  {
    figure: 'Form opened, chunk loaded (KORV constat)',
    app: 'form.app',
    floor: 'form.bare',
    floorName: 'bare page drawing the same fields',
    unit: 'ms',
  },
  { figure: 'First form open, Slow 3G first visit, home idle 5 s', app: 'first.app', unit: 'ms' },
  {
    figure: '"Valider" → green toast (KORV constat, no pause)',
    app: 'valider.app',
    floor: 'valider.bare',
    floorName: 'bare page, same writes and toast',
    unit: 'ms',
  },
  {
    figure: 'Typing in a form field, keydown → next frame',
    app: 'typing.app',
    floor: 'typing.bare',
    floorName: 'bare page, same fields',
    unit: 'ms',
  },
  ...OUTBOX_SIZES.flatMap((n): Row[] => [
    { figure: `Kept forms, ${n} in the outbox: first card drawn`, app: `list1.${n}`, unit: 'ms' },
    { figure: `Kept forms, ${n} in the outbox: last card drawn`, app: `listN.${n}`, unit: 'ms' },
    { figure: `Kept forms, ${n} in the outbox: one "Envoyer"`, app: `send.${n}`, unit: 'ms' },
    ...(ROUND_SIZES.includes(n)
      ? [
          {
            figure: `Kept forms, ${n} in the outbox: "Tout envoyer", by form sent`,
            app: `round.${n}`,
            unit: 'ms' as const,
          },
        ]
      : []),
  ]),
  // Press to success dialog: one send must cost the same however many forms are kept.
  {
    figure: 'Kept forms, one "Envoyer" among 500, press → success dialog',
    app: 'send.500',
    floor: 'send.10',
    floorName: 'the same among 10',
    unit: 'ms',
  },
  { figure: 'Scanner, first camera frame → result, first open', app: 'scan1.app', unit: 'ms' },
  { figure: 'Scanner, first camera frame → result, second open', app: 'scan2.app', unit: 'ms' },
  { figure: 'Scanner, main thread busy while scanning', app: 'busy.app', unit: '%' },
  { figure: 'Scanner, longest task while scanning', app: 'longest.app', unit: 'ms' },
];

function show(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'KiB') return `${(value / 1024).toFixed(1)} KiB`;
  if (unit === '%') return `${value.toFixed(0)} %`;
  return `${Math.round(value).toLocaleString('en')} ms`;
}

function table(medians: Record<string, number>): string {
  const lines = [
    `| Figure | App | Floor | Ratio |`,
    `|---|---|---|---|`,
    ...ROWS.map((row) => {
      const app = medians[row.app];
      const floor = row.floor ? medians[row.floor] : undefined;
      const ratio = app !== undefined && floor ? (app / floor).toFixed(2) : '';
      const floorText = row.floor ? `${row.floorName}: ${show(floor, row.unit)}` : '';
      return `| ${row.figure} | ${show(app, row.unit)} | ${floorText} | ${ratio} |`;
    }),
  ];
  return lines.join('\n');
}

// ---- the run --------------------------------------------------------------------------------

function cameraBrowser(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
  });
}

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log('Building the app and the floors…');
  await buildAll();
  const samples: Sample[] = [
    {
      'entry.app': entryGzipBytes(join(APP_DIR, 'index.html')),
      'entry.ionic': entryGzipBytes(join(FLOOR_DIR, 'ionic.html')),
      'entry.react': entryGzipBytes(join(FLOOR_DIR, 'react.html')),
    },
  ];
  const dataServer = await startDataServer();
  const servers = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const qr = await cameraBrowser(writeQrClip(join(OUT, 'code.y4m'), ['https://ormelix.demo/']));
  const blank = await cameraBrowser(writeQrClip(join(OUT, 'blank.y4m'), []));
  try {
    for (let i = 0; i < RUNS; i++) {
      const appFirst = i % 2 === 0;
      console.log(`Run ${i + 1} of ${RUNS}…`);
      const before = samples.length;
      if (measured('login')) samples.push(await loginFigures(browser, appFirst));
      const forms = [appForm, floorForm, firstForm];
      for (const measure of appFirst ? forms : forms.reverse()) {
        if (!measured('forms')) break;
        console.log(`  ${measure.name}`);
        samples.push(await measure(browser));
      }
      for (const n of OUTBOX_SIZES) {
        if (!measured('kept')) break;
        console.log(`  kept forms: ${n}`);
        samples.push(await keptForms(browser, n));
      }
      if (measured('scanner')) {
        console.log('  scanner');
        samples.push(await scannerOpens(qr));
        samples.push(await scannerLoad(blank));
      }
      console.log(JSON.stringify(samples.slice(before)));
    }
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    dataServer.kill();
    await Promise.all([browser, qr, blank].map((b) => b.close()));
    void Promise.all(servers.map((s) => s.close()));
  }
  const keys = [...new Set(samples.flatMap((s) => Object.keys(s)))];
  const medians = Object.fromEntries(
    keys.map((key) => [key, median(samples.flatMap((s) => (key in s ? [s[key] ?? NaN] : [])))]),
  );
  const result = `Medians of ${RUNS} alternating runs, CPU throttled 4×.\n\n${table(medians)}\n`;
  writeFileSync(join(OUT, 'last.md'), result);
  writeFileSync(join(OUT, 'samples.json'), JSON.stringify(samples, null, 1));
  console.log(`\n${result}`);
}

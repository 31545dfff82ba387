/**
 * `npm run bench:trace`: one "Valider" → green toast in the app and in the bare form, traced in
 * Chromium at CPU 4× (TRACE_RUNS pairs, default 3, app and floor alternating), each trace kept in
 * build/trace and read back into where the time went: the main thread's tasks, their JavaScript
 * by source module (the build is unminified, so a chunk keeps its modules' bounds), their style,
 * layout and paint, and the store's transactions in the browser. Not a figure: the bench times.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { buildAll, serve, startDataServer, type Built } from './build';
import { appValider } from './forms';
import { FLOOR, GEOLOCATION, close, logIn, median, open, pressAt, step, timed, top } from './pages';
import { readTrace, summary, type TraceSummary } from './traceRead';

const OUT = resolve('build/trace');
const BUILT: Built = { app: join(OUT, 'app'), floors: join(OUT, 'floors') };
const RUNS = Number(process.env.TRACE_RUNS ?? 3);

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'IndexedDB',
  // The sampler costs the page much of its time: TRACE_JS=0 leaves it out, for the tasks' own.
  ...(process.env.TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

const located = { geolocation: GEOLOCATION, permissions: ['geolocation'] };

async function appReady(page: Page): Promise<Locator> {
  await logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV');
  await top(page).getByText('Fiche de constat', { exact: true }).click();
  return appValider(page);
}

async function floorReady(page: Page): Promise<Locator> {
  await page.goto(`${FLOOR}/form.html`);
  await page.getByRole('button', { name: 'Fiche de constat' }).click();
  return page.getByRole('button', { name: 'Valider' });
}

/** One press traced, from a page made ready as the bench makes it. */
async function traced(browser: Browser, name: 'app' | 'floor', run: number): Promise<TraceSummary> {
  const { page, context } = await open(browser, null, located);
  const target = await step(`trace.${name}`, 'ready', () =>
    name === 'app' ? appReady(page) : floorReady(page),
  );
  const press = await pressAt(page, target);
  await browser.startTracing(page, { categories: CATEGORIES });
  const figure = await step(`trace.${name}`, '"Valider" → toast', () =>
    timed(page, press, 'click', 'toast'),
  );
  const buffer = await browser.stopTracing();
  await close(context);
  const file = join(OUT, `valider-${name}-${run}.json`);
  writeFileSync(file, buffer);
  return summary(readTrace(buffer), figure, name === 'app' ? BUILT.app : BUILT.floors);
}

/** Each kind of spending's median over the runs, largest first. */
function medians(runs: TraceSummary[], name: string): string {
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r.spent)))];
  const rows = keys
    .map((key) => [key, median(runs.map((r) => r.spent[key] ?? 0))] as const)
    .filter(([, value]) => value >= 0.3)
    .sort((a, b) => b[1] - a[1]);
  return [
    `=== ${name}, medians of ${runs.length} (figure ${median(runs.map((r) => r.figure)).toFixed(1)} ms) ===`,
    ...rows.map(([key, value]) => `${value.toFixed(1).padStart(7)} ms  ${key}`),
  ].join('\n');
}

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  console.log('Building the app and the floors, unminified…');
  await buildAll(BUILT, false);
  const dataServer = await startDataServer();
  const servers = await serve(BUILT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results: Record<'app' | 'floor', TraceSummary[]> = { app: [], floor: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const name of order) {
        const result = await traced(browser, name, i + 1);
        results[name].push(result);
        console.log(`\n=== ${name}, run ${i + 1} ===\n${result.text}`);
      }
    }
    console.log(`\n${medians(results.app, 'app')}\n\n${medians(results.floor, 'floor')}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    dataServer.kill();
    await browser.close();
    void Promise.all(servers.map((s) => s.close()));
  }
}

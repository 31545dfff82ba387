/**
 * `npm run bench`: the app against floors, on a cheap phone (CPU throttled 4×) and shaped links,
 * app and floor runs alternating, medians printed. Builds everything it serves in the same run.
 * Each group of figures lives in its own file (login, forms, kept, scanner).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { fakeCameraArgs, writeQrClip } from '../qrClip';
import { APP_DIR, FLOOR_DIR, OUT, buildAll, entryGzipBytes, serve, startDataServer } from './build';
import { FORM_ROWS, appForm, firstForm, floorForm } from './forms';
import { KEPT_ROWS, OUTBOX_SIZES, keptForms } from './kept';
import { LOGIN_ROWS, loginFigures } from './login';
import { median, type Row, type Sample } from './pages';
import { SCANNER_ROWS, scannerLoad, scannerOpens } from './scanner';
import { traceFigures } from './figureTrace';

/**
 * With the default of 5, the app goes first in runs 1, 3 and 5 and the floor in runs 2 and 4; an
 * even count gives both orders the same number of runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=kept,login measures only those groups (login, forms, kept, scanner), for a quick look. */
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * Names must match exactly, as the list is split on commas without trimming. The entry script
 * sizes don't pass through here, so they are taken whatever BENCH_ONLY says.
 */
const measured = (group: 'login' | 'forms' | 'kept' | 'scanner'): boolean =>
  !ONLY || ONLY.includes(group);

const ROWS: Row[] = [...LOGIN_ROWS, ...FORM_ROWS, ...KEPT_ROWS, ...SCANNER_ROWS];

/**
 * KiB values arrive as plain bytes: 1536 gives "1.5 KiB". A figure that was not measured shows as
 * a dash, so its row stays in the table.
 */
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
      // The truthy test on the floor covers a row without one, an unmeasured one and a zero, which
      // would divide to Infinity. An app at 300 ms over a floor at 200 ms gives 1.50: above 1, the
      // app is the slower or heavier.
      const ratio = app !== undefined && floor ? (app / floor).toFixed(2) : '';
      const floorText = row.floor ? `${row.floorName}: ${show(floor, row.unit)}` : '';
      return `| ${row.figure} | ${show(app, row.unit)} | ${floorText} | ${ratio} |`;
    }),
  ];
  return lines.join('\n');
}

/**
 * The clip is fixed by the launch arguments, so each camera picture needs a browser of its own.
 */
function cameraBrowser(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
  });
}

interface Browsers {
  plain: Browser;
  qr: Browser;
  blank: Browser;
}

/** One run of every group measured, app first on even runs and floor first on odd ones. */
async function oneRun(browsers: Browsers, appFirst: boolean): Promise<Sample[]> {
  const samples: Sample[] = [];
  if (measured('login')) samples.push(await loginFigures(browsers.plain, appFirst));
  const forms = [appForm, floorForm, firstForm];
  // reverse() works in place, which is harmless here because the array is built anew on each call.
  for (const measure of appFirst ? forms : forms.reverse()) {
    if (!measured('forms')) break;
    console.log(`  ${measure.name}`);
    samples.push(await measure(browsers.plain));
  }
  // The kept forms have no floor page, so appFirst plays no part and the sizes run in their listed
  // order.
  for (const n of OUTBOX_SIZES) {
    if (!measured('kept')) break;
    console.log(`  kept forms: ${n}`);
    samples.push(await keptForms(browsers.plain, n));
  }
  if (measured('scanner')) {
    console.log('  scanner');
    samples.push(await scannerOpens(browsers.qr));
    samples.push(await scannerLoad(browsers.blank));
  }
  return samples;
}

/** BENCH_TRACE=form,first,typing: a trace of each of those figures, in place of the runs. */
const TRACE = process.env.BENCH_TRACE?.split(',');

async function trace(figures: string[]): Promise<void> {
  console.log('Building the app with its names kept…');
  await buildAll(undefined, false);
  const dataServer = await startDataServer();
  const servers = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // Nothing is caught here: a failed trace still stops the data server and the browser, then
  // rejects to the caller.
  try {
    await traceFigures(browser, figures);
  } finally {
    dataServer.kill();
    await browser.close();
    void Promise.all(servers.map((s) => s.close()));
  }
}

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Trace mode leaves before the normal build and writes neither last.md nor samples.json.
  if (TRACE) return trace(TRACE);
  console.log('Building the app and the floors…');
  await buildAll();
  // Read once from the built files, so buildAll must have finished; the median of a single value
  // is that value.
  const samples: Sample[] = [
    {
      'entry.app': entryGzipBytes(join(APP_DIR, 'index.html')),
      'entry.ionic': entryGzipBytes(join(FLOOR_DIR, 'ionic.html')),
      'entry.react': entryGzipBytes(join(FLOOR_DIR, 'react.html')),
    },
  ];
  const dataServer = await startDataServer();
  const servers = await serve();
  const browsers: Browsers = {
    plain: await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }),
    qr: await cameraBrowser(writeQrClip(join(OUT, 'code.y4m'), ['https://ormelix.demo/'])),
    blank: await cameraBrowser(writeQrClip(join(OUT, 'blank.y4m'), [])),
  };
  try {
    for (let i = 0; i < RUNS; i++) {
      console.log(`Run ${i + 1} of ${RUNS}…`);
      const run = await oneRun(browsers, i % 2 === 0);
      // Reached only when the whole run succeeded: one that fails halfway adds nothing, while
      // earlier runs stay.
      samples.push(...run);
      console.log(JSON.stringify(run));
    }
  } catch (error) {
    // The error is not thrown again: the exit code becomes 1, and the table is still written from
    // the samples gathered so far.
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    dataServer.kill();
    await Promise.all(Object.values(browsers).map((b) => b.close()));
    void Promise.all(servers.map((s) => s.close()));
  }
  const keys = [...new Set(samples.flatMap((s) => Object.keys(s)))];
  // Each sample holds only its own group's keys, so a median is taken over the samples that have
  // the key, not over all of them.
  const medians = Object.fromEntries(
    keys.map((key) => [key, median(samples.flatMap((s) => (key in s ? [s[key] ?? NaN] : [])))]),
  );
  const result = `Medians of ${RUNS} alternating runs, CPU throttled 4×.\n\n${table(medians)}\n`;
  writeFileSync(join(OUT, 'last.md'), result);
  writeFileSync(join(OUT, 'samples.json'), JSON.stringify(samples, null, 1));
  console.log(`\n${result}`);
}

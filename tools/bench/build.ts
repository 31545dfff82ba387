/** What the bench serves: the app and the floor pages built in the same run, and a data server. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { PORTS } from '../ports.mjs';
import { IONIC_TREESHAKE, ionicReactClasses } from '../ionicReactClasses';
import { APP } from './pages';

export const OUT = resolve('build/bench');
export const APP_DIR = join(OUT, 'app');
export const FLOOR_DIR = join(OUT, 'floors');
const FLOOR_ROOT = resolve('tools/bench/floors');
const FLOOR_PAGES = ['login', 'ionic', 'react', 'form'] as const;

/** With `readable`, the app keeps its names, for a trace to tell its functions apart. */
export async function buildAll(readable = false): Promise<void> {
  process.env.VITE_API_BASE_URL = APP;
  process.env.DEMO_SERVER_PORT = String(PORTS.benchServer);
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: APP_DIR, emptyOutDir: true, ...(readable ? { minify: false } : {}) },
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

export function startDataServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.mjs'], {
    env: {
      ...process.env,
      DEMO_SERVER_PORT: String(PORTS.benchServer),
      DEMO_DATA_FILE: join(OUT, 'submissions.jsonl'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    const late = setTimeout(() => fail(new Error('the data server did not start in 20 s')), 20_000);
    child.once('error', fail);
    child.stdout?.once('data', () => (clearTimeout(late), ready(child)));
  });
}

export async function serve(): Promise<PreviewServer[]> {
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
export function entryGzipBytes(htmlFile: string): number {
  const html = readFileSync(htmlFile, 'utf8');
  const dir = join(htmlFile, '..');
  const files = [
    ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

/** What a page's scripts, styles and page weigh: the built files', gzipped, by path. */
export function builtGzipBytes(dir: string): (url: string) => number {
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

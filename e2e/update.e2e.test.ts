import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer, type LocalServer } from '../tools/localServer';
import { homeTitle, installed, logIn } from './support';

const UPDATE_LINE = 'Une nouvelle version est prête.';
const BUILT = resolve('build/e2e');

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The built app served as static files from a folder of the test's own, at an origin of its own. */
async function serve(folder: string): Promise<LocalServer> {
  return startLocalServer((request, res) => {
    // The base URL only makes the path parseable; a query is dropped, so "/index.html?x=1" reads
    // index.html.
    const path = new URL(request.path, 'http://app').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(folder)) throw new Error('outside');
      // Read anew on each request, so files rewritten during the test are served from the next
      // request on; a missing file throws and ends as a 404.
      const body = readFileSync(file);
      // With no-cache the browser must revalidate a stored copy before using it, so an old page
      // cannot hide the new one.
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
}

/**
 * A second version in place of the first: a changed page, listed with a new revision in the
 * service worker's precache, as a new build would ship it.
 */
function shipNextVersion(folder: string): void {
  const page = join(folder, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="ormelix-build" content="2">'),
  );
  const worker = join(folder, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const next = text.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-version"');
  // Without a match, replace returns the text unchanged: the browser would see an identical
  // worker, and the test would only fail later, at the poll for a waiting one.
  expect(next).not.toBe(text);
  writeFileSync(worker, next);
}

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);

test('a new version waits for "Redémarrer" on a home with no form open, then takes over', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const folder = mkdtempSync(join(tmpdir(), 'ormelix-update-'));
  cpSync(BUILT, folder, { recursive: true });
  const server = await serve(folder);
  try {
    await installed(page, `${server.origin}/`);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({
      timeout: 10_000,
    });
    await logIn(page, 'KORV', undefined, `${server.origin}/`);
    await expect(page.getByText(UPDATE_LINE)).toHaveCount(0);
    await page.getByText('Fiche de constat', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();

    shipNextVersion(folder);
    // The agent comes back to the app: it looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => waitingWorker(page), { timeout: 20_000 }).toBe(true);
    // A form is open: nothing is offered, and nothing restarts.
    await expect(page.getByText(UPDATE_LINE)).toHaveCount(0);
    await page.evaluate(() => Object.assign(window, { ormelixBefore: true }));

    await page.goBack();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await expect(page.getByText(UPDATE_LINE, { exact: true })).toBeVisible();
    expect(await waitingWorker(page)).toBe(true);
    expect(await page.evaluate(() => 'ormelixBefore' in window)).toBe(true);

    await page.getByRole('button', { name: 'Redémarrer' }).click();
    // The new version's first start: its splash, then the login, on a machine that may be loaded.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({
      timeout: 30_000,
    });
    expect(await page.evaluate(() => 'ormelixBefore' in window)).toBe(false);
    expect(await waitingWorker(page)).toBe(false);
    await expect(page.locator('meta[name="ormelix-build"]')).toHaveAttribute('content', '2');
    await expect(page.getByText(UPDATE_LINE)).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

import { expect, test } from '@playwright/test';
import { writeQrClip } from '../tools/qrClip';
import { camera, liveTracks, openScanner, watchCameras } from './scannerSupport';
import { logIn, screenCount } from './support';

const TWO_LINKS = ['https://docs.ormelix.test/pv/42', 'https://docs.ormelix.test/pv/43'];

test.use(camera(writeQrClip('build/e2e-data/two-links.y4m', TWO_LINKS)));

test('opens one result, releases the camera, opens the link, and sends nothing elsewhere', async ({
  page,
  baseURL,
}) => {
  const foreign: string[] = [];
  const wasm: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(`${baseURL}/`)) foreign.push(request.url());
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  await watchCameras(page);
  await logIn(page, 'KORV');
  // The decoder loads with the scanner, not with the app.
  expect(wasm).toEqual([]);
  await openScanner(page);
  await expect(page.getByText('Cool !')).toBeVisible({ timeout: 15_000 });
  const shown = (await page.locator('.result-text').textContent()) ?? '';
  expect(TWO_LINKS).toContain(shown);
  await expect.poll(() => liveTracks(page)).toBe(0);
  expect(foreign).toEqual([]);
  expect(wasm).toHaveLength(1);

  // The document's own site is out of reach here: the test answers for it.
  await page
    .context()
    .route('https://docs.ormelix.test/**', (route) => route.fulfill({ body: 'PV' }));
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ouvrir le lien' }).click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe(shown);

  // Back on the scanner: the second code opens nothing more.
  await page.getByRole('button', { name: 'Page précédente' }).click();
  await expect(page.getByRole('heading', { name: 'Scanner' })).toBeVisible();
  // With the camera let go, no frame can reach the decoder: no second result can ever open.
  await expect.poll(() => liveTracks(page)).toBe(0);
  expect(await screenCount(page)).toBe(2);
});

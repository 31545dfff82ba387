/*
 * Scans a code whose text is a javascript: address, then checks that opening it only logs a
 * message: no popup appears, and the global the script would set stays undefined.
 */
import { expect, test } from '@playwright/test';
import { writeQrClip } from '../tools/qrClip';
import { camera, openScanner } from './scannerSupport';
import { logIn } from './support';

const SCRIPT = 'javascript:window.__pwned=1';

test.use(camera(writeQrClip('build/e2e-data/script.y4m', [SCRIPT])));

test('shows its text and runs nothing when it is opened', async ({ page }) => {
  const said: string[] = [];
  page.on('console', (message) => said.push(message.text()));
  await logIn(page, 'NEXA');
  await openScanner(page);
  await expect(page.locator('.result-text')).toHaveText(SCRIPT, { timeout: 15_000 });
  let popups = 0;
  page.on('popup', () => popups++);
  await page.getByRole('button', { name: 'Ouvrir le lien' }).click();
  // Wait for this message first: the two checks below expect an absence, and would pass trivially
  // before the press was handled.
  await expect
    .poll(() => said.some((text) => text.includes('Impossible de lancer le lien')))
    .toBe(true);
  expect(popups).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();
});

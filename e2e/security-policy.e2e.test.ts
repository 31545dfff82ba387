/*
 * Walks the main journeys with a listener on the page's content policy and expects no breach but
 * one made on purpose. The listener is set before the login loads the app, and its list fills
 * through to the last line. The deliberate breach comes early, to show that the policy acts and
 * that the list records it.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { writeQrClip } from '../tools/qrClip';
import { camera, openScanner } from './scannerSupport';
import { fillAndKeep, homeTitle, logIn, menuEntry, openMenu } from './support';

const LINK = 'https://docs.ormelix.test/pv/7';
const withCamera = camera(writeQrClip('build/e2e-data/policy-link.y4m', [LINK]));

// The permissions are listed again because this key replaces the one from the spread; the camera
// must stay allowed beside the geolocation.
test.use({
  ...withCamera,
  permissions: [...withCamera.permissions, 'geolocation'],
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
});

/** Every breach of the page's policy, as the browser reports it to the page and to its console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const breaches: string[] = [];
  // The page cannot reach the test's array, so it calls this exposed function, which pushes on the
  // test's side.
  await page.exposeFunction('__policyBreach', (text: string) => breaches.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyBreach: (text: string) => void })
        .__policyBreach;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) breaches.push(message.text());
  });
  // The same array that the listeners go on filling, so callers see later breaches without asking
  // again.
  return breaches;
}

test('the login, a save, a send and a scan break nothing of the page policy', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const breaches = await watchPolicy(page);
  await logIn(page, 'KORV');
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    new RegExp(`connect-src 'self' ${baseURL}; `),
  );
  // The policy is in force: a send to another origin is stopped, and reported.
  const probe = 'http://127.0.0.1:9/elsewhere';
  // A blocked fetch rejects; the catch keeps that from failing the test.
  await page.evaluate((url) => fetch(url).catch(() => null), probe);
  await expect.poll(() => breaches).toContain(`connect-src ${probe}`);

  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT, ' politique');
  await page.goBack();
  await expect(homeTitle(page, 'KORV')).toBeVisible();

  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  await page
    .getByRole('group', { name: 'Fiche Constat' })
    .getByRole('button', { name: 'Envoyer' })
    .click();
  const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(homeTitle(page, 'KORV')).toBeVisible();

  await openScanner(page);
  await expect(page.getByText('Cool !')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.result-text')).toHaveText(LINK);
  // One breach can be noted twice, by the event and by the console, so every entry naming the
  // probe is dropped.
  expect(breaches.filter((b) => !b.includes(probe))).toEqual([]);
});

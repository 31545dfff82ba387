/*
 * Follows the scanner's camera through its life with a clip that holds no code, so no result can
 * close the scanner. The count of live tracks goes 1, 0 when hidden, 1 when shown again, and 0
 * after closing. In between, the torch button must change its icon and change it back.
 */
import { expect, test } from '@playwright/test';
import { writeQrClip } from '../tools/qrClip';
import { camera, liveTracks, openScanner, watchCameras } from './scannerSupport';
import { logIn } from './support';

test.use(camera(writeQrClip('build/e2e-data/blank.y4m', [])));

test('is let go in the background and when the scanner closes; the buttons answer once it is ready', async ({
  page,
}) => {
  // Must come before the login: an init script acts only on pages loaded after it, and logIn loads
  // the app.
  await watchCameras(page);
  await logIn(page, 'TALM');
  await openScanner(page);
  await expect.poll(() => liveTracks(page)).toBe(1);
  // A live track may not have delivered a picture yet; above 1, the video holds a current frame.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThan(1);
  // The torch button's icon, as Ionic holds it (a property, not an attribute).
  const torchIcon = () =>
    page.evaluate(
      () =>
        (document.querySelector('.scanner-buttons ion-icon') as HTMLElement & { icon?: string })
          ?.icon,
    );
  const before = await torchIcon();
  await page.getByRole('button', { name: 'Lampe torche' }).click();
  await expect.poll(torchIcon).not.toBe(before);
  await page.getByRole('button', { name: 'Lampe torche' }).click();
  await expect.poll(torchIcon).toBe(before);
  // The app goes to the background (as the browser tells a page that is hidden) and comes back.
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // Configurable, so that the second call can define it again.
      Object.defineProperty(document, 'hidden', { value, configurable: true });
      Object.defineProperty(document, 'visibilityState', {
        value: value ? 'hidden' : 'visible',
        configurable: true,
      });
      // Redefining the properties fires no event by itself.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await setHidden(false);
  await expect.poll(() => liveTracks(page)).toBe(1);
  await page.getByRole('button', { name: 'Fermer le scanner' }).click();
  await expect(page.getByText('Quelle est votre mission ?')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
});

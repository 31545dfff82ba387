/*
 * Checks that a refused camera gives the CAMERA_UNAVAILABLE alert; no permission is granted in
 * these options, because a camera already allowed would raise no prompt for the browser flag to
 * deny.
 */
import { expect, test } from '@playwright/test';
import { CAMERA_UNAVAILABLE } from '../src/screens/home/qrscan/cameraMessages';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { openScanner } from './scannerSupport';
import { logIn } from './support';

// A camera is there, but every permission prompt is answered "no".
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  },
});

test('a camera that is refused asks for the permission', async ({ page }) => {
  await logIn(page, 'TALM');
  await openScanner(page);
  await expect(page.getByRole('alert')).toHaveText(CAMERA_UNAVAILABLE);
});

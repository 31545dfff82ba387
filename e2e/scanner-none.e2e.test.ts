import { expect, test } from '@playwright/test';
import { NO_CAMERA } from '../src/screens/home/qrscan/cameraMessages';
import { openScanner } from './scannerSupport';
import { logIn } from './support';

// A Chromium given no fake camera, on a machine that has none, with the camera allowed.
test.use({ permissions: ['camera'] });

test('a device with no camera at all says so instead of asking for a permission', async ({
  page,
}) => {
  await logIn(page, 'KORV');
  await openScanner(page);
  await expect(page.getByRole('alert')).toHaveText(NO_CAMERA);
});

import { expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium';
import { fakeCameraArgs } from '../tools/qrClip';
import { menuEntry, openMenu } from './support';

/** Test options for a Chromium whose camera plays a clip of the given codes. */
export function camera(clip: string) {
  return {
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
    },
    permissions: ['camera'],
  };
}

/** Notes every camera stream the page opens, so that a test can see whether it was stopped. */
export async function watchCameras(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

export const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

export async function openScanner(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Scanner QR Code').click();
  await expect(page.getByRole('heading', { name: 'Scanner' })).toBeVisible();
}

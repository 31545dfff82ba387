/*
 * Checks the QR scanner and its result screen in a real browser that has no camera. The scanner is
 * drawn alone to test its message and idle buttons, then opened from the KORV home to test
 * closing. The result screen is drawn directly with a text or null, since no code can be read
 * here.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderApp } from '../../../testing/renderApp';
import { KORV } from '../KORV/korv_home';
import { NO_CAMERA } from './cameraMessages';
import { Scanner } from './qrscan_view';
import { ScannerResult } from './scannerresult';

/**
 * Finds the icon by the button's place in the row: 'torch' takes the first, every other label the
 * second, so reordering the buttons breaks it.
 */
const iconOf = (label: string) =>
  (
    document.querySelector(
      `.scanner-buttons ion-button:nth-of-type(${label === 'torch' ? 1 : 2}) ion-icon`,
    ) as (HTMLElement & { icon?: string }) | null
  )?.icon;

describe('the scanner screen', () => {
  it('says in French when the camera cannot be had, and its buttons then do nothing', async () => {
    // The test browser has no camera at all.
    await renderApp(() => <Scanner />);
    await expect.element(page.getByRole('heading', { name: 'Scanner' })).toBeVisible();
    await expect.element(page.getByRole('alert').filter({ hasText: NO_CAMERA })).toBeVisible();
    // Taken before the presses: with no camera held, both handlers return before changing the
    // state that picks the icons.
    const [torch, camera] = [iconOf('torch'), iconOf('camera')];
    await userEvent.click(page.getByRole('button', { name: 'Lampe torche' }));
    await userEvent.click(page.getByRole('button', { name: 'Changer de caméra' }));
    expect([iconOf('torch'), iconOf('camera')]).toEqual([torch, camera]);
  });

  it('closes back to the home that opened it', async () => {
    // Starts from a home so that closing has a screen to go back to.
    await renderApp(() => <KORV />);
    await userEvent.click(page.getByRole('button', { name: 'Ouvrir le menu' }));
    await userEvent.click(page.getByRole('button', { name: 'Scanner QR Code' }));
    await expect.element(page.getByRole('heading', { name: 'Scanner' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Fermer le scanner' }));
    await expect.element(page.getByText('Quelle est votre mission ?')).toBeVisible();
    // A single screen left shows that the scanner was taken off the stack, not covered by another
    // home.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });
});

describe('the result screen', () => {
  it('shows the scanned text under its invitation', async () => {
    await renderApp(() => <ScannerResult text="https://docs.ormelix.test/pv/7" />);
    await expect.element(page.getByText('Cool !')).toBeVisible();
    await expect
      .element(page.getByText('Cliquez pour ouvrir le lien et voir le document'))
      .toBeVisible();
    await expect.element(page.getByText('https://docs.ormelix.test/pv/7')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ouvrir le lien' })).toBeVisible();
  });

  it('says "Aucun lien disponible" for a code without text, and its button opens nothing', async () => {
    // Null is what the scanner hands over when a code carries no text.
    await renderApp(() => <ScannerResult text={null} />);
    await expect.element(page.getByText('Aucun lien disponible')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Ouvrir le lien' }));
    // Still one screen, so the press pushed nothing over the result.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });
});

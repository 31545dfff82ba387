/*
 * Checks how the app copes with an answer far longer than it reads, in two opposite cases. A login
 * answered this way must end in the error dialog with no home opened, while a kept form's send
 * must count as sent on its 200 status.
 */
import { expect, test } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { EXCHANGE_FAILED } from '../src/net/messages';
import {
  card,
  fillLogin,
  homeTitle,
  keep,
  openLogin,
  openSavedForms,
  submissions,
} from './support';

// The demo server answers these with 4 MiB: the app reads 1 MiB of an answer at most.
test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

test('a login answered with 4 MiB fails with the message without a blank, and lets no one in', async ({
  page,
}) => {
  await openLogin(page);
  await fillLogin(page, 'volumineux@ormelix.demo', 'demo2026');
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog.getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
  // The whole list is compared, so a second button beside "OK" would fail the test.
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['OK']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(homeTitle(page, 'KORV')).toHaveCount(0);
});

test("a kept form's send answered 200 with 4 MiB is sent", async ({ page }) => {
  test.setTimeout(60_000);
  // The time in the tag sets this run's form apart, so the submissions looked up by it at the end
  // are its own.
  const tag = ` g${Date.now()}`;
  await openLogin(page);
  await fillLogin(page, 'gros.korv@ormelix.demo', 'demo2026');
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  expect(submissions(tag).map((s) => s.path)).toEqual(['/api/korv/constat/store']);
});

/*
 * Keeps a constat at one position, moves the device, corrects one entry through the saved forms,
 * sends the form and reads what was posted. The corrected text must replace the old one, while the
 * position stays the one stamped when the form was first kept.
 */
import { expect, test } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { card, keep, logIn, openSavedForms, submissions } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

test('a kept constat corrected at another position is posted once, with the corrected text and the first position', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const tag = ` corr${Date.now()}`;
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  // The agent corrects it at the office, far from the inspection.
  await context.setGeolocation({ latitude: 6.8276, longitude: -5.2893 });
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Modifier' }).click();
  const place = page.getByRole('textbox', { name: 'Lieu de naissance delinq.' });
  // Shows that the form was opened from the kept record, before that entry is overwritten.
  await expect(place).toHaveValue(`lieuNaiss — Hélène${tag}`);
  await place.fill(`Daloa corrigé${tag}`);
  await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(page.getByText(/Vos informations ont été\s+sauvegardées avec succès/)).toBeVisible();
  // The correction ends on the form; going back returns to the list with its "Envoyer" button.
  await page.goBack();
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();

  // A second post, for instance of the uncorrected form, would land in `more`. With no post at
  // all, `sent` is undefined and the field checks below fail.
  const [sent, ...more] = submissions(tag);
  expect(more).toEqual([]);
  const field = (key: string) => sent?.fields.find(([name]) => name === key)?.[1];
  expect(field('lieu_naissance_delinquant')).toBe(`Daloa corrigé${tag}`);
  // An entry that was not touched must come through the correction unchanged.
  expect(field('nom_prenoms_delinquant')).toBe(`nomPrenomsDelinquant — Hélène${tag}`);
  expect([field('gps_lat'), field('gps_long')]).toEqual(['5.3364', '-4.0267']);
});

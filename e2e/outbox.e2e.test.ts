/*
 * Keeps several KORV constats on the device through the app's own screens, then checks the list
 * that shows them and, in the first test, what reached the data server. Texts typed by `keep` end
 * in a tag holding the current time, and `submissions` looks posts up by that tag, so records from
 * an earlier run don't match. From the second constat on, `keep` is also given the answer "Garder
 * les deux", because one is already waiting.
 */
import { expect, test } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import {
  card,
  constatFirstLine,
  keep,
  logIn,
  openSavedForms,
  stored,
  submissions,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

test('three constats kept in one day all reach the data server once, each with its own values', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const day = Date.now();
  const tags = [` a${day}`, ` b${day}`, ` c${day}`];
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, ` a${day}`);
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, ` b${day}`, 'Garder les deux');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, ` c${day}`, 'Garder les deux');

  await openSavedForms(page);
  const constats = card(page, 'Fiche Constat');
  await expect(constats).toHaveCount(3);
  // Oldest first, the slot's (the last kept) among them.
  await expect(constats.locator('.saved-card-first')).toHaveText(tags.map(constatFirstLine));

  await page.getByRole('button', { name: 'Tout envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  // One dialog answers for the whole batch, not one per constat.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(constats.getByRole('button', { name: 'Déja envoyé' })).toHaveCount(3);
  for (const tag of tags) {
    // A second post with the same tag would land in `more`, so the empty list proves that the
    // constat was not sent twice.
    const [sent, ...more] = submissions(tag);
    expect(more, tag).toEqual([]);
    expect(sent?.path).toBe('/api/korv/constat/store');
    const fields = new Map(sent?.fields);
    expect(fields.get('code_utilisateur')).toBe('101');
    const own: Array<[string, string]> = [
      ['nom_prenoms_delinquant', 'nomPrenomsDelinquant'],
      ['profession_delinquant', 'profession'],
      ['domicile_delinquant', 'lieuHabitation'],
    ];
    for (const [key, stem] of own) expect(fields.get(key)).toBe(`${stem} — Hélène${tag}`);
    expect(fields.get('gps_lat')).toBe('5.3364');
  }
  // After the batch, the outbox index remains with no ids, while the slot's own key is gone and
  // reads as null.
  expect(await stored(page, 'ormelix_outbox', 'name_fiche_constat_korv')).toEqual([
    '{"version":2,"ids":[]}',
    null,
  ]);
});

test('with a clock that does not move, a second constat asks before it takes the place of the first', async ({
  page,
}) => {
  // This freezes the page's clock only. `Date.now()` below runs in the test process, so the tags
  // still differ between runs.
  test.setTimeout(60_000);
  // Every opening reads the same time, to the millisecond, as on a phone whose clock is stuck.
  await page.clock.setFixedTime(new Date('2026-12-20T09:30:00.000'));
  const day = Date.now();
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, ` premier${day}`);
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, ` second${day}`, 'Garder les deux');
  await openSavedForms(page);
  await expect(card(page, 'Fiche Constat').locator('.saved-card-first')).toHaveText(
    // Oldest first: both bear the same date, the first kept comes first.
    [` premier${day}`, ` second${day}`].map(constatFirstLine),
  );
});

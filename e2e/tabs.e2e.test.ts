import { expect, test, type Page } from '@playwright/test';
import { PROCES_VERBAL } from '../src/forms';
import { SLOW_MARK } from '../server/app.mjs';
import { card, keep, logIn, openSavedForms, submissions } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** Two tabs of one device on the KORV saved-forms screen, one procès-verbal kept. */
async function twoTabs(page: Page, newPage: () => Promise<Page>, tag: string) {
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  const other = await newPage();
  await logIn(other, 'KORV');
  for (const tab of [page, other]) {
    await openSavedForms(tab);
    await expect(card(tab, 'Fiche Procès verbal')).toBeVisible();
  }
  return other;
}

test('a send in one tab shows at once on the same card of another, and then that it went', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Its store answer comes 1.5 s late: long enough to be seen under way.
  const tag = ` ${SLOW_MARK}${Date.now()}`;
  const other = await twoTabs(page, () => context.newPage(), tag);
  const there = card(other, 'Fiche Procès verbal');
  await card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }).click();
  await expect(there.getByText('Envoi en cours sur un autre écran', { exact: true })).toBeVisible();
  await expect(there.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  await expect(there.getByRole('button', { name: 'Déja envoyé' })).toBeVisible();
  await expect(there.getByText('Envoi en cours sur un autre écran')).toHaveCount(0);
  expect(submissions(tag)).toHaveLength(1);
});

test('a correction open in one tab shows on the other, whose send then waits for it to close', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const tag = ` onglets${Date.now()}`;
  const other = await twoTabs(page, () => context.newPage(), tag);
  const there = card(other, 'Fiche Procès verbal');
  await card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Modifier' }).click();
  const told = there.getByText('En cours de modification sur un autre écran', { exact: true });
  await expect(told).toBeVisible();
  // Its values may still change: a send from the other tab posts nothing, and says why.
  await there.getByRole('button', { name: 'Envoyer' }).click();
  const refused = other.getByRole('alertdialog', { name: 'Error' });
  await expect(refused.getByText('En cours de modification sur un autre écran')).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  expect(submissions(tag)).toEqual([]);
  await page.goBack();
  await expect(told).toHaveCount(0);
  await there.getByRole('button', { name: 'Envoyer' }).click();
  await expect(other.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  expect(submissions(tag)).toHaveLength(1);
});

test('a form deleted in one tab leaves the list of the other at once', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const tag = ` efface${Date.now()}`;
  const other = await twoTabs(page, () => context.newPage(), tag);
  await card(page, 'Fiche Procès verbal').getByRole('button', { name: 'Supprimer' }).click();
  await page
    .getByRole('alertdialog', { name: 'Supprimer la fiche ?' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await expect(card(page, 'Fiche Procès verbal')).toHaveCount(0);
  await expect(card(other, 'Fiche Procès verbal')).toHaveCount(0);
  expect(submissions(tag)).toEqual([]);
});

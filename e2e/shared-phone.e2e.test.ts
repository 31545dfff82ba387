import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import {
  card,
  constatFirstLine,
  fillAndKeep,
  homeTitle,
  keep,
  logIn,
  menuEntry,
  openMenu,
  openSavedForms,
  submissions,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

const OTHER_ONE = "1 fiche d'un autre agent attend sur cet appareil.";

/** The screen on top: the home stays beneath the saved-forms screen, with its own lines. */
const onTop = (page: Page) => page.locator('.nav-screen[data-top="true"]');

const codeOf = (tag: string) =>
  submissions(tag).map(({ fields }) => new Map(fields).get('code_utilisateur'));

/**
 * Logs out through the menu, as an agent hands the phone over; the question names the agent's own
 * forms left unsent, and those only.
 */
async function logOut(page: Page, unsent: string | null): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Se deconnecter').click();
  const asked = page.getByRole('alertdialog', { name: 'Attention' });
  await expect(asked.getByRole('button', { name: 'Confirmer' })).toBeVisible();
  if (unsent) await expect(asked.getByText(unsent)).toBeVisible();
  else await expect(asked.getByText(/pas encore envoyée/)).toHaveCount(0);
  await asked.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
}

test('on a shared phone each agent reads, replaces and sends only their own kept forms, under their own code', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const day = Date.now();
  const [first, second] = [` premier${day}`, ` second${day}`];

  // The first agent keeps a constat and hands the phone over.
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, first);
  await logOut(page, "1 fiche n'est pas encore envoyée.");

  // The second agent reads a count, never the record.
  await logIn(page, 'KORV', 'korv2@ormelix.demo');
  await expect(onTop(page).getByText(OTHER_ONE)).toBeVisible();
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0);
  await openSavedForms(page);
  await expect(onTop(page).getByText(OTHER_ONE)).toBeVisible();
  await expect(card(page, 'Fiche Constat')).toHaveCount(0);
  await expect(page.getByText(constatFirstLine(first))).toHaveCount(0);
  await page.goBack();
  await expect(homeTitle(page, 'KORV')).toBeVisible();

  // Their own constat over the slot the first agent's record holds: never "Remplacer".
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT, second, 'Garder les deux', async (asked) => {
    await expect(asked.getByRole('button', { name: 'Garder les deux' })).toBeVisible();
    await expect(asked.getByRole('button', { name: 'Annuler' })).toBeVisible();
    await expect(asked.getByRole('button', { name: 'Remplacer' })).toHaveCount(0);
  });
  await page.goBack();
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expect(page.getByRole('button', { name: '1 fiche à envoyer' })).toBeVisible();

  await openSavedForms(page);
  const constats = card(page, 'Fiche Constat');
  await expect(constats).toHaveCount(1);
  await expect(constats.locator('.saved-card-first')).toHaveText(constatFirstLine(second));
  await page.getByRole('button', { name: 'Tout envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  expect(codeOf(second)).toEqual(['102']);
  expect(codeOf(first)).toEqual([]);
  await page.getByRole('button', { name: 'OK' }).click();
  await logOut(page, null);

  // The first agent finds their constat as they kept it and sends it once, under their code.
  await logIn(page, 'KORV');
  await expect(page.getByText(OTHER_ONE)).toHaveCount(0);
  await openSavedForms(page);
  await expect(constats).toHaveCount(1);
  await expect(constats.locator('.saved-card-first')).toHaveText(constatFirstLine(first));
  await constats.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  expect(codeOf(first)).toEqual(['101']);
  expect(codeOf(second)).toEqual(['102']);
});

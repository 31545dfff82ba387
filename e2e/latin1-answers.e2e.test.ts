/*
 * Checks that answers encoded in Latin-1 instead of UTF-8 are still read as successes, both at the
 * login and when a form is sent. The Latin-1 answer is brought on either by the account that logs
 * in or by the cantonnement typed into a reforestation form. The form tests then look for the
 * success dialog and compare the paths the demo server recorded under the tag, so a form sent
 * twice would fail as well.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import {
  EVALUATION_REBOISEMENT,
  MISSION_REBOISEMENT,
  type ReforestationForm,
} from '../src/forms/reforestation';
import {
  card,
  fillLogin,
  fillReforestation,
  homeTitle,
  keep,
  logIn,
  menuEntry,
  openLogin,
  openMenu,
  openSavedForms,
  submissions,
} from './support';

// The demo server answers the login of "latin1@", and the forms of the identifier "LATIN1", with
// a 200 whose JSON is ISO-8859-1 under a type that names no charset.
test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/**
 * The title is that of the home the account should reach; waiting for it proves that the login
 * answer was accepted before the test goes on.
 */
async function logInLatin1(page: Page, email: string, title: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, email, 'demo2026');
  await expect(homeTitle(page, title)).toBeVisible();
}

/** Fills every field with its label and the tag, the cantonnement with "LATIN1", and sends. */
async function send(page: Page, form: ReforestationForm, tag: string): Promise<void> {
  // The cantonnement carries the bare value, without the tag, because the server chooses its
  // Latin-1 answer by it. The tag in the other fields is what submissions is later asked for.
  await fillReforestation(page, form, (field) =>
    field.stem === 'cantonnement' ? 'LATIN1' : `${field.label}${tag}`,
  );
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
}

const success = (page: Page) => page.getByRole('alertdialog', { name: 'Enregistré avec succès' });

test('a login answered in Latin-1 lets the agent in, the name read as the server wrote it', async ({
  page,
}) => {
  await logInLatin1(page, 'latin1@ormelix.demo', 'KORV');
  await openMenu(page);
  // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 here. Read as UTF-8, the name
  // would end in a replacement character and this exact match would fail.
  await expect(page.getByText('Kouamé', { exact: true })).toBeVisible();
  await expect(menuEntry(page, 'Accueil')).toBeVisible();
});

test('a kept form whose send is answered in Latin-1 is sent, not reported failed', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tag = ` l${Date.now()}`;
  await logInLatin1(page, 'latin1.korv@ormelix.demo', 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  await expect(success(page)).toBeVisible();
  // The dialog alone would not show that the kept form was marked: its button must change too.
  await expect(
    card(page, 'Fiche Constat').getByRole('button', { name: 'Déja envoyé' }),
  ).toBeVisible();
  expect(submissions(tag).map((s) => s.path)).toEqual(['/api/korv/constat/store']);
});

test('a mission answered in Latin-1 is sent', async ({ page }) => {
  const tag = ` m${Date.now()}`;
  // An ordinary account serves here: the cantonnement sent below, not the login, brings the
  // Latin-1 answer.
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await send(page, MISSION_REBOISEMENT, tag);
  await expect(success(page)).toBeVisible({ timeout: 10_000 });
  expect(submissions(tag).map((s) => s.path)).toEqual([MISSION_REBOISEMENT.path]);
});

test('an evaluation answered in Latin-1 is sent', async ({ page }) => {
  const tag = ` e${Date.now()}`;
  await logInLatin1(page, 'latin1.pelq@ormelix.demo', 'PELQ');
  await page.getByText("Fiche d'évaluation des reboisements", { exact: true }).click();
  await send(page, EVALUATION_REBOISEMENT, tag);
  await expect(success(page)).toBeVisible({ timeout: 10_000 });
  expect(submissions(tag).map((s) => s.path)).toEqual([EVALUATION_REBOISEMENT.path]);
});

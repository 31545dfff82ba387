/*
 * Follows a draft from the first typed entry to each way it can end: abandoned, left, kept or
 * sent. The tests read the device's store directly and, for the constat, also open the form again
 * to see that it asks nothing. A second logIn on the same page stands for a restart, as the store
 * outlives it.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import { draftKey } from '../src/records/drafts';
import { fillAndKeep, fillReforestation, homeTitle, logIn, storedAll } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

const NAME = 'Nom et prénoms du délinquant';
/**
 * Built with the app's own function, so a change in how keys are formed is followed here.
 */
const CONSTAT_DRAFT = draftKey({ form: 'constat', variant: 'KORV' });
const drafts = async (page: Page) =>
  Object.keys(await storedAll(page)).filter((key) => key.startsWith('ormelix_draft'));

/** Opens the constat and types one entry, then waits until its draft is on the device. */
async function startConstat(page: Page, text: string): Promise<void> {
  await page.getByText('Fiche de constat', { exact: true }).click();
  await page.getByRole('textbox', { name: NAME, exact: true }).fill(text);
  // The draft is written some time after the key press, so the store is polled. Leaving earlier
  // could end a draft that was never there, and the test would prove nothing.
  await expect.poll(() => drafts(page)).toEqual([CONSTAT_DRAFT]);
}

/** Starts the app again (as a restart does, on the login), opens the constat, and sees it empty with no question. */
async function expectNothingToTakeUp(page: Page): Promise<void> {
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  // The empty entry is awaited first, so that the form is up when the dialogs are counted. Counted
  // at once, they would be zero simply because nothing had opened yet.
  await expect(page.getByRole('textbox', { name: NAME, exact: true })).toHaveValue('');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await drafts(page)).toEqual([]);
}

test('"Abandonner" throws the draft away: the form opens empty, and the next opening asks nothing', async ({
  page,
}) => {
  await logIn(page, 'KORV');
  await startConstat(page, 'Koffi abandonné');
  // The draft is still in the store at this point, so opening the card brings up the question.
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Fiche non terminée' })
    .getByRole('button', { name: 'Abandonner' })
    .click();
  await expect(page.getByRole('textbox', { name: NAME, exact: true })).toHaveValue('');
  await expectNothingToTakeUp(page);
});

test('"Quitter" in the leave dialog ends the draft', async ({ page }) => {
  await logIn(page, 'KORV');
  await startConstat(page, 'Koffi quitté');
  // Text has been typed and not kept, so going back raises the dialog instead of leaving.
  await page.goBack();
  await page
    .getByRole('alertdialog', { name: 'Attention' })
    .getByRole('button', { name: 'Quitter' })
    .click();
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expectNothingToTakeUp(page);
});

test('"Valider" and its green toast end the draft', async ({ page }) => {
  await logIn(page, 'KORV');
  await startConstat(page, 'Koffi gardé');
  // Fills over the entry that was started, then waits until the form is kept.
  await fillAndKeep(page, CONSTAT, ` brouillon${Date.now()}`);
  await expect.poll(() => drafts(page)).toEqual([]);
  await expectNothingToTakeUp(page);
});

test('the mission sent ends its draft', async ({ page }) => {
  test.setTimeout(60_000);
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  // Fills the steps but leaves the last "Valider" to the test. The callback sees the draft in the
  // store at the first step, so the empty list at the end means it was removed and not that it was
  // never written.
  await fillReforestation(
    page,
    MISSION_REBOISEMENT,
    (field) => `${field.stem} brouillon`,
    async (index) => {
      if (index === 0)
        await expect
          .poll(() => drafts(page))
          .toEqual([draftKey({ form: 'mission', variant: 'DRMIRELTO' })]);
    },
  );
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  await expect.poll(() => drafts(page)).toEqual([]);
});

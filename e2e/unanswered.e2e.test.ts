import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import { EXCHANGE_FAILED } from '../src/net/messages';
import {
  fillAndKeep,
  homeTitle,
  logIn,
  menuEntry,
  openLogin,
  openMenu,
  fillLogin,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

// The page's timers run on a clock the test moves on: the minute that bounds an exchange passes
// at once, while the server really holds the request open.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

const A_MINUTE = '01:00';

/** Waits for the request to have left, then lets the bound on its exchange pass. */
async function waitOutTheBound(page: Page, sent: Promise<unknown>): Promise<void> {
  await sent;
  await page.clock.fastForward(A_MINUTE);
}

async function closeTheFailure(page: Page): Promise<void> {
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(error).toHaveCount(0);
}

for (const [how, email] of [
  ['never answers', 'muet@ormelix.demo'],
  ['sends its headers and then nothing', 'entetes@ormelix.demo'],
] as const) {
  test(`a login that the server ${how} fails after a minute, and can be tried again at once`, async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill('demo2026');
    const sent = page.waitForRequest('**/api/user/check');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('button', { name: 'Chargement ...' })).toBeVisible();
    await waitOutTheBound(page, sent);
    await closeTheFailure(page);
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
    await fillLogin(page, 'korv@ormelix.demo', 'korv2026');
    await expect(homeTitle(page, 'KORV')).toBeVisible();
  });
}

test('a kept form whose send is never answered stays kept, and "Envoyer" comes back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await logIn(page, 'KORV', 'muet.korv@ormelix.demo');
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT, ' muet');
  await page.goBack();
  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  const card = page.getByRole('group', { name: 'Fiche Constat' });
  const sent = page.waitForRequest('**/api/korv/constat/store');
  await card.getByRole('button', { name: 'Envoyer' }).click();
  await waitOutTheBound(page, sent);
  await closeTheFailure(page);
  // Still kept, and the agent can send it again.
  const again = page.waitForRequest('**/api/korv/constat/store');
  await card.getByRole('button', { name: 'Envoyer' }).click();
  await again;
});

test('a mission whose send is never answered lets its overlay go and stays filled', async ({
  page,
}) => {
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  for (const [index, step] of MISSION_REBOISEMENT.steps.entries()) {
    for (const field of step.fields)
      await page
        .getByRole('textbox', { name: field.label, exact: true })
        .fill(field.stem === 'cantonnement' ? 'MUET' : field.label);
    const next = index === MISSION_REBOISEMENT.steps.length - 1 ? 'Valider' : 'Suivant';
    const sent =
      next === 'Valider' ? page.waitForRequest('**/api/drmirelto/reboisement/store') : null;
    await page.getByRole('button', { name: next, exact: true }).click();
    if (!sent) continue;
    await expect(page.getByText('Veuillez patienter..', { exact: true })).toBeVisible();
    await waitOutTheBound(page, sent);
  }
  await closeTheFailure(page);
  await expect(page.getByText('Veuillez patienter..', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Observation', exact: true })).toHaveValue(
    'Observation',
  );
});

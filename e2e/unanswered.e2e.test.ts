import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import { EXCHANGE_FAILED } from '../src/net/messages';
import { createWebCrypto } from '../src/platform/crypto/web';
import { createMemoryLocks } from '../src/platform/locks/web';
import { PREFS_DATABASE, PREFS_STORE } from '../src/platform/prefs/web';
import { OFFLINE_PASSWORD_WRONG } from '../src/services/connexion';
import { OFFLINE_LOGINS_KEY, OfflineLogins } from '../src/services/offlineLogin';
import { memoryStore } from '../src/testing/memoryStore';
import { GIVE_UP, GIVEN_UP_SEND, NO_ANSWER_YET } from '../src/ui/feedback/BusyOverlay';
import {
  fillAndKeep,
  fillReforestation,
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
const TEN_SECONDS = '00:10';
const CONTINUE = 'Continuer hors connexion';
const MUET = 'muet@ormelix.demo';

/**
 * The proof of an online login of the silent agent, made as the app makes it, written into the
 * page's store: as if it had logged in here once while its server still answered.
 */
async function knownHere(page: Page, email: string, password: string): Promise<void> {
  const { store, values } = memoryStore();
  const logins = new OfflineLogins({
    store,
    crypto: createWebCrypto(),
    locks: createMemoryLocks(),
  });
  const info = { user_id: '101', direction: 'KORV', nom: 'Muet', prenoms: 'Paul', email };
  await logins.remember(email, password, info);
  const text = values.get(OFFLINE_LOGINS_KEY) ?? '';
  await page.evaluate(
    async ([database, name, key, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [PREFS_DATABASE, PREFS_STORE, OFFLINE_LOGINS_KEY, text] as const,
  );
}

/** Presses "Se connecter" and waits for the request to have left. */
async function pressLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  const sent = page.waitForRequest('**/api/user/check');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await sent;
}

/** Waits for the request to have left, then lets the bound on its exchange pass. */
async function waitOutTheBound(page: Page, sent: Promise<unknown>): Promise<void> {
  await sent;
  await page.clock.fastForward(A_MINUTE);
}

/** "Annuler" leaves the login as it was: what was typed, "Se connecter", and no dialog. */
async function backToTheLogin(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue(password);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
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

test('a login the server does not answer says so after ten seconds, and "Annuler" gives it up, back to the login', async ({
  page,
}) => {
  await openLogin(page);
  await pressLogin(page, MUET, 'demo2026');
  await page.clock.fastForward('00:09');
  await expect(page.getByRole('button', { name: 'Chargement ...' })).toBeVisible();
  await expect(page.getByText(NO_ANSWER_YET)).toHaveCount(0);
  await page.clock.fastForward('00:01');
  await expect(page.getByText(NO_ANSWER_YET, { exact: true })).toBeVisible();
  // This device never saw this agent log in: no going on offline.
  await expect(page.getByRole('button', { name: CONTINUE })).toHaveCount(0);
  await page.getByRole('button', { name: GIVE_UP, exact: true }).click();
  await backToTheLogin(page, MUET, 'demo2026');
  await fillLogin(page, 'korv@ormelix.demo', 'korv2026');
  await expect(homeTitle(page, 'KORV')).toBeVisible();
});

test('an agent this device knows goes on offline from the spinner once the server is slow', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Logged in once, so that the store exists; then a proof of another password of the silent agent.
  await logIn(page, 'KORV');
  await knownHere(page, MUET, 'autre2026');
  await openLogin(page);
  // The password the device saw is not this one: the line and "Annuler", no going on offline.
  await pressLogin(page, MUET, 'demo2026');
  await page.clock.fastForward(TEN_SECONDS);
  await expect(page.getByText(NO_ANSWER_YET, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: GIVE_UP, exact: true }).click();
  await backToTheLogin(page, MUET, 'demo2026');
  // Waited out, the same login says that the password is not the one the device saw.
  await pressLogin(page, MUET, 'demo2026');
  await page.clock.fastForward(A_MINUTE);
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(OFFLINE_PASSWORD_WRONG, { exact: true })).toBeVisible();
  await expect(error.getByRole('button')).toHaveText(['OK']);
  await error.getByRole('button', { name: 'OK' }).click();

  await knownHere(page, MUET, 'demo2026');
  await pressLogin(page, MUET, 'demo2026');
  await page.clock.fastForward(TEN_SECONDS);
  await page.getByRole('button', { name: CONTINUE }).click({ timeout: 15_000 });
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

/** A constat kept by the agent whose sends the demo server never answers, its card on screen. */
async function keptConstatOfSilentServer(page: Page, tag: string) {
  await logIn(page, 'KORV', 'muet.korv@ormelix.demo');
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT, tag);
  await page.goBack();
  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  return page.getByRole('group', { name: 'Fiche Constat' });
}

test('a kept form whose send is never answered stays kept, and "Envoyer" comes back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const card = await keptConstatOfSilentServer(page, ' muet');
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
  await fillMuet(page);
  const sent = page.waitForRequest('**/api/drmirelto/reboisement/store');
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await expect(page.getByText('Veuillez patienter..', { exact: true })).toBeVisible();
  await waitOutTheBound(page, sent);
  await closeTheFailure(page);
  await expect(page.getByText('Veuillez patienter..', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Observation', exact: true })).toHaveValue(
    'Observation',
  );
});

/** The mission filled with its labels, the cantonnement "MUET" (the server never answers it). */
const fillMuet = (page: Page): Promise<void> =>
  fillReforestation(page, MISSION_REBOISEMENT, (field) =>
    field.stem === 'cantonnement' ? 'MUET' : field.label,
  );

/**
 * After "Annuler" of a form's send: the server is given its key, and keeps one submission per key
 * however often it is sent.
 */
const GIVEN_UP_KEPT =
  "Envoi annulé. La fiche est peut-être déjà arrivée : elle reste sur l'appareil et peut être envoyée de nouveau sans doublon.";

/** Ten seconds into the send: the line and "Annuler", which gives it up; then what the agent is told. */
async function giveUpAfterTenSeconds(
  page: Page,
  sent: Promise<unknown>,
  told: string = GIVEN_UP_SEND,
): Promise<void> {
  await sent;
  await expect(page.getByRole('button', { name: GIVE_UP, exact: true })).toHaveCount(0);
  await page.clock.fastForward(TEN_SECONDS);
  await expect(page.getByText(NO_ANSWER_YET, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: GIVE_UP, exact: true }).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(told, { exact: true })).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(error).toHaveCount(0);
}

test('a kept form whose send gets no answer can be given up after ten seconds, and stays kept', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const card = await keptConstatOfSilentServer(page, ' abandon');
  const sent = page.waitForRequest('**/api/korv/constat/store');
  await card.getByRole('button', { name: 'Envoyer' }).click();
  await giveUpAfterTenSeconds(page, sent, GIVEN_UP_KEPT);
  // The card says what the agent did, not what the server did.
  await expect(card.getByText('Envoi annulé', { exact: true })).toBeVisible();
  await expect(card.getByText('Pas de réponse du serveur')).toHaveCount(0);
  // Still kept, for "Tout envoyer" too, which can be given up the same way.
  const again = page.waitForRequest('**/api/korv/constat/store');
  await page.getByRole('button', { name: 'Tout envoyer' }).click();
  await giveUpAfterTenSeconds(page, again, GIVEN_UP_KEPT);
  await expect(card.getByText('Envoi annulé', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Envoyer' })).toBeVisible();
});

test('a mission whose send gets no answer can be given up after ten seconds, and stays filled', async ({
  page,
}) => {
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await fillMuet(page);
  const sent = page.waitForRequest('**/api/drmirelto/reboisement/store');
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  // Its post names the record too: sent again, even changed, it is never kept twice.
  await giveUpAfterTenSeconds(page, sent, GIVEN_UP_KEPT);
  await expect(page.getByText('Veuillez patienter..', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Observation', exact: true })).toHaveValue(
    'Observation',
  );
});

/*
 * Opens two tabs in one browser context, so that they share the device's storage, and checks what
 * a login or logout in one does to the other. Each test first brings `page` to a known screen,
 * then acts only in the second tab, and expects the first to follow without being touched. Both
 * agents work under KORV and reach a home with the same title, so it is the e-mail in the side
 * menu that tells them apart. Checks that something is absent come after one that waits for the
 * new screen; before it, they could pass or fail on the old one.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import {
  card,
  constatFirstLine,
  homeTitle,
  keep,
  logIn,
  menuEntry,
  openMenu,
  openSavedForms,
  stored,
  storedAll,
  submissions,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** The screen on top of a tab; its side menu, closed, names the agent logged in. */
const onTop = (page: Page) => page.locator('.nav-screen[data-top="true"]');

/** Agent 102 of KORV logs in on another tab of the same browser. */
async function anotherAgentLogsIn(other: Page): Promise<void> {
  // Given an e-mail, `logIn` types the shared demo password in place of the KORV agent's own, and
  // still waits for the KORV title.
  await logIn(other, 'KORV', 'korv2@ormelix.demo');
  // Counted rather than expected visible, since the menu that holds the e-mail is closed.
  await expect(onTop(other).getByText('korv2@ormelix.demo')).toHaveCount(1);
}

/** The tab shows agent 102's home: the word of the login reached it. */
async function showsTheNewAgentsHome(page: Page): Promise<void> {
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expect(onTop(page).getByText('korv2@ormelix.demo')).toHaveCount(1);
  // Counts the screens beneath the top one too, so a saved-forms or form screen left in the stack
  // would fail here.
  await expect(page.locator('.nav-screen')).toHaveCount(1);
}

test("a tab left on agent 101's saved forms follows agent 102's login in another tab, and acts on none of 101's records", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The time makes the tag unique to this run, so `submissions(tag)` cannot pick up records left
  // in the data file by another.
  const tag = ` onglet${Date.now()}`;
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  await openSavedForms(page);
  const constat = card(page, 'Fiche Constat');
  await expect(constat.getByRole('button', { name: 'Envoyer' })).toBeVisible();
  // Read before the other login, to show afterwards that 101's record is unchanged, not merely
  // hidden.
  const before = await stored(page, 'idOuverture_const_korv', 'nomPrenomsDelinquant_const_korv');

  await anotherAgentLogsIn(await context.newPage());

  await showsTheNewAgentsHome(page);
  await expect(card(page, 'Fiche Constat')).toHaveCount(0);
  await expect(page.getByText(constatFirstLine(tag))).toHaveCount(0);
  await expect(page.getByRole('button', { name: /à envoyer/ })).toHaveCount(0);
  expect(submissions(tag)).toEqual([]);
  expect(await stored(page, 'idOuverture_const_korv', 'nomPrenomsDelinquant_const_korv')).toEqual(
    before,
  );
});

test("a constat form agent 101 left open is closed by agent 102's login in another tab, kept as no one's, its draft still 101's", async ({
  page,
  context,
}) => {
  const tag = ` ouvert${Date.now()}`;
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  const [first] = CONSTAT.steps;
  const field = first?.fields.find((f) => f.kind === 'text' && f.required);
  if (!field || field.kind !== 'text') throw new Error('no text field');
  await page.getByRole('textbox', { name: field.label, exact: true }).fill(`Hélène${tag}`);
  // Its draft is written as it is typed.
  await expect
    .poll(async () => (await stored(page, 'ormelix_draft:constat:KORV'))[0])
    .toContain(`Hélène${tag}`);

  await anotherAgentLogsIn(await context.newPage());

  // Must come before the read below: `storedAll` takes one snapshot and does not retry.
  await showsTheNewAgentsHome(page);
  const all = await storedAll(page);
  expect(all['name_fiche_constat_korv']).toBeUndefined();
  // A missing draft parses as an empty object, so the test fails on `keeper` rather than inside
  // `JSON.parse`.
  const draft = JSON.parse(all['ormelix_draft:constat:KORV'] ?? '{}') as { keeper?: string };
  expect(draft.keeper).toBe('101');
  expect(all['ormelix_draft:constat:KORV:102']).toBeUndefined();
});

test('a logout in one tab brings every other tab of the app back to the login', async ({
  page,
  context,
}) => {
  await logIn(page, 'KORV');
  await openSavedForms(page);
  const other = await context.newPage();
  await logIn(other, 'KORV');
  await openMenu(other);
  await menuEntry(other, 'Se deconnecter').click();
  await other
    .getByRole('alertdialog', { name: 'Attention' })
    .getByRole('button', { name: 'Confirmer' })
    .click();
  await expect(other.getByRole('button', { name: 'Se connecter' })).toBeVisible();

  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.locator('.nav-screen')).toHaveCount(1);
  await expect(page.getByText('Mes fiches sauvegardées', { exact: true })).toHaveCount(0);
});

test("a tab left on agent 101's home becomes agent 102's: what it lists from then on is 102's, under 102's name", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const tag = ` accueil${Date.now()}`;
  await logIn(page, 'KORV');
  // Proves that the tab starts as 101's, which gives the later count of 0 its meaning.
  await expect(onTop(page).getByText('korv@ormelix.demo')).toHaveCount(1);
  const other = await context.newPage();
  await anotherAgentLogsIn(other);
  await keep(other, 'KORV', 'Fiche de constat', CONSTAT, tag);
  await showsTheNewAgentsHome(page);
  await expect(onTop(page).getByText('korv@ormelix.demo')).toHaveCount(0);
  await openSavedForms(page);
  await expect(page.getByText(constatFirstLine(tag))).toBeVisible();
});

test('a tab on the login opens the home of the agent who logs in on another tab, the same agent as before included', async ({
  page,
  context,
}) => {
  await logIn(page, 'KORV');
  // Started again without a logout: the device still names the agent, the tab shows the login.
  await page.reload();
  // The clock that `logIn` installed still runs after the reload, so 4 s can be skipped at once,
  // past the splash's three.
  await page.clock.fastForward(4_000);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // With no e-mail given, this is agent 101 again: a tab that reacted only to a change of agent
  // would stay on the login.
  await logIn(await context.newPage(), 'KORV');
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expect(onTop(page).getByText('korv@ormelix.demo')).toHaveCount(1);
});

import { expect, test, type Page } from '@playwright/test';
import { CONSTAT, PROCES_VERBAL } from '../src/forms';
import { SLOW_MARK } from '../server/app.mjs';
import {
  card,
  constatFirstLine,
  deleteCard,
  fillUpToValider,
  keep,
  keepConstats,
  keptAfter,
  logIn,
  logInThroughSplash,
  openSavedForms,
  submissions,
} from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** Two tabs of one device on the KORV saved-forms screen, one procès-verbal kept. */
async function twoTabs(
  page: Page,
  newPage: () => Promise<Page>,
  tag: string,
  { email, logInTo = logIn }: { email?: string; logInTo?: typeof logIn } = {},
) {
  await logInTo(page, 'KORV', email);
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  const other = await newPage();
  await logInTo(other, 'KORV', email);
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
  await page.goBack();
  await expect(told).toHaveCount(0);
  await there.getByRole('button', { name: 'Envoyer' }).click();
  await expect(other.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  // Kept once, by the send that came after: the press refused earlier posted nothing.
  expect(submissions(tag)).toHaveLength(1);
});

test('a form deleted in one tab leaves the list of the other at once', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const day = Date.now();
  const [tag, later] = [` efface${day}`, ` apres${day}`];
  const other = await twoTabs(page, () => context.newPage(), tag);
  await deleteCard(card(page, 'Fiche Procès verbal'));
  await expect(card(page, 'Fiche Procès verbal')).toHaveCount(0);
  await expect(card(other, 'Fiche Procès verbal')).toHaveCount(0);
  // A form kept and sent after it: once the server has that one, it would have the deleted one.
  await page.goBack();
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, later);
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  expect(submissions(later)).toHaveLength(1);
  expect(submissions(tag)).toEqual([]);
});

test('without Web Locks, a send pressed in two tabs at once posts once, and one tab says it went', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // An engine that has no Web Locks: every page of the context starts without them.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
  const stamp = `${Date.now()}`;
  // Its store answer comes 1.5 s late: both presses land while the first post is under way.
  const tag = ` ${SLOW_MARK}${stamp}`;
  const posted: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && request.postData()?.includes(stamp))
      posted.push(new URL(request.url()).pathname);
  });
  // Logged in through the splash: the pages' clocks are the machine's own, for the presses'
  // moment.
  const other = await twoTabs(page, () => context.newPage(), tag, {
    logInTo: logInThroughSplash,
  });
  expect(await other.evaluate(() => 'locks' in navigator)).toBe(false);
  const sends = [page, other].map((tab) =>
    card(tab, 'Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }),
  );
  // Both pressed at one moment, before either tab can hear the other's word.
  const at = Date.now() + 1_000;
  await Promise.all(
    sends.map((send) =>
      send.evaluate((button, moment) => {
        while (Date.now() < moment);
        (button as HTMLElement).click();
      }, at),
    ),
  );
  const success = (tab: Page) => tab.getByRole('alertdialog', { name: 'Enregistré avec succès' });
  const alreadySent = (tab: Page) =>
    card(tab, 'Fiche Procès verbal').getByRole('button', { name: 'Déja envoyé' });
  // Each tab has had its send's outcome once one says it went and the other that it had gone.
  await expect
    .poll(async () => {
      const [said, saw] = await Promise.all([
        Promise.all([page, other].map((tab) => success(tab).isVisible())),
        Promise.all([page, other].map((tab) => alreadySent(tab).isVisible())),
      ]);
      return (said[0] && saw[1]) || (said[1] && saw[0]);
    })
    .toBe(true);
  const told = await Promise.all([page, other].map((tab) => success(tab).count()));
  expect(told.toSorted()).toEqual([0, 1]);
  expect(posted).toEqual(['/api/korv/procesverbal/store']);
  expect(submissions(tag)).toHaveLength(1);
});

/** What one tab starts on its card before it is closed, and what the other tab's card says. */
const CLOSED_MID = [
  {
    doing: 'sending it',
    // Its sends are never answered: the send is still under way when the tab closes.
    email: 'muet.korv@ormelix.demo',
    button: 'Envoyer',
    word: 'Envoi en cours sur un autre écran',
  },
  {
    doing: 'correcting it',
    email: undefined,
    button: 'Modifier',
    word: 'En cours de modification sur un autre écran',
  },
] as const;

for (const { doing, email, button, word } of CLOSED_MID)
  test(`a tab closed while ${doing} frees the card of the other tab within seconds`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const tag = ` ferme${Date.now()}`;
    const other = await twoTabs(page, () => context.newPage(), tag, { email });
    const there = card(other, 'Fiche Procès verbal');
    await card(page, 'Fiche Procès verbal').getByRole('button', { name: button }).click();
    const told = there.getByText(word, { exact: true });
    await expect(told).toBeVisible();
    await expect(there.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    await page.close();
    await expect(told).toHaveCount(0, { timeout: 10_000 });
    // The record as the device holds it, free again: deleted from here, as nothing holds it.
    await expect(there.getByRole('button', { name: 'Modifier' })).toBeEnabled();
    await deleteCard(there);
    await expect(there).toHaveCount(0);
  });

/** The constats kept in one tab, the agent logged in on the other too. */
async function keptInOne(page: Page, other: Page, tags: readonly string[]): Promise<void> {
  await logIn(page, 'KORV');
  await keepConstats(page, tags);
  await logIn(other, 'KORV');
}

/**
 * "Tout envoyer" pressed in the first tab, once every tab given lists the constats; the slow ones
 * are answered 1.5 s late each, so that another tab acts meanwhile.
 */
async function roundUnderWay(tabs: readonly Page[], count: number): Promise<void> {
  for (const tab of tabs) {
    await openSavedForms(tab);
    await expect(card(tab, 'Fiche Constat')).toHaveCount(count);
  }
  const [page] = tabs;
  if (!page) throw new Error('no tab');
  await page.getByRole('button', { name: 'Tout envoyer' }).click();
  await expect(page.getByText(`Envoi de la fiche 1 sur ${count}…`)).toBeVisible();
}

test('a round whose form another tab deletes meanwhile counts it apart, and never says all went', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const day = Date.now();
  const tags = [` s1${day} ${SLOW_MARK}`, ` s2${day} ${SLOW_MARK}`, ` d${day}`] as const;
  const other = await context.newPage();
  await keptInOne(page, other, tags);
  await roundUnderWay([page, other], tags.length);
  const doomed = card(other, 'Fiche Constat').filter({ hasText: constatFirstLine(tags[2]) });
  await deleteCard(doomed);
  await expect(doomed).toHaveCount(0);
  const ended = page.getByRole('alertdialog', { name: 'Envoi incomplet' });
  await expect(ended.locator('.alert-message')).toHaveText(
    '2 fiches envoyées sur 3. 1 fiche a été supprimée depuis un autre écran.',
    { timeout: 15_000 },
  );
  await expect(page.getByText('Vos informations ont été enregistrées avec succès')).toHaveCount(0);
  expect(submissions(tags[0])).toHaveLength(1);
  expect(submissions(tags[1])).toHaveLength(1);
  expect(submissions(tags[2])).toEqual([]);
});

test('a round whose slot form another tab moves aside ("Garder les deux") counts it as not sent', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const day = Date.now();
  const slow = [` m1${day} ${SLOW_MARK}`, ` m2${day} ${SLOW_MARK}`, ` m3${day} ${SLOW_MARK}`];
  const [moved, newer] = [` x${day}`, ` y${day}`];
  const other = await context.newPage();
  // The last one kept is the slot's; the other tab has a new constat filled, up to "Valider".
  await keptInOne(page, other, [...slow, moved]);
  await other.getByText('Fiche de constat', { exact: true }).click();
  await fillUpToValider(other, CONSTAT, newer);
  await roundUnderWay([page], slow.length + 1);
  await other.getByRole('button', { name: 'Valider', exact: true }).click();
  await keptAfter(other, 'Garder les deux');
  const ended = page.getByRole('alertdialog', { name: 'Envoi incomplet' });
  await expect(ended.locator('.alert-message')).toHaveText(
    "3 fiches envoyées sur 4. La fiche non envoyée reste sur l'appareil.\n" +
      `Fiche Constat : ${constatFirstLine(moved)}`,
    { timeout: 15_000 },
  );
  for (const tag of slow) expect(submissions(tag)).toHaveLength(1);
  // Both stay on the device, unsent: the new one was no form of the round.
  expect(submissions(moved)).toEqual([]);
  expect(submissions(newer)).toEqual([]);
});

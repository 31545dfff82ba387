import { expect, test, type Page } from '@playwright/test';
import { PROCES_VERBAL } from '../src/forms';
import { SLOW_MARK } from '../server/app.mjs';
import { card, keep, logIn, logInThroughSplash, openSavedForms, submissions } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** Two tabs of one device on the KORV saved-forms screen, one procès-verbal kept. */
async function twoTabs(
  page: Page,
  newPage: () => Promise<Page>,
  tag: string,
  logInTo: (tab: Page, code: 'KORV') => Promise<void> = logIn,
) {
  await logInTo(page, 'KORV');
  await keep(page, 'KORV', 'Procès Verbal de saisie', PROCES_VERBAL, tag);
  const other = await newPage();
  await logInTo(other, 'KORV');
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
  const other = await twoTabs(page, () => context.newPage(), tag, logInThroughSplash);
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

import { expect, test, type Page } from '@playwright/test';
import { homeTitle, logIn, menuEntry, openMenu, screenCount, stored } from './support';

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

test.describe('the back action', () => {
  test('on a home reached by login leaves the app: no splash, no login behind it', async ({
    page,
  }) => {
    await logIn(page, 'TALM');
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the side menu first, then leaves', async ({ page }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await back(page);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the logout dialog like "Annuler"', async ({ page }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    const ask = page.getByRole('alertdialog', { name: 'Attention' });
    await expect(ask).toBeVisible();
    await back(page);
    await expect(ask).toBeHidden();
    expect(await stored(page, 'user_id')).toEqual(['101']);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
  });

  test('after a logout, leaves the app from the login instead of returning to the home', async ({
    page,
  }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    await page
      .getByRole('alertdialog', { name: 'Attention' })
      .getByRole('button', { name: 'Confirmer' })
      .click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('returns from the form-index page to the home that opened it', async ({ page }) => {
    await logIn(page, 'ZERK');
    await page.getByText('Convocation', { exact: true }).click();
    await expect(page.getByText('Remplir le formulaire')).toBeVisible();
    await back(page);
    await expect(homeTitle(page, 'ZERK')).toBeVisible();
    expect(await screenCount(page)).toBe(1);
  });

  test('walks back through the PELQ homes that "Accueil" stacked', async ({ page }) => {
    await logIn(page, 'PELQ');
    for (let i = 0; i < 3; i++) {
      await openMenu(page);
      await menuEntry(page, 'Accueil').click();
    }
    await expect.poll(() => screenCount(page)).toBe(4);
    await back(page);
    await expect.poll(() => screenCount(page)).toBe(3);
    // The home beneath is as it was left: its menu still open, which the next back closes.
    await expect(menuEntry(page, 'Accueil')).toBeVisible();
    await back(page);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    expect(await screenCount(page)).toBe(3);
    for (const depth of [2, 1]) {
      await back(page);
      await expect.poll(() => screenCount(page)).toBe(depth);
      await expect(homeTitle(page, 'PELQ')).toBeVisible();
    }
  });

  test('"Accueil" of DR MIRELTO keeps one screen', async ({ page }) => {
    await logIn(page, 'DRMIRELTO');
    await openMenu(page);
    await menuEntry(page, 'Accueil').click();
    await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();
    expect(await screenCount(page)).toBe(1);
  });
});

test.describe('the contact link', () => {
  for (const code of ['KORV', 'NEXA', 'DRMIRELTO', 'PELQ'] as const) {
    test(`opens the data server's page outside the app from ${code}`, async ({ page, baseURL }) => {
      await logIn(page, code);
      await openMenu(page);
      const opened = page.waitForEvent('popup');
      await menuEntry(page, 'Contacter la direction').click();
      const tab = await opened;
      expect(tab.url()).toBe(`${baseURL}/`);
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    });
  }
});

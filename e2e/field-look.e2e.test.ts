import { expect, test, type Locator, type Page } from '@playwright/test';
import { logIn, openLogin } from './support';

/**
 * How the outlined fields look, pixel for pixel, against pictures taken of them: at rest, tapped,
 * with text, marked in the danger colour. A change of how they are built must leave every
 * picture as it stands. (Large text is checked by the layout tests: Playwright's screenshot puts
 * the browser's text size back to its default before it draws.)
 */
test.use({
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

const top = (page: Page) => page.locator('.nav-screen[data-top="true"]');

/** The label's rise and the colours' change are over: the picture is of the settled field. */
async function picture(target: Locator, name: string): Promise<void> {
  // The pointer rests on the bar, where no field takes its hover colour from it.
  await target.page().mouse.move(0, 0);
  await target.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await expect(target).toHaveScreenshot(name, { animations: 'disabled', caret: 'hide' });
}

const text = 100;
test.describe(`at ${text} % text`, () => {
  test('the login boxes: at rest, tapped, filled, marked', async ({ page }) => {
    await openLogin(page);
    const boxes = page.locator('.login-column');
    await picture(boxes, `login-rest-${text}.png`);
    await page.getByRole('textbox', { name: 'Email' }).focus();
    await picture(boxes, `login-focus-${text}.png`);
    await page.getByRole('textbox', { name: 'Email' }).fill('agent@ormelix.demo');
    await page.getByLabel('Mot de passe', { exact: true }).focus();
    await picture(boxes, `login-filled-${text}.png`);
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).focus();
    await page.getByRole('textbox', { name: 'Email' }).fill('');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await picture(boxes, `login-marked-${text}.png`);
  });

  test('a form\'s fields: at rest, tapped, filled, marked "Requis"', async ({ page }) => {
    await logIn(page, 'KORV');
    await page.getByText('Fiche de constat', { exact: true }).click();
    const step = top(page).locator('.stepper-page:not([inert])');
    const name = top(page).getByRole('textbox', {
      name: 'Nom et prénoms du délinquant',
      exact: true,
    });
    await expect(name).toBeVisible();
    await picture(step, `form-rest-${text}.png`);
    await name.focus();
    await picture(step, `form-focus-${text}.png`);
    await name.fill('Koffi Kouassi');
    await top(page).getByRole('textbox', { name: 'Profession', exact: true }).fill('Scieur');
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement).blur());
    await picture(step, `form-filled-${text}.png`);
    await top(page).getByRole('button', { name: 'Suivant', exact: true }).click();
    await expect(top(page).getByText('Requis').first()).toBeVisible();
    await picture(step, `form-marked-${text}.png`);
  });
});

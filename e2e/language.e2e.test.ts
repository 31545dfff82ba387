/*
 * Drives the app through its screens in the browser and checks that no English wording of the
 * toolkit is left among the French texts. The screen checks call englishOn, which gathers the
 * control texts and the accessibility snapshot of the page as it stands, cuts out the allowed
 * texts and returns what still matches the English word list. That reading is taken once, without
 * a retry, so a test first waits for the message or dialog it wants covered.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, menuEntry, openLogin, openMenu, DEMO_AGENTS, type DemoCode } from './support';

// Words the toolkit draws or announces on its own when its texts are left in English.
const ENGLISH =
  /\b(back|close|cancel|show|hide|password|loading|open|reset|clear|dismiss|arrow|forward|person|home|call|folder|log ?out|search|select|done|submit|next|previous|toggle|chevron|lock|mail|eye)\b/i;

// The system's own texts, which happen to be English words: shown as they stand.
const OWN_TEXTS = ['The details page', 'Error', 'E-mail', 'Email', 'Scanner QR Code'];

/** Every label, title, alt text, placeholder and text of a control, shadow roots included. */
function controlTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, not in the test process, so it can use only what it declares
  // itself; the strings come back as plain data.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        for (const name of ['aria-label', 'title', 'alt', 'placeholder', 'aria-roledescription']) {
          const value = el.getAttribute(name);
          if (value) found.push(value);
        }
        // textContent also takes text that is hidden by style, so wording need not be visible to
        // be found.
        if (el.matches('button, [role="button"], label, .alert-button'))
          found.push(el.textContent ?? '');
        // querySelectorAll stops at a shadow boundary, so each open root is walked in turn; a
        // closed root reads as null and is passed over.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found.map((t) => t.trim()).filter(Boolean);
  });
}

async function englishOn(page: Page): Promise<string[]> {
  const snapshot = (await page.locator('body').ariaSnapshot()).split('\n');
  // A text can come from both sources and then appears twice, which does no harm: only an empty
  // result passes.
  const texts = [...(await controlTexts(page)), ...snapshot];
  // Own texts are cut out before the word test. "E-mail" would match "mail", because the hyphen is
  // a word boundary, but it is reduced to an empty text; "E-mail close" would still be reported,
  // as " close".
  return texts
    .map((text) => OWN_TEXTS.reduce((rest, own) => rest.split(own).join(''), text))
    .filter((text) => ENGLISH.test(text));
}

test('the document is French', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

test('the splash, the login, its messages and its dialog speak French only', async ({ page }) => {
  await page.goto('/');
  expect(await englishOn(page)).toEqual([]);
  await openLogin(page);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  expect(await englishOn(page)).toEqual([]);
  await page.getByRole('textbox', { name: 'Email' }).fill('korv@ormelix.demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill('mauvais');
  // This puts the field in the state with the password shown, which the next reading covers too.
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
});

for (const { code } of DEMO_AGENTS) {
  test(`the ${code} home, its menu and its dialogs speak French only`, async ({ page }) => {
    await logIn(page, code as DemoCode);
    expect(await englishOn(page)).toEqual([]);
    await openMenu(page);
    expect(await englishOn(page)).toEqual([]);
    // Only these homes are expected to ask before a logout; PELQ, for one, goes straight to the
    // login.
    if (['KORV', 'TALM', 'NEXA', 'WUXA', 'ZERK'].includes(code)) {
      await menuEntry(page, 'Se deconnecter').click();
      await expect(page.getByRole('alertdialog', { name: 'Attention' })).toBeVisible();
      expect(await englishOn(page)).toEqual([]);
    }
  });
}

test('the form-index page speaks French only', async ({ page }) => {
  await logIn(page, 'NEXA');
  await page.getByText('Convocation', { exact: true }).click();
  await expect(page.getByText('Remplir le formulaire')).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
});

test('an enforcement form, its messages and its drop-down speak French only', async ({ page }) => {
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('Requis').first()).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
  const select = page.getByRole('combobox', { name: 'Sélectionner le type de pièce' });
  await select.selectOption('CNI');
  await expect(select).toHaveValue('CNI');
  expect(await englishOn(page)).toEqual([]);
});

test('the saved-forms screen speaks French only', async ({ page }) => {
  await logIn(page, 'TALM');
  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  await expect(page.getByRole('button', { name: 'Page précédente' })).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
});

test('a reforestation form and its messages speak French only', async ({ page }) => {
  await logIn(page, 'PELQ');
  await page.getByText("Fiche d'évaluation des reboisements", { exact: true }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('Requis').first()).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
});

test('the scanner speaks French only, its camera message included', async ({ page }) => {
  await logIn(page, 'NEXA');
  await openMenu(page);
  await menuEntry(page, 'Scanner QR Code').click();
  await expect(page.getByRole('heading', { name: 'Scanner' })).toBeVisible();
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await englishOn(page)).toEqual([]);
});

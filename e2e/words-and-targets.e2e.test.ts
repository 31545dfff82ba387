import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { draftKey } from '../src/records/drafts';
import {
  doubleTextSize,
  fillAndKeep,
  logIn,
  openLogin,
  openSavedForms,
  storedAll,
  textOffCentre,
} from './support';

test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

/**
 * The words of a text that its lines break inside, though the word alone would fit on a line of
 * the screen (its width less a margin of 16 px each side): only a longer word may be cut.
 */
function brokenWords(text: Locator): Promise<string[]> {
  return text.evaluate((element) => {
    const line = document.documentElement.clientWidth - 32;
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rows = [...range.getClientRects()].filter((rect) => rect.width > 0);
        if (new Set(rows.map((rect) => Math.round(rect.top))).size <= 1) continue;
        const probe = document.createElement('span');
        probe.style.cssText = 'position: absolute; visibility: hidden; white-space: nowrap';
        probe.textContent = word[0];
        node.parentElement?.append(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        if (width <= line) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** How many lines a text takes. */
const lineCount = (text: Locator): Promise<number> =>
  text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rows = [...range.getClientRects()].filter((rect) => rect.width > 0);
    return new Set(rows.map((rect) => Math.round(rect.bottom))).size;
  });

const inScreen = (page: Page, target: Locator) =>
  target.evaluate((element, width) => {
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.right <= width;
  }, page.viewportSize()?.width ?? 0);

/** The two phones of a field day, upright. */
const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

for (const phone of PHONES)
  test.describe(`with text at 200 % on a ${phone.width} × ${phone.height} phone`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(phone);
      await doubleTextSize(page);
      await logIn(page, 'KORV');
    });

    test('the saved forms\' title breaks between words, and "Tout envoyer" keeps its words', async ({
      page,
    }) => {
      await page.getByText('Fiche de constat', { exact: true }).click();
      await fillAndKeep(page, CONSTAT, ' grand texte');
      await page.goBack();
      await openSavedForms(page);

      const title = page.getByText('Mes fiches sauvegardées', { exact: true }).last();
      expect(await brokenWords(title)).toEqual([]);
      const toutEnvoyer = page.getByRole('button', { name: 'Tout envoyer' });
      // Its words, never its icon alone, whole and within the screen.
      await expect(toutEnvoyer.getByText('Tout envoyer', { exact: true })).toBeVisible();
      expect(await brokenWords(toutEnvoyer)).toEqual([]);
      expect(await inScreen(page, toutEnvoyer)).toBe(true);
    });

    test("a form's step counter takes two lines at most, and a step title is whole", async ({
      page,
    }) => {
      await page.getByText('Fiche de constat', { exact: true }).click();
      const counter = page.getByText(/^Etape 1 Sur \d+$/);
      await expect(counter).toBeVisible();
      expect(await lineCount(counter)).toBeLessThanOrEqual(2);
      expect(await brokenWords(counter)).toEqual([]);

      // Laid out beside the step shown: its title is the whole of it, every line it needs.
      const stepTitle = page.getByText('Informations supplémentaires', { exact: true });
      const cut = await stepTitle.evaluate((title) => title.scrollHeight > title.clientHeight + 1);
      expect(cut).toBe(false);
      expect(await brokenWords(stepTitle)).toEqual([]);
    });
  });

test.describe("a dialog's filled main button", () => {
  for (const large of [false, true])
    test(`has its text in its middle${large ? ' at 200 % text' : ''}: "Reprendre"`, async ({
      page,
    }) => {
      if (large) await doubleTextSize(page);
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      await page
        .getByRole('textbox', { name: 'Nom et prénoms du délinquant', exact: true })
        .fill('Koffi');
      await expect
        .poll(async () => Object.keys(await storedAll(page)))
        .toContain(draftKey({ form: 'constat', variant: 'KORV' }));
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      const ask = page.getByRole('alertdialog', { name: 'Fiche non terminée' });
      for (const name of ['Reprendre', 'Abandonner'])
        expect(await textOffCentre(ask.getByRole('button', { name })), name).toBeLessThan(2);
    });
});

test("the password's eye answers a touch anywhere on its 48 px square", async ({ page }) => {
  await openLogin(page);
  const shown = page.getByRole('button', { name: 'Afficher le mot de passe' });
  const hidden = page.getByRole('button', { name: 'Masquer le mot de passe' });
  const box = await shown.boundingBox();
  if (!box) throw new Error('no eye');
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The four corners, 21 px across and down from the middle, and the middle itself.
  const touches: Array<[number, number]> = [
    [-21, -21],
    [21, -21],
    [21, 21],
    [-21, 21],
    [0, 0],
  ];
  for (const [index, [dx, dy]] of touches.entries()) {
    await page.mouse.click(x + dx, y + dy);
    await expect(index % 2 === 0 ? hidden : shown, `${dx}, ${dy}`).toBeVisible();
  }
});

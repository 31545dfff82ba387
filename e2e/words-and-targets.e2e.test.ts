/*
 * Checks in a browser that French labels stay readable and buttons stay reachable on narrow
 * phones, at normal and doubled text size. The measuring helpers run inside the page on the layout
 * the browser really made, and hand back plain lists, counts or booleans that the tests compare.
 * Most checks follow one path: set the viewport and text size, log in or open the login, walk to a
 * screen, then measure it. An empty list of faults means a pass, so each screen has to be reached
 * before it is measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { draftKey } from '../src/records/drafts';
import {
  doubleTextSize,
  fillAndKeep,
  logIn,
  openLogin,
  openMenu,
  openSavedForms,
  setTextSize,
  storedAll,
  textOffCentre,
} from './support';

// The narrower of the two phones is the default here; tests that loop over the phones set their
// own size on top of it.
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

/**
 * The words of the texts that their lines break inside: every word lies on one line. An e-mail
 * address alone may break where it must.
 */
function brokenWords(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((elements) => {
    const broken: string[] = [];
    for (const element of elements) {
      // Walks text nodes, not elements, because a range needs offsets into a text node. A word
      // split between two nodes is therefore measured as two separate words.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          if (word[0].includes('@')) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range gives one rectangle per line fragment. Empty ones are dropped, or a collapsed
          // fragment at a line's edge would count as a second row.
          const rows = [...range.getClientRects()].filter((rect) => rect.width > 0);
          // Rounding keeps subpixel differences from looking like new lines: tops of 100.2 and
          // 100.4 are one row, while 100 and 148 are two, so the word is reported.
          if (new Set(rows.map((rect) => Math.round(rect.top))).size > 1) broken.push(word[0]);
        }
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
    // Fragments that share a rounded bottom share a line: bottoms of 40, 40 and 88 give 2.
    return new Set(rows.map((rect) => Math.round(rect.bottom))).size;
  });

/**
 * Looks at the horizontal extent only, since a page may scroll down. Without a viewport size the
 * width is 0, so a box that takes up room fails the check.
 */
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

      // The menu entry that leads here bears the same words, so the last match in document order
      // is taken.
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
      // One pixel of slack absorbs the rounding of both heights: 96 px of text in a 64 px box is
      // cut, 65 px is not.
      const cut = await stepTitle.evaluate((title) => title.scrollHeight > title.clientHeight + 1);
      expect(cut).toBe(false);
      expect(await brokenWords(stepTitle)).toEqual([]);
    });
  });

/**
 * Limits a search to the screen marked as the top one, so the same text on another screen is not
 * measured in its place.
 */
const top = (page: Page) => page.locator('.nav-screen[data-top="true"]');

/** The placeholders shown on the screen that their box cuts. */
const cutPlaceholders = (page: Page): Promise<string[]> =>
  page.locator('input[placeholder]').evaluateAll((inputs) =>
    inputs.flatMap((input) => {
      if (!(input instanceof HTMLInputElement) || !input.checkVisibility()) return [];
      const hint = getComputedStyle(input, '::placeholder');
      // A fully transparent placeholder is not seen, so it cannot be cut. An alpha such as 0.6
      // does not match and is still measured.
      if (/rgba\(.*, 0\)|transparent/.test(hint.color)) return [];
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d');
      // A made-up entry makes the test fail when nothing can be measured; an empty list would
      // pass.
      if (!pen) return ['no canvas'];
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the text cannot use. A 200 px input with 16 px on
      // each side leaves 168, so a 170 px hint is reported and a 168.5 px one is not.
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return pen.measureText(input.placeholder).width > room + 1 ? [input.placeholder] : [];
    }),
  );

/** What is wrong with a text the agent reads: words broken inside, and more lines than it has. */
async function wordFaults(texts: Locator, maxLines = Infinity): Promise<string[]> {
  // Neither this reading nor all() waits for a match, and no match gives no fault, so callers must
  // have the texts in the page first.
  const broken = (await brokenWords(texts)).map((word) => `"${word}" is broken`);
  const lines = await Promise.all((await texts.all()).map(lineCount));
  const over = lines.filter((count) => count > maxLines).map((count) => `${count} lines`);
  return [...broken, ...over];
}

/** Where the agent reads texts whose words must stay whole, and at which text size. */
const WHOLE_WORDS: ReadonlyArray<{
  name: string;
  text: number;
  /**
   * Walks to its screen from a fresh page, then returns the faults found there; an empty list
   * passes.
   */
  faults: (page: Page) => Promise<string[]>;
}> = [
  {
    name: 'the saved forms\' title beside "Tout envoyer"',
    text: 100,
    faults: async (page) => {
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      await fillAndKeep(page, CONSTAT, ' titre');
      await page.goBack();
      await openSavedForms(page);
      await expect(page.getByRole('button', { name: 'Tout envoyer' })).toBeVisible();
      return wordFaults(top(page).locator('.page-bar-title'));
    },
  },
  {
    name: '"ORMELIX" on the login',
    text: 200,
    faults: async (page) => {
      await openLogin(page);
      return wordFaults(page.getByRole('heading', { name: 'ORMELIX' }), 1);
    },
  },
  {
    name: '"ORMELIX" on the home',
    text: 200,
    faults: async (page) => {
      await logIn(page, 'KORV');
      return wordFaults(top(page).getByText('ORMELIX', { exact: true }), 1);
    },
  },
  {
    name: "the side menu's lines and entries",
    text: 200,
    faults: async (page) => {
      await logIn(page, 'KORV');
      await openMenu(page);
      // Positions are read once the running animations end. allSettled is needed because a
      // cancelled animation rejects its promise.
      await page.evaluate(() =>
        Promise.allSettled(document.getAnimations().map((a) => a.finished)),
      );
      return wordFaults(top(page).locator('ion-menu .menu-lines > *, ion-menu ion-label'));
    },
  },
  {
    name: 'the step title "Informations supplémentaires", on two lines at most',
    text: 200,
    faults: async (page) => {
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      const title = top(page).getByText('Informations supplémentaires', { exact: true });
      // Waits for the title to exist, as the measuring itself would not.
      await expect(title).toBeAttached();
      return wordFaults(title, 2);
    },
  },
  {
    name: "the login's placeholders, never cut",
    text: 200,
    faults: async (page) => {
      await openLogin(page);
      return (await cutPlaceholders(page)).map((hint) => `"${hint}" is cut`);
    },
  },
];

// Two phones by six places make twelve tests, and the width and name in each title keep them
// distinct.
for (const phone of PHONES)
  for (const whole of WHOLE_WORDS)
    test(`at ${whole.text} % text on a ${phone.width} px phone, ${whole.name} keeps every word whole`, async ({
      page,
    }) => {
      await page.setViewportSize(phone);
      await setTextSize(page, whole.text);
      expect(await whole.faults(page)).toEqual([]);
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
      // The draft must be stored before the second login, since it is what the dialog offers to
      // resume.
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
  // The middle is computed once and serves every touch, so the button must keep its place when its
  // label changes.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The four corners, 21 px across and down from the middle, and the middle itself.
  const touches: Array<[number, number]> = [
    [-21, -21],
    [21, -21],
    [21, 21],
    [-21, 21],
    [0, 0],
  ];
  // Each touch has to flip the label: touches 0, 2 and 4 reveal the password, 1 and 3 mask it. One
  // that misses leaves the former label and fails at its own offset.
  for (const [index, [dx, dy]] of touches.entries()) {
    await page.mouse.click(x + dx, y + dy);
    await expect(index % 2 === 0 ? hidden : shown, `${dx}, ${dy}`).toBeVisible();
  }
});

/*
 * Checks the app on a narrow phone screen for keyboard users, screen readers and people who
 * enlarge their text. The first tests follow Enter from field to field, read the ARIA state of a
 * step and place the saved toast relative to the footer. The last group doubles the text size,
 * brings up one screen after another and runs layoutFaults on it, which measures the drawn text in
 * the page and returns a list that must be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import {
  agent,
  doubleTextSize,
  fillAndKeep,
  homeTitle,
  logIn,
  menuEntry,
  openLogin,
  openMenu,
} from './support';

test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

const textbox = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

test('Enter on the e-mail goes to the password, and Enter on the password logs in', async ({
  page,
}) => {
  const { email, password } = agent('KORV');
  await openLogin(page);
  await expect(textbox(page, 'Mot de passe')).toHaveAttribute('enterkeyhint', 'go');
  await textbox(page, 'Email').fill(email);
  await textbox(page, 'Email').press('Enter');
  // The focus is awaited before typing, because keyboard.type sends its keys to whatever element
  // has it.
  await expect(textbox(page, 'Mot de passe')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(homeTitle(page, 'KORV')).toBeVisible();
});

test('Enter on a one-line form field moves to the next field', async ({ page }) => {
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  const [first, second] = MISSION_REBOISEMENT.steps[0]?.fields ?? [];
  // Stops with a clear message if the form changes, and tells TypeScript that both fields exist.
  if (!first || !second) throw new Error('the first step has two fields');
  await textbox(page, first.label).fill('Abengourou');
  await expect(textbox(page, first.label)).toHaveAttribute('enterkeyhint', 'next');
  await textbox(page, first.label).press('Enter');
  await expect(textbox(page, second.label)).toBeFocused();
  // Enter must move on without adding to the entry or clearing it.
  await expect(textbox(page, first.label)).toHaveValue('Abengourou');
});

test('a screen reader hears the step change, finds "Requis" on its field, and no blank button', async ({
  page,
}) => {
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  const counter = page.locator('.stepper-counter');
  await expect(counter).toHaveText('Etape 1 Sur 2');
  // A polite live region is read out when its text changes, without interrupting; that is how the
  // move to step 2 is heard.
  await expect(counter).toHaveAttribute('aria-live', 'polite');
  // The blank "Retour" of the first step is neither seen nor heard.
  await expect(page.locator('.stepper-back')).toBeHidden();

  // Pressed with the step still empty, so that the required fields are marked.
  await page.getByRole('button', { name: 'Suivant' }).click();
  const name = textbox(page, 'Nom et prénoms du délinquant');
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  // The message must be tied to the input as its description; text merely drawn nearby would not
  // be read with the field.
  await expect(name).toHaveAccessibleDescription('Requis');
  // An optional field left empty must stay unmarked, or the mark would say nothing.
  await expect(textbox(page, 'Nom du père')).not.toHaveAttribute('aria-invalid', 'true');

  for (const field of CONSTAT.steps[0]?.fields ?? [])
    if (field.kind === 'text' && field.required) await textbox(page, field.label).fill('x');
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(counter).toHaveText('Etape 2 Sur 2');
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
});

test('the saved toast sits above the step footer and stays with its form', async ({ page }) => {
  await logIn(page, 'KORV');
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT);
  const toast = page.locator('.ormelix-toast');
  const footer = await page.locator('.nav-screen[data-top="true"] .stepper-footer').boundingBox();
  const box = await toast.boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be nothing to
  // compare.
  if (!footer || !box) throw new Error('toast or footer not drawn');
  // y grows downwards: a toast at 600 that is 48 high ends at 648, which clears a footer starting
  // at 660.
  expect(box.y + box.height).toBeLessThanOrEqual(footer.y);

  await page.goBack();
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await expect(page.locator('.ormelix-toast')).toHaveCount(0);
});

/** Texts cut by their box, or running out of the screen, and texts or controls drawn over others. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Texts within one of these controls share it as their owner, so a label and a value of the
    // same field are not compared with each other.
    const CONTROLS = 'ion-button, ion-menu-button, ion-input, .form-text, select, ion-item';
    // Inert or hidden parts can lie under the shown screen, and would be reported as overlaps if
    // they were measured.
    const shown = (element: Element): boolean =>
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const faults: string[] = [];
    const boxes: Array<{ what: string; owner: Element; rect: DOMRect }> = [];
    // The walker visits text nodes of the document tree and does not enter shadow roots.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!owner || !text || !shown(owner) || owner.closest('style, script')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const scroller = owner.closest('.stepper-content, ion-content');
      const view = scroller?.getBoundingClientRect();
      // One rectangle per drawn line. A single box round a wrapped text would also cover the empty
      // end of its last line and report false overlaps.
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 || rect.height === 0) continue;
        // A line scrolled out of its area is not drawn there.
        if (view && (rect.bottom <= view.top || rect.top >= view.bottom)) continue;
        if (rect.right > window.innerWidth + 1 || rect.left < -1)
          faults.push(`"${text}" runs out of the screen`);
        boxes.push({ what: `"${text}"`, owner: owner.closest(CONTROLS) ?? owner, rect });
      }
      // Climbs to the nearest ancestor that clips. A scrolling area met first ends the search,
      // since the rest can be scrolled into view.
      for (let box: Element | null = owner; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const overflow = style.overflowX + style.overflowY;
        // Scrolling areas show the rest when scrolled; only boxes that cannot scroll cut.
        if (/auto|scroll/.test(overflow) || box.tagName === 'ION-CONTENT') break;
        // Visible overflow cuts nothing, so the parent is looked at next.
        if (!/hidden|clip/.test(overflow)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const inner = range.getBoundingClientRect();
        const frame = box.getBoundingClientRect();
        if (inner.right > frame.right + 1 || inner.bottom > frame.bottom + 1)
          faults.push(`"${text}" is cut by ${box.tagName.toLowerCase()}.${box.className}`);
        break;
      }
    }
    // Boxes must share more than 1 px both across and down: one ending at 100 and the next
    // starting at 99.5 merely touch.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // slice(i + 1) compares each pair once. Owners nested in one another are left out, as a text
    // inside another's element is expected to lie over it.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (a.owner !== b.owner && !a.owner.contains(b.owner) && !b.owner.contains(a.owner))
          if (overlap(a.rect, b.rect)) faults.push(`${a.what} overlaps ${b.what}`);
    // A text wrapped over several lines can raise the same fault for each; the set keeps one.
    return [...new Set(faults)];
  });
}

const LARGE_TEXT_SCREENS: ReadonlyArray<{ name: string; reach: (page: Page) => Promise<void> }> = [
  { name: 'login', reach: openLogin },
  {
    name: 'a home',
    // The braces drop whatever logIn returns, so that the function fits the Promise<void> of the
    // list.
    reach: async (page) => {
      await logIn(page, 'KORV');
    },
  },
  {
    name: 'a form step with "Requis"',
    reach: async (page) => {
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      // Going on with nothing filled in is what brings up the "Requis" messages to be measured.
      await page.getByRole('button', { name: 'Suivant' }).click();
      await expect(page.getByText('Requis').first()).toBeVisible();
    },
  },
  {
    name: 'the saved forms',
    reach: async (page) => {
      await logIn(page, 'KORV');
      await page.getByText('Fiche de constat', { exact: true }).click();
      await fillAndKeep(page, CONSTAT);
      await page.goBack();
      await openMenu(page);
      await menuEntry(page, 'Mes fiches sauvegardées').click();
      // Waits for the kept form's button, so that the list is drawn before it is measured. A
      // single form is kept, which gives the strict lookup one match.
      await expect(page.getByRole('button', { name: 'Envoyer', exact: true })).toBeVisible();
    },
  },
];

for (const screen of LARGE_TEXT_SCREENS)
  test(`with text at 200 %, nothing is cut or drawn over on ${screen.name}`, async ({ page }) => {
    // The text is doubled before the screen is reached, so each screen on the way is used at that
    // size too.
    await doubleTextSize(page);
    await screen.reach(page);
    // Measured in mid-transition, moving texts could seem to overlap or to leave the screen.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    expect(await layoutFaults(page)).toEqual([]);
  });

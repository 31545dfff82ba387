/*
 * Measures the app as the browser has drawn it: whether fields, labels, dialogs and buttons fit on
 * the screen, and where the keyboard focus goes and how well it shows. A test logs in, opens a
 * form by its card and brings the screen to the state in question. Functions evaluated inside the
 * page then read boxes and computed colours and hand back plain values, mostly lists of faults
 * that must be empty. A measurement taken once needs the animations to be over first, while one
 * that may still be changing is polled. Screen and text sizes are set before the login.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import { fillAndKeep, logIn, openSavedForms, setTextSize } from './support';

// Any request for the location is answered with this fixed position and raises no permission
// prompt.
test.use({
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

/**
 * Searches start from the screen marked as top, so a label or button of the same name in another
 * screen of the stack is not matched. A locator is looked up again at each use, so it still holds
 * after a navigation.
 */
const top = (page: Page) => page.locator('.nav-screen[data-top="true"]');
/**
 * The exact match keeps a label from also finding a longer one that contains it. Two fields with
 * the very same label make an action on this locator fail, which is why some callers add first().
 */
const textbox = (page: Page, label: string) =>
  top(page).getByRole('textbox', { name: label, exact: true });
/**
 * Steps that are not shown are told apart by their inert attribute.
 */
const shownStep = (page: Page) => top(page).locator('.stepper-page:not([inert])');

/** The sizes an agent meets: a phone upright, a small one on its side, and large text. */
const SIZES = [
  { name: '390 × 844', width: 390, height: 844, text: 100 },
  { name: '390 × 844 at 200 % text', width: 390, height: 844, text: 200 },
  { name: '740 × 360 (landscape) at 200 % text', width: 740, height: 360, text: 200 },
  // Where Chromium's own line breaks first wrap the longest label at rest.
  { name: '320 × 740', width: 320, height: 740, text: 100 },
  { name: '390 × 844 at 150 % text', width: 390, height: 844, text: 150 },
] as const;

/**
 * Starts with a login each time, so a test can call it again to move from one form to another. It
 * returns once a step is visible, and callers can fill fields straight away.
 */
async function openForm(page: Page, card: string, code: 'KORV' | 'TALM' = 'KORV') {
  await logIn(page, code);
  await page.getByText(card, { exact: true }).click();
  await expect(shownStep(page)).toBeVisible();
}

const openConstat = (page: Page, code: 'KORV' | 'TALM' = 'KORV') =>
  openForm(page, 'Fiche de constat', code);

// Two frames first: Ionic marks a focused field at its next draw, and only then does the label's
// transition start; on a loaded machine it would not be running yet.
const settled = (page: Page) =>
  page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++)
      await new Promise((drawn) => requestAnimationFrame(drawn));
    // A cancelled animation rejects its finished promise; allSettled takes that as over, where
    // Promise.all would fail the test. Only animations running at this moment are waited for, so
    // call this after the action that starts them.
    await Promise.allSettled(document.getAnimations().map((a) => a.finished));
  });

test('"Suivant" with "Profession" empty shows the field and its "Requis" above the footer', async ({
  page,
}) => {
  await openConstat(page, 'TALM');
  // Every required text of the first step is filled except "Profession", so that is the one the
  // refused "Suivant" has to bring into view.
  for (const field of CONSTAT.steps[0]?.fields ?? [])
    if (field.kind === 'text' && field.required && field.stem !== 'profession')
      await textbox(page, field.label).fill('x');
  // The agent scrolls back up to check the top of the step before pressing "Suivant".
  await shownStep(page)
    .locator('.stepper-content')
    .evaluate((content) => content.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Suivant' }).click();

  const profession = textbox(page, 'Profession');
  await expect(profession).toBeFocused();
  const field = top(page)
    .locator('.form-text')
    .filter({ has: page.getByRole('textbox', { name: 'Profession', exact: true }) });
  await expect(field.getByText('Requis')).toBeVisible();
  // Returns sentences with the positions instead of a boolean, so a failed poll says how far off
  // the field was. Without a footer its top counts as 0, and a field lower on the screen is
  // reported rather than passed.
  const hidden = () =>
    field.evaluate((host) => {
      const box = host.getBoundingClientRect();
      const content = host.closest('.stepper-content')?.getBoundingClientRect();
      const footer = host.closest('.stepper')?.querySelector('.stepper-footer');
      const footerTop = footer?.getBoundingClientRect().top ?? 0;
      const faults: string[] = [];
      if (box.bottom > footerTop)
        faults.push(`field ends at ${box.bottom}, footer at ${footerTop}`);
      if (content && box.top < content.top) faults.push(`field starts above its step`);
      return faults;
    });
  // Polled because the step may still be scrolling when the field already has the focus.
  await expect.poll(hidden).toEqual([]);
});

test('Enter moves on from a one-line entry and breaks the line in prose', async ({ page }) => {
  await openConstat(page);
  await textbox(page, 'Nom et prénoms du délinquant').click();
  // Each line break is typed as a press of Enter. The first two carry the typing to the next
  // field, and the third leaves "Lieu de naissance" for "S/P".
  await page.keyboard.type('Kouamé Yao\n12/03/1985\nDaloa\n');
  await expect(textbox(page, 'Nom et prénoms du délinquant')).toHaveValue('Kouamé Yao');
  await expect(textbox(page, 'Date de naissance délinq.(Jour/ Mois /Année)')).toHaveValue(
    '12/03/1985',
  );
  await expect(textbox(page, 'Lieu de naissance delinq.')).toHaveValue('Daloa');
  // "S/P" follows, and nothing was typed into it.
  const next = top(page).getByRole('textbox', { name: 'S/P', exact: true }).first();
  await expect(next).toBeFocused();
  await expect(next).toHaveValue('');
  await expect(textbox(page, 'Profession')).toHaveAttribute('enterkeyhint', 'next');

  await openForm(page, 'Procès Verbal de saisie');
  await textbox(page, 'Signifié au sieur').click();
  // The first Enter leaves the one-line entry for "Produits saisis"; the second is pressed inside
  // that prose field and must stay in its value as a line break.
  await page.keyboard.type('Kouassi Ama\n2 grumes de teck\n3 planches');
  await expect(textbox(page, 'Signifié au sieur')).toHaveValue('Kouassi Ama');
  await expect(textbox(page, 'Produits saisis')).toHaveValue('2 grumes de teck\n3 planches');
  await expect(textbox(page, 'Produits saisis')).not.toHaveAttribute('enterkeyhint', 'next');
});

/** What is wrong with each text field's label of the step shown: out of its outline, over the text. */
function labelFaults(page: Page): Promise<string[]> {
  // The callback runs in the page and can use nothing from the test's own scope. Each field gives
  // its own list of faults and flatMap joins them, so one failure names every label that is wrong.
  return shownStep(page).evaluate((step) =>
    [...step.querySelectorAll('.form-text')].flatMap((field) => {
      const label = field.querySelector('.label-text')?.getBoundingClientRect();
      const outline = field.querySelector('.form-outlined')?.getBoundingClientRect();
      const control = field.querySelector('textarea, input');
      if (!label || !outline || !(control instanceof HTMLElement)) return ['a field is not drawn'];
      // Where the typed text is drawn: an input centres its line, a text area starts at its top.
      const box = control.getBoundingClientRect();
      // The line is estimated at 1.2 times the font size. For a 16 px font that is 19.2 px, so in
      // an input 56 px high whose top is at 100, the text starts at 100 + (56 - 19.2) / 2 = 118.4.
      const lineHeight = parseFloat(getComputedStyle(control).fontSize) * 1.2;
      const textTop =
        control instanceof HTMLInputElement ? box.top + (box.height - lineHeight) / 2 : box.top;
      const name = field.querySelector('.label-text')?.textContent ?? '?';
      // One pixel of play absorbs fractional positions. With an outline starting at 100 and a
      // label 20 px high, the label's top may be as high as 100 - 10 - 1 = 89.
      const faults: string[] = [];
      // A floating label sits on the outline's top edge: at most half of it above.
      if (
        label.left < outline.left - 1 ||
        label.right > outline.right + 1 ||
        label.bottom > outline.bottom + 1 ||
        label.top < outline.top - label.height / 2 - 1
      )
        faults.push(`"${name}" runs out of its outline`);
      const typed = (control as HTMLInputElement | HTMLTextAreaElement).value;
      // A label at rest in an empty field may lie where the text would go. Only a focused or
      // filled field has text to keep clear of.
      const risen = document.activeElement === control || typed !== '';
      if (risen && label.bottom > textTop + 2) faults.push(`"${name}" is drawn over its text`);
      return faults;
    }),
  );
}

/** A form of each kind of field: the constat's text areas, the mission's one-line inputs. */
const LABELLED_FORMS = [
  { name: 'constat', code: 'KORV', card: 'Fiche de constat', step: CONSTAT.steps[0] },
  {
    name: 'mission',
    code: 'DRMIRELTO',
    card: 'Mission Reboisement',
    step: MISSION_REBOISEMENT.steps[0],
  },
] as const;

// Two forms at five sizes make ten separate tests, so a failure names both the form and the size.
for (const form of LABELLED_FORMS)
  for (const size of SIZES)
    test(`at ${size.name}, every label of the ${form.name} stays in its outline`, async ({
      page,
    }) => {
      // Choice fields are left out, and returning a list for each field also lets the compiler
      // narrow the type to fields that have a label.
      const labels = (form.step?.fields ?? []).flatMap((f) => (f.kind === 'choice' ? [] : [f]));
      // With no starting value, reduce throws on an empty list, so a form without labelled fields
      // fails here. Between labels of equal length the first is kept.
      const longest = labels.reduce((a, b) => (b.label.length > a.label.length ? b : a));
      await page.setViewportSize({ width: size.width, height: size.height });
      await setTextSize(page, size.text);
      await logIn(page, form.code);
      await page.getByText(form.card, { exact: true }).click();
      await settled(page);
      expect(await labelFaults(page)).toEqual([]);

      // The second state measured: the longest label, risen because its empty field has the focus.
      await textbox(page, longest.label).focus();
      await settled(page);
      expect(await labelFaults(page)).toEqual([]);

      for (const field of labels) await textbox(page, field.label).first().fill('12/03/1985');
      // Takes the focus off the last field, so that in this third state the labels are held up by
      // the values alone.
      await page.locator(':focus').blur();
      await settled(page);
      expect(await labelFaults(page)).toEqual([]);
    });

/** What is cut of the dialog shown, or smaller than a finger: none when all of it can be read. */
function dialogFaults(page: Page): Promise<string[]> {
  return page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => {
    const faults: string[] = [];
    // Both boxes are in window coordinates, and up to 1 px of overflow on each side is let through
    // as rounding.
    const inside = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
      a.left >= b.left - 1 &&
      a.top >= b.top - 1 &&
      a.right <= b.right + 1 &&
      a.bottom <= b.bottom + 1;
    const box = wrapper.getBoundingClientRect();
    const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    if (!inside(box, screen)) faults.push('the dialog runs out of the screen');
    const head = wrapper.querySelector('.alert-head');
    if (head && !inside(head.getBoundingClientRect(), box)) faults.push('the title is cut');
    const message = wrapper.querySelector<HTMLElement>('.alert-message');
    const headHeight = head?.getBoundingClientRect().height ?? 0;
    // The question takes the room it needs, leaving a row of buttons (which then scroll): it
    // is never squeezed to make room for them all.
    const room = screen.bottom - 16 - headHeight - 64;
    // On a screen 370 px high with a 60 px head, room is 370 - 16 - 60 - 64 = 230. A message of
    // 600 px must then show at least 229 px, while one of 100 px must show 99.
    if (message && message.clientHeight + 1 < Math.min(message.scrollHeight, room))
      faults.push('the buttons take the room of the question');
    if (message) {
      // The computed line height can be the word "normal", which parses to NaN; 20 px is used
      // then.
      const lineHeight = parseFloat(getComputedStyle(message).lineHeight) || 20;
      // A question taller than the screen leaves, read as the whole dialog scrolls.
      const scrollsWhole =
        wrapper.scrollHeight > wrapper.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(wrapper).overflowY);
      const shown = message.getBoundingClientRect();
      if (!inside(shown, box) && !scrollsWhole) faults.push('the message is cut');
      if (message.clientHeight < lineHeight || shown.top > box.bottom - lineHeight)
        faults.push('not one line of the message shows');
      const scrolls = /auto|scroll/.test(getComputedStyle(message).overflowY);
      // Content taller than its box is accepted only if the message itself can scroll to it.
      if (message.scrollHeight > message.clientHeight + 1 && !scrolls)
        faults.push('the message is cut and does not scroll');
    }
    // The buttons come after the message checks because scrolling to a button can move the
    // message, which would then be measured out of place.
    for (const button of wrapper.querySelectorAll<HTMLElement>('.alert-button')) {
      const name = button.textContent?.trim() ?? '?';
      // Buttons that do not all fit are scrolled to, as the agent does.
      button.scrollIntoView({ block: 'nearest' });
      const rect = button.getBoundingClientRect();
      if (!inside(rect, box) || !inside(rect, screen)) faults.push(`"${name}" is cut`);
      if (rect.height < 48 || rect.width < 48) faults.push(`"${name}" is under 48 px`);
      // The range gives the box of the drawn text rather than that of the button, so text spilling
      // over the edge is noticed.
      const range = document.createRange();
      range.selectNodeContents(button);
      if (!inside(range.getBoundingClientRect(), rect)) faults.push(`"${name}"'s text is cut`);
    }
    return faults;
  });
}

/** The dialog sizes: large text upright and on its side, and the page zoomed to 200 %. */
const DIALOG_SIZES = [
  { name: '390 × 844 at 200 % text', width: 390, height: 844, text: 200 },
  { name: '740 × 360 (landscape) at 200 % text', width: 740, height: 360, text: 200 },
  { name: '740 × 360 (landscape)', width: 740, height: 360, text: 100 },
  // A 390 × 844 screen with the page zoomed to 200 % lays out at half its size.
  { name: '390 × 844 zoomed to 200 %', width: 195, height: 422, text: 100 },
  { name: '360 × 740 zoomed to 200 %', width: 180, height: 370, text: 100 },
] as const;

for (const size of DIALOG_SIZES)
  test(`at ${size.name}, the overwrite question and "Envoyer" are whole`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await setTextSize(page, size.text);
    await openConstat(page);
    // This first kept form is what makes the second one, filled below, raise the overwrite
    // question.
    await fillAndKeep(page, CONSTAT, 'premier');
    await page.goBack();
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillAndKeepAsking(page);
    const question = page.getByRole('alertdialog', { name: 'Attention' });
    // A dialog still opening could be measured while moved or scaled.
    await settled(page);
    expect(await dialogFaults(page)).toEqual([]);

    await question.getByRole('button', { name: 'Garder les deux' }).click();
    await expect(page.getByText(/Vos informations ont été\s+sauvegardées/)).toBeVisible();
    await page.goBack();
    await openSavedForms(page);
    const send = top(page)
      .locator('.saved-card')
      .getByRole('button', { name: 'Envoyer', exact: true })
      .first();
    await expect(send).toBeVisible();
    await settled(page);
    // A button outside any card counts as cut. With a card ending at 374 on a 390 px screen, the
    // button may reach 375; a scrollWidth beyond the clientWidth means its content overflows.
    const cut = await send.evaluate((button) => {
      const rect = button.getBoundingClientRect();
      const card = button.closest('.saved-card')?.getBoundingClientRect();
      return (
        !card ||
        rect.right > Math.min(card.right, window.innerWidth) + 1 ||
        button.scrollWidth > button.clientWidth + 1 ||
        rect.height < 48
      );
    });
    expect(cut).toBe(false);
  });

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** The focus ring's contrast with what is around it, and the control's own text contrast. */
function focusContrast(control: Locator): Promise<{ ring: number; text: number }> {
  // Both results are contrast ratios, from 1 for identical colours to 21 for black on white.
  return control.evaluate((element) => {
    const parse = (colour: string): Rgba => {
      // Picks the numbers out of a computed "rgb(…)" or "rgba(…)". The first form has no fourth
      // number, and its alpha is taken as 1.
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      // The WCAG formula: a channel is made linear before the three are weighted.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      // Sorted with the lighter first, so the order of the arguments does not matter. White
      // against black gives 1.05 / 0.05 = 21.
      const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    /** The first opaque colour at or above the element, Ionic's colour variables included. */
    const backgroundOf = (start: Element | null): Rgba => {
      for (let at: Element | null = start; at;) {
        const style = getComputedStyle(at);
        const own = [
          style.backgroundColor,
          at.classList.contains('ion-color') ? style.getPropertyValue('--ion-color-base') : '',
          at.tagName === 'ION-CONTENT' ? style.getPropertyValue('--background') : '',
        ];
        for (const colour of own) {
          if (!colour.trim()) continue;
          // A variable's value comes back as written, in whatever notation. Setting it as the
          // colour of an element in the document and reading it back yields the rgb form that
          // parse understands.
          const probe = document.createElement('i');
          probe.style.color = colour.trim();
          document.body.append(probe);
          const rgba = parse(getComputedStyle(probe).color);
          probe.remove();
          // A colour at half opacity or less is passed over and the search goes on to the next
          // one.
          if (rgba[3] > 0.5) return rgba;
        }
        const root = at.getRootNode();
        // At the top of a shadow tree there is no parent element, so the climb goes on from the
        // host. At the document's root it ends with null, and white is assumed.
        at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return [255, 255, 255, 1];
    };
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth);
    const inner = parseFloat(style.outlineOffset) < 0;
    // A ring with a negative offset is drawn inside the control, over its own background;
    // otherwise it lies over the parent's. No outline, or one under 2 px, gives 1, the lowest
    // ratio, and so fails the check for 3.
    const ring =
      style.outlineStyle === 'none' || !(width >= 2)
        ? 1
        : ratio(parse(style.outlineColor), backgroundOf(inner ? element : element.parentElement));
    return { ring, text: ratio(parse(style.color), backgroundOf(element)) };
  });
}

/** Presses Tab until the control has the focus, as a keyboard's agent would reach it. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // Tab is pressed before the first look, so the search moves on from whatever has the focus now.
  // The limit of 30 turns an unreachable control into an error instead of an endless loop.
  for (let presses = 0; presses < 30; presses += 1) {
    await page.keyboard.press('Tab');
    // The focus may be on an element inside the control, which counts as well. For one inside its
    // shadow tree, document.activeElement is the host itself.
    const focused = await control.evaluate(
      (element) => element === document.activeElement || element.contains(document.activeElement),
    );
    if (focused) return;
  }
  throw new Error('never reached by Tab');
}

/** Reaches the control with Tab and measures its ring and its text against their backgrounds. */
async function expectVisibleFocus(page: Page, name: string, control: Locator): Promise<void> {
  await tabTo(page, control);
  // Measured anew at each poll, since the ring's colour or width may still be in transition just
  // after the key.
  const readable = async () => {
    const { ring, text } = await focusContrast(control);
    return ring >= 3 && text >= 3;
  };
  await expect.poll(readable, { message: `${name}: ring and text at 3:1 at least` }).toBe(true);
}

test('the keyboard focus shows on the cards, the steps, the bar and the dialog buttons', async ({
  page,
}) => {
  await logIn(page, 'KORV');
  const card = top(page).locator('ion-card', { hasText: 'Fiche de constat' });
  await expectVisibleFocus(page, 'home card', card);
  // Opens the card that Tab has just reached, so the form too is entered by keyboard.
  await page.keyboard.press('Enter');
  await expect(shownStep(page).locator('.stepper-title')).toBeFocused();
  const next = top(page).getByRole('button', { name: 'Suivant', exact: true });
  await expectVisibleFocus(page, '"Suivant"', next);
  const back = top(page).getByRole('button', { name: 'Page précédente' });
  await expectVisibleFocus(page, "the bar's back button", back);

  // Fills the form already open from the card; once it is kept, the second filling below meets the
  // question.
  await fillAndKeep(page, CONSTAT, 'anneau');
  await page.goBack();
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeepAsking(page);
  const question = page.locator('ion-alert');
  // Once shown, the dialog takes the focus itself: the keyboard starts from there.
  await expect(question.locator('.alert-wrapper')).toBeFocused();
  for (const answer of ['Annuler', 'Remplacer', 'Garder les deux']) {
    const button = question.locator('.alert-button', { hasText: answer });
    await expectVisibleFocus(page, `"${answer}"`, button);
  }

  await question.getByRole('button', { name: 'Garder les deux' }).click();
  await expect(page.getByText(/Vos informations ont été\s+sauvegardées/)).toBeVisible();
  await page.goBack();
  await openSavedForms(page);
  const kept = top(page).locator('.saved-card').first();
  for (const action of ['Modifier', 'Envoyer', 'Supprimer']) {
    const button = kept.getByRole('button', { name: action, exact: true });
    await expectVisibleFocus(page, `"${action}" on a kept card`, button);
  }
});

test('the keyboard focus shows on the menu button and the menu entries', async ({ page }) => {
  await logIn(page, 'KORV');
  await expectVisibleFocus(page, 'the menu button', top(page).locator('ion-menu-button'));
  // The menu button still has the focus from the line above, so Enter opens the menu whose entry
  // is looked for next.
  await page.keyboard.press('Enter');
  const entry = top(page).locator('ion-menu ion-item', { hasText: 'Mes fiches sauvegardées' });
  await expectVisibleFocus(page, 'a menu entry', entry);
});

/** Fills the constat's required fields and presses "Valider", up to the overwrite question. */
async function fillAndKeepAsking(page: Page): Promise<void> {
  // Needs the constat open at its first step and one already kept; without the latter the question
  // does not come and the last wait fails. Only required text fields are filled.
  for (const [index, step] of CONSTAT.steps.entries()) {
    for (const field of step.fields)
      if (field.kind === 'text' && field.required) await textbox(page, field.label).fill('y');
    // The last step is confirmed with "Valider", the earlier ones with "Suivant".
    const last = index === CONSTAT.steps.length - 1;
    await page.getByRole('button', { name: last ? 'Valider' : 'Suivant', exact: true }).click();
  }
  await expect(page.getByRole('alertdialog', { name: 'Attention' })).toBeVisible();
}

test('a form opened takes the focus on its first step, enforcement and reforestation alike', async ({
  page,
}) => {
  await openConstat(page);
  // One locator serves both forms: it is resolved at each check, so after the second login it
  // finds the new form's title.
  const title = shownStep(page).locator('.stepper-title');
  await expect(title).toBeFocused();
  await expect(title).toHaveText(/Information/i);

  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await expect(title).toBeFocused();
  await expect(title).toHaveText(MISSION_REBOISEMENT.steps[0]?.title ?? '');
});

test('at 200 % text, back on the home from a kept form, its content starts right under its lines', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await setTextSize(page, 200);
  await logIn(page, 'KORV');
  // Low on the screen: brought into view before the press, as the agent scrolls to it.
  await page.getByText('Fiche de constat', { exact: true }).click();
  await fillAndKeep(page, CONSTAT, ' retour');
  await page.goBack();
  await expect(top(page).getByRole('button', { name: '1 fiche à envoyer' })).toBeVisible();
  // Gives null while the header or the band is missing, which never equals 0, so the poll waits
  // for both. Rounding lets a gap of 0.4 px pass as 0.
  const gap = () =>
    top(page).evaluate((screen) => {
      const header = screen.querySelector('.ion-page > ion-header')?.getBoundingClientRect();
      const band = screen.querySelector('.welcome-band')?.getBoundingClientRect();
      return header && band ? Math.round(band.top - header.bottom) : null;
    });
  await expect.poll(gap).toBe(0);
});

/** Titles drawn in the middle of their bar: a home's, and a form's whose bar has only its back arrow. */
const CENTRED_TITLES = [
  { title: 'KORV', reach: (page: Page) => logIn(page, 'KORV') },
  {
    title: 'Remplir le formulaire',
    // A function of the page, because this table is built before any test has one.
    reach: async (page: Page) => {
      await logIn(page, 'PELQ');
      await page.getByText("Fiche d'évaluation des reboisements", { exact: true }).click();
    },
  },
] as const;

// Two titles at two text sizes make four tests.
for (const { title, reach } of CENTRED_TITLES)
  for (const text of [100, 200])
    test(`at ${text} % text, a centred title lies in the middle of the screen: "${title}"`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await setTextSize(page, text);
      await reach(page);
      const shown = top(page).locator('.bar-title', { hasText: title });
      await expect(shown).toBeVisible();
      // Measures the text itself, since the title's box could be centred while its text is not. On
      // the 360 px screen the middle is 180; a text from 100 to 262 has its middle at 181, so it
      // is 1 px off and passes.
      const offCentre = await shown.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right } = range.getBoundingClientRect();
        return Math.abs((left + right) / 2 - window.innerWidth / 2);
      });
      expect(offCentre).toBeLessThan(2);
    });

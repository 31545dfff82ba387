/*
 * Builds a Playwright test for each row of a table of screens, and in it drives the app to that
 * screen, waits for movement to end, then measures the touch targets and runs axe. Rows for form
 * steps and homes are derived from the app's own form definitions and home table, so a step or
 * directorate added there brings its test with it. The helpers that reach a screen build on one
 * another: a card is opened, a constat kept, the saved forms listed, one of them sent. Each row
 * logs in for itself where it needs to, so no row depends on another having run.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../src/forms';
import {
  EVALUATION_REBOISEMENT,
  MISSION_REBOISEMENT,
  type ReforestationForm,
} from '../src/forms/reforestation';
import type { Field } from '../src/forms/types';
import { HOMES } from '../src/screens/home/shared/homeTable';
import { writeQrClip } from '../tools/qrClip';
import { camera, openScanner } from './scannerSupport';
import {
  fillAndKeep,
  logIn,
  menuEntry,
  openLoginAtOnce,
  openMenu,
  type DemoCode,
  fillLogin,
} from './support';

/** A small phone, held upright. */
const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  locale: 'fr-FR',
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
};
test.use(PHONE);

/** Under this size a gloved finger misses. */
const MIN_TARGET = 48;

/**
 * A row of the table below; the name becomes part of the test's title, so two rows must not share
 * one.
 */
interface Screen {
  name: string;
  /**
   * Receives a page on which nothing has been opened yet and must leave the screen to be checked
   * showing, because the checks follow with no further navigation.
   */
  reach: (page: Page) => Promise<void>;
  /** A browser of its own, such as one whose camera films a code. */
  browser?: { launchOptions: LaunchOptions; permissions: string[] };
}

const dialog = (page: Page, name: string) => page.getByRole('alertdialog', { name });

/**
 * Also the first stage of the longer paths below. More than one element can hold the awaited text,
 * and a locator that matches several fails an expect, hence last().
 */
async function openCard(page: Page, code: DemoCode, title: string): Promise<void> {
  await logIn(page, code);
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByText('Remplir le formulaire').last()).toBeVisible();
}

/** Fills a step's required entries, then presses the step's forward button. */
async function passStep(page: Page, fields: readonly Field[], forward: string): Promise<void> {
  // Choices are passed over because fill() needs a textbox, and optional entries stay empty. Names
  // are matched exactly, as a label may also be the beginning of a longer one.
  for (const field of fields) {
    if (field.kind === 'choice' || !field.required) continue;
    await page.getByRole('textbox', { name: field.label, exact: true }).fill('x');
  }
  await page.getByRole('button', { name: forward, exact: true }).click();
}

/** Walks up to the step and, where it has required entries, leaves them empty: "Requis" shows. */
async function showRequired(
  page: Page,
  steps: ReadonlyArray<{ fields: readonly Field[] }>,
  index: number,
): Promise<void> {
  // With three steps, indexes 0 and 1 give "Suivant" and index 2 gives "Valider".
  const forward = (i: number) => (i === steps.length - 1 ? 'Valider' : 'Suivant');
  // Steps are passed one after the other, since a step's entries can be filled only once it is
  // showing. For index 2, steps 0 and 1 are passed and the walk stops on the third.
  for (const [i, step] of steps.slice(0, index).entries())
    await passStep(page, step.fields, forward(i));
  // The spaces around the number keep step 1 from matching a counter that reads 10 or 11. The wait
  // also makes sure the slide has reached this step before its button is pressed.
  await expect(page.locator('.stepper-counter')).toHaveText(new RegExp(` ${index + 1} `));
  // With nothing required, the forward button would have no empty entry to complain of and could
  // leave the step, so the step is checked as it stands.
  if (!steps[index]?.fields.some((f) => f.required)) return;
  await page.getByRole('button', { name: forward(index), exact: true }).click();
  await expect(page.locator('[aria-invalid="true"]').first()).toBeVisible();
}

/**
 * Looks a card's title up by what the card opens, so that a title reworded in the home table needs
 * no change here. It is called inside the reach functions, so a missing card fails that screen's
 * test alone and not the loading of the whole file.
 */
function cardOf(code: DemoCode, opens: string): string {
  const card = HOMES[code].cards.find((c) => c.opens === opens);
  if (!card) throw new Error(`${code} has no ${opens} card`);
  return card.title;
}

/**
 * One screen for each step of an enforcement form, all opened as KORV. It is handed straight to
 * flatMap, which also passes an index and the array, so an added second parameter would receive
 * the index.
 */
function enforcementSteps(kind: EnforcementKind): Screen[] {
  const { steps } = ENFORCEMENT_FORMS[kind];
  return steps.map((_, index) => ({
    name: `${kind} form, step ${index + 1}, with "Requis"`,
    // Nothing carries over between steps: the third step's test logs in, opens the card and passes
    // the first two steps again.
    reach: async (page) => {
      await openCard(page, 'KORV', cardOf('KORV', kind));
      await showRequired(page, steps, index);
    },
  }));
}

/**
 * The card is found through `opens` but the steps come from `form`, so the caller must pass two
 * that belong together; otherwise the walk looks for labels that are not on the page.
 */
function reforestationSteps(code: DemoCode, opens: string, form: ReforestationForm): Screen[] {
  return form.steps.map((_, index) => ({
    name: `${opens} form, step ${index + 1}, with "Requis"`,
    reach: async (page) => {
      await openCard(page, code, cardOf(code, opens));
      await showRequired(page, form.steps, index);
    },
  }));
}

/**
 * Leaves the page on the form it has just kept, which is why its callers go back before doing
 * anything else.
 */
async function keepConstat(page: Page, code: DemoCode): Promise<void> {
  await openCard(page, code, cardOf(code, 'constat'));
  await fillAndKeep(page, ENFORCEMENT_FORMS.constat);
}

/**
 * Goes back from the kept form to the home first, as the side menu is opened from there. The store
 * starts empty in each test, so the one kept constat gives the single "Envoyer" button that the
 * last line needs.
 */
async function openSavedForms(page: Page, code: DemoCode): Promise<void> {
  await keepConstat(page, code);
  await page.goBack();
  await openMenu(page);
  await menuEntry(page, 'Mes fiches sauvegardées').click();
  await expect(page.getByRole('button', { name: 'Envoyer', exact: true })).toBeVisible();
}

/**
 * Stops with the success dialog still open, which is itself a screen to check; a caller that wants
 * the list beneath has to go back once more.
 */
async function sendOne(page: Page, code: DemoCode): Promise<void> {
  await openSavedForms(page, code);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await expect(dialog(page, 'Enregistré avec succès')).toBeVisible();
}

const ENFORCEMENT: readonly DemoCode[] = ['KORV', 'TALM'];
/**
 * Object.keys gives plain strings, hence the cast; it holds as long as the home table's keys are
 * the demo codes.
 */
const DIRECTORATES = Object.keys(HOMES) as DemoCode[];

/** Every screen and dialog, and how to reach it; one row per screen. */
const SCREENS: readonly Screen[] = [
  {
    name: 'splash',
    reach: async (page) => {
      await page.goto('/');
      await expect(page.locator('.splash img')).toBeVisible();
    },
  },
  {
    name: 'login with its field errors',
    // The button is pressed with nothing typed, which is what brings up the field errors.
    reach: async (page) => {
      await openLoginAtOnce(page);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByText('Obligatoire !')).toBeVisible();
    },
  },
  {
    name: 'error dialog',
    // The address is a real demo agent's, so it is the password that gets the login refused.
    reach: async (page) => {
      await openLoginAtOnce(page);
      await fillLogin(page, 'korv@ormelix.demo', 'wrong-password');
      await expect(dialog(page, 'Error')).toBeVisible();
    },
  },
  ...DIRECTORATES.map((code) => ({
    name: `${code} home with its side menu open`,
    reach: async (page: Page) => {
      await logIn(page, code);
      await openMenu(page);
    },
  })),
  {
    name: 'placeholder page',
    // Forms satisfy openCard's wait too, so the second text is what confirms the placeholder.
    reach: async (page) => {
      await openCard(page, 'NEXA', 'Convocation');
      await expect(page.getByText('The details page')).toBeVisible();
    },
  },
  ...(['perimetre', 'scierie', 'constat', 'pv'] as const).flatMap(enforcementSteps),
  ...reforestationSteps('DRMIRELTO', 'mission', MISSION_REBOISEMENT),
  ...reforestationSteps('PELQ', 'evaluation', EVALUATION_REBOISEMENT),
  {
    name: 'overwrite dialog',
    // The dialog needs a constat already kept: the same card is then filled a second time, and its
    // last "Valider" asks before replacing the first.
    reach: async (page) => {
      await keepConstat(page, 'KORV');
      await page.goBack();
      await page.getByText(cardOf('KORV', 'constat'), { exact: true }).click();
      const { steps } = ENFORCEMENT_FORMS.constat;
      for (const [i, step] of steps.entries())
        await passStep(page, step.fields, i === steps.length - 1 ? 'Valider' : 'Suivant');
      await expect(page.getByRole('button', { name: 'Remplacer' })).toBeVisible();
    },
  },
  {
    name: 'leave-the-form dialog',
    // The dialog guards typed text, so something must be entered before going back. Waiting for
    // the value makes sure the entry holds it by then.
    reach: async (page) => {
      await openCard(page, 'KORV', cardOf('KORV', 'constat'));
      const profession = page.getByRole('textbox', { name: 'Profession', exact: true });
      await profession.fill('x');
      await expect(profession).toHaveValue('x');
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible();
    },
  },
  ...ENFORCEMENT.flatMap((code) => [
    { name: `${code} saved forms with a card`, reach: (page: Page) => openSavedForms(page, code) },
    { name: `${code} success dialog`, reach: (page: Page) => sendOne(page, code) },
    {
      name: `${code} saved forms with one card sent`,
      // Going back closes the success dialog; the card is still listed, with its button now
      // reading "Déja envoyé".
      reach: async (page: Page) => {
        await sendOne(page, code);
        await page.goBack();
        await expect(page.getByRole('button', { name: 'Déja envoyé' })).toBeVisible();
      },
    },
    {
      name: `${code} logout dialog`,
      reach: async (page: Page) => {
        await logIn(page, code);
        await openMenu(page);
        await menuEntry(page, 'Se deconnecter').click();
        await expect(page.getByRole('button', { name: 'Confirmer' })).toBeVisible();
      },
    },
  ]),
  {
    name: 'scanner with the camera refused',
    // PHONE grants the position alone, so the scanner gets no camera and shows its alert.
    reach: async (page) => {
      await logIn(page, 'KORV');
      await openScanner(page);
      await expect(page.getByRole('alert')).toContainText('Caméra indisponible');
    },
  },
  {
    name: 'scan result',
    browser: camera(writeQrClip('build/e2e-data/a11y-link.y4m', ['https://docs.ormelix.test/1'])),
    // The clip is written while the table is being built, before any browser is launched to film
    // it. The longer wait leaves time for the camera to start and the code to be read.
    reach: async (page) => {
      await logIn(page, 'KORV');
      await openScanner(page);
      await expect(page.getByText('Cool !')).toBeVisible({ timeout: 15_000 });
    },
  },
];

/**
 * Lets the step slide, the dialogs' entrance and the touch ripples end, so that axe sees the
 * settled screen rather than a button in the middle of its press.
 */
async function settle(page: Page): Promise<void> {
  // A cancelled animation rejects its `finished` promise, so allSettled is used where Promise.all
  // would fail the test. An animation that repeats without end would hold this line until the test
  // times out.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  // A ripple lives in the shadow of its button.
  const ripples = () =>
    page.evaluate(() => {
      // querySelectorAll does not look into shadow roots, so each one found is walked in turn. Two
      // buttons with one ripple each in their shadows give 0 at the document's level and 2 in
      // total.
      const waves = (root: Document | ShadowRoot): number =>
        [...root.querySelectorAll('*')].reduce(
          (n, el) =>
            n +
            (el.classList.contains('ripple-effect') ? 1 : 0) +
            (el.shadowRoot ? waves(el.shadowRoot) : 0),
          0,
        );
      return waves(document);
    });
  // Ripples are removed from the page when they finish, so their number is polled until none is
  // left.
  await expect.poll(ripples).toBe(0);
}

/**
 * Sizes are in CSS pixels, rounded to a tenth; the name is there to find the control again in a
 * failure message.
 */
interface Target {
  name: string;
  width: number;
  height: number;
}

/** Every control the agent can see and touch, with the size of the area that takes the touch. */
function visibleTargets(page: Page): Promise<Target[]> {
  // This function runs inside the page, where the constants of this module do not exist. That is
  // why its selectors are declared within it and why the comparison with MIN_TARGET is left to
  // smallTargets.
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-card[button]',
      'ion-input',
    ].join(',');
    // The host of Ionic's controls takes the touch for the native element within it.
    const HOSTS = 'ion-button, ion-menu-button, ion-input, .form-text, select, ion-item';
    // Keyed by the element that takes the touch, so that a control matched twice is reported once:
    // an ion-input and the input inside it both lead to the same ion-input.
    const found = new Map<Element, DOMRect>();
    // The dialogs' buttons are in the page itself, not in a shadow.
    for (const element of document.querySelectorAll(CONTROLS)) {
      // closest() starts with the element itself, so a host that matches the list directly is its
      // own host; a control with no host around it is measured as it is.
      const host = element.closest(HOSTS) ?? element;
      // What lies behind an open dialog or menu may be marked inert or hidden from assistive
      // tools; such controls cannot be used at that moment and are left out.
      if (found.has(host) || host.closest('[inert], [aria-hidden="true"]')) continue;
      if (!host.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // The box is taken wherever the control lies, so one that must be scrolled to is measured
      // too. Boxes without width or height are dropped, as nothing there can be touched.
      const box = host.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) found.set(host, box);
    }
    // Only plain values can leave the page, so elements become names. Rounding absorbs fractions
    // from layout: a width of 47.96 becomes 48 and passes, while 47.94 becomes 47.9 and is
    // reported.
    return [...found].map(([element, box]) => ({
      name: `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`,
      width: Math.round(box.width * 10) / 10,
      height: Math.round(box.height * 10) / 10,
    }));
  });
}

/** axe's serious and critical violations, each with the elements it found. */
async function graveViolations(page: Page) {
  // Lesser impacts are dropped. The rule's id and the failing selectors are kept so that the soft
  // expect prints what to look for.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/**
 * One short side is enough to be reported: a button 120 wide and 40 high is listed.
 */
async function smallTargets(page: Page): Promise<Target[]> {
  return (await visibleTargets(page)).filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET);
}

// Each screen is reached once, in a browser of its own where it needs one, and both checks run on
// it once settled; both are reported, whichever fails.
for (const screen of SCREENS)
  test(`${screen.name} has no serious or critical axe violation and no visible control under ${MIN_TARGET} × ${MIN_TARGET} px`, async ({
    page,
    playwright,
    baseURL,
  }) => {
    // The longest paths log in, fill a whole form and send it before the checks begin.
    test.setTimeout(60_000);
    let own: Browser | null = null;
    // Launch options belong to a browser and not to a page, so such a row cannot use the shared
    // one. Its page takes the place of the fixture's, and the rest of the test is the same for
    // both.
    if (screen.browser) {
      own = await playwright.chromium.launch(screen.browser.launchOptions);
      // The permissions come after PHONE's spread, so the joined list replaces PHONE's own;
      // without the join the scan row would lose the position.
      const context = await own.newContext({
        ...PHONE,
        baseURL,
        permissions: [...(PHONE.permissions ?? []), ...screen.browser.permissions],
      });
      page = await context.newPage();
    }
    // The hand-launched browser is closed even when the screen is never reached, as Playwright's
    // fixtures do not look after it. For the other rows `own` is null and nothing is closed.
    try {
      await screen.reach(page);
      await settle(page);
      const small = await smallTargets(page);
      const grave = await graveViolations(page);
      expect.soft(grave, 'axe').toEqual([]);
      expect.soft(small, 'touch targets').toEqual([]);
    } finally {
      await own?.close();
    }
  });

/** The forms' figures: a form opened, typing in it, "Valider", the first form of a first visit. */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { CONSTAT } from '../../src/forms/constat';
import type { TextField } from '../../src/forms/types';
import {
  FLOOR,
  armed,
  GEOLOCATION,
  SLOW_3G,
  close,
  logIn,
  median,
  open,
  pending,
  pressAt,
  step,
  timed,
  top,
  type Row,
  type Sample,
} from './pages';

const TEXT_FIELDS = CONSTAT.steps.flatMap((s) => s.fields).filter((f) => f.kind !== 'choice');
const REQUIRED = (CONSTAT.steps[0]?.fields ?? []).filter(
  (f): f is TextField => f.kind === 'text' && f.required,
);
const located = { geolocation: GEOLOCATION, permissions: ['geolocation'] };
const HOME_IDLE_MS = 2000;

async function typing(page: Page): Promise<number> {
  const presses: number[] = [];
  for (let i = 0; i < 8; i++)
    presses.push(await timed(page, () => page.keyboard.press('a'), 'keydown', 'frame'));
  return median(presses);
}

/** A figure's page brought to the moment before its clock starts, and the act that starts it. */
export interface Traced {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  /** Arms the probe and acts: the figure is then the probe's pending value. */
  act(): Promise<void>;
  /** The event the figure is counted from. */
  trigger: 'click' | 'keydown';
}

const firstBox = (page: Page) =>
  page.getByRole('textbox', { name: REQUIRED[0]?.label ?? '', exact: true });

/** Logged in as KORV, the constat opened once and left, so that its chunks are loaded. */
export async function appFormOpened(browser: Browser): Promise<Traced> {
  const { page, context, cdp } = await open(browser, null, located);
  await step('form.app', 'log in', () => logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV'));
  const card = top(page).getByText('Fiche de constat', { exact: true });
  await step('form.app', 'first opening', async () => {
    await card.click();
    await firstBox(page).waitFor();
    await page.goBack();
    await page.locator('.nav-screen').nth(1).waitFor({ state: 'detached' });
  });
  // As the agent reads the home before the next tap: what it does while idle is done.
  await page.waitForTimeout(HOME_IDLE_MS);
  return cardPress('form.app', { page, context, cdp }, card);
}

/** A card or button, found before the clock starts: the act is its tap, timed to the form drawn. */
async function cardPress(
  figure: string,
  opened: Omit<Traced, 'act' | 'trigger'>,
  card: Locator,
): Promise<Traced> {
  const press = await step(figure, 'find the card', () => pressAt(opened.page, card));
  const act = armed(opened.page, press, 'click', 'form', TEXT_FIELDS.length);
  return { ...opened, act, trigger: 'click' };
}

/** The constat open, its first field focused and holding some text: the act is one keystroke. */
export async function formTypingReady(browser: Browser): Promise<Traced> {
  const ready = await appFormOpened(browser);
  await ready.act();
  await pending(ready.page);
  await step('typing.app', 'focus the first field', () => firstBox(ready.page).click());
  const key = () => ready.page.keyboard.press('a');
  // Past the first keys, which show the text and move the label: as the figure's median is.
  await key();
  await key();
  return { ...ready, act: armed(ready.page, key, 'keydown', 'frame'), trigger: 'keydown' };
}

/** A first visit on Slow 3G logged in as KORV, the home left idle 5 s. */
export async function firstFormReady(browser: Browser): Promise<Traced> {
  const { page, context, cdp } = await open(browser, SLOW_3G, located);
  await step('first.app', 'log in', () => logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV'));
  await page.waitForTimeout(5000);
  const card = top(page).getByText('Fiche de constat', { exact: true });
  return cardPress('first.app', { page, context, cdp }, card);
}

/** The form's first step filled and passed: its "Valider", on view once the step has slid in. */
export async function appValider(page: Page): Promise<Locator> {
  await step('valider.app', 'fill the first step', async () => {
    for (const field of REQUIRED)
      await page.getByRole('textbox', { name: field.label, exact: true }).fill('Hélène');
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  });
  const valider = page.getByRole('button', { name: 'Valider', exact: true });
  await step('valider.app', '"Valider" shown', () => valider.waitFor());
  await page.waitForTimeout(500); // the step's slide
  return valider;
}

export async function appForm(browser: Browser): Promise<Sample> {
  const ready = await appFormOpened(browser);
  const { page, context } = ready;
  const sample: Sample = {};
  sample['form.app'] = await step('form.app', 'card → form', async () => {
    await ready.act();
    return pending(page);
  });
  await step('typing.app', 'focus the first field', () => firstBox(page).click());
  sample['typing.app'] = await step('typing.app', 'keydown → frame', () => typing(page));
  const valider = await appValider(page);
  sample['valider.app'] = await step('valider.app', '"Valider" → toast', async () =>
    timed(page, await pressAt(page, valider), 'click', 'toast'),
  );
  await close(context);
  return sample;
}

/** The first form of a first visit on Slow 3G, the home having been looked at for 5 s. */
export async function firstForm(browser: Browser): Promise<Sample> {
  const ready = await firstFormReady(browser);
  const sample = {
    'first.app': await step('first.app', 'card → form', async () => {
      await ready.act();
      return pending(ready.page);
    }),
  };
  await close(ready.context);
  return sample;
}

/** The floor's page, its button found: the act is its press, timed to the fields drawn. */
export async function floorFormReady(browser: Browser): Promise<Traced> {
  const { page, context, cdp } = await open(browser, null, located);
  await step('form.bare', 'open the floor', () => page.goto(`${FLOOR}/form.html`));
  const draw = page.getByRole('button', { name: 'Fiche de constat' });
  return cardPress('form.bare', { page, context, cdp }, draw);
}

export async function floorForm(browser: Browser): Promise<Sample> {
  const ready = await floorFormReady(browser);
  const { page, context } = ready;
  const sample: Sample = {};
  sample['form.bare'] = await step('form.bare', 'button → form', async () => {
    await ready.act();
    return pending(page);
  });
  await step('typing.bare', 'focus the first field', () => page.locator('input').first().click());
  sample['typing.bare'] = await step('typing.bare', 'keydown → frame', () => typing(page));
  const valider = page.getByRole('button', { name: 'Valider' });
  sample['valider.bare'] = await step('valider.bare', '"Valider" → toast', async () =>
    timed(page, await pressAt(page, valider), 'click', 'toast'),
  );
  await close(context);
  return sample;
}

export const FORM_ROWS: Row[] = [
  {
    figure: 'Form opened, chunk loaded, home idle 2 s (KORV constat)',
    app: 'form.app',
    floor: 'form.bare',
    floorName: 'bare page drawing the same fields',
    unit: 'ms',
  },
  { figure: 'First form open, Slow 3G first visit, home idle 5 s', app: 'first.app', unit: 'ms' },
  {
    figure: '"Valider" → green toast (KORV constat, no pause)',
    app: 'valider.app',
    floor: 'valider.bare',
    floorName: 'bare page, same writes and toast',
    unit: 'ms',
  },
  {
    figure: 'Typing in a form field, keydown → next frame',
    app: 'typing.app',
    floor: 'typing.bare',
    floorName: 'bare page, same fields',
    unit: 'ms',
  },
];

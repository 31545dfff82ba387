/** The forms' figures: a form opened, typing in it, "Valider", the first form of a first visit. */
import type { Browser, Locator, Page } from '@playwright/test';
import { CONSTAT } from '../../src/forms/constat';
import type { TextField } from '../../src/forms/types';
import {
  FLOOR,
  GEOLOCATION,
  SLOW_3G,
  close,
  logIn,
  median,
  open,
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

async function typing(page: Page): Promise<number> {
  const presses: number[] = [];
  for (let i = 0; i < 8; i++)
    presses.push(await timed(page, () => page.keyboard.press('a'), 'keydown', 'frame'));
  return median(presses);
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
  const { page, context } = await open(browser, null, located);
  await step('form.app', 'log in', () => logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV'));
  const card = top(page).getByText('Fiche de constat', { exact: true });
  const first = page.getByRole('textbox', { name: REQUIRED[0]?.label ?? '', exact: true });
  // Once, so that the timed opening finds the form's chunks loaded.
  await step('form.app', 'first opening', async () => {
    await card.click();
    await first.waitFor();
    await page.goBack();
    await page.locator('.nav-screen').nth(1).waitFor({ state: 'detached' });
  });
  const sample: Sample = {};
  sample['form.app'] = await step('form.app', 'card → form', async () =>
    timed(page, await pressAt(page, card), 'click', 'form', TEXT_FIELDS.length),
  );
  await step('typing.app', 'focus the first field', () => first.click());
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
  const { page, context } = await open(browser, SLOW_3G, located);
  await step('first.app', 'log in', () => logIn(page, 'korv@ormelix.demo', 'korv2026', 'KORV'));
  await page.waitForTimeout(5000);
  const card = top(page).getByText('Fiche de constat', { exact: true });
  const sample = {
    'first.app': await step('first.app', 'card → form', async () =>
      timed(page, await pressAt(page, card), 'click', 'form', TEXT_FIELDS.length),
    ),
  };
  await close(context);
  return sample;
}

export async function floorForm(browser: Browser): Promise<Sample> {
  const { page, context } = await open(browser, null, located);
  await step('form.bare', 'open the floor', () => page.goto(`${FLOOR}/form.html`));
  const sample: Sample = {};
  const draw = page.getByRole('button', { name: 'Fiche de constat' });
  sample['form.bare'] = await step('form.bare', 'button → form', async () =>
    timed(page, await pressAt(page, draw), 'click', 'form', TEXT_FIELDS.length),
  );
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
    figure: 'Form opened, chunk loaded (KORV constat)',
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

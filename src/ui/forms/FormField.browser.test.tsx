import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ReactElement } from 'react';
import { EVALUATION_REBOISEMENT } from '../../forms/reforestation';
import { LoginPage } from '../../screens/authenticate/login_screen';
import { ConstatPage } from '../../screens/home/KORV/views/fiche_constat';
import { EvaluationReboisement } from '../../screens/home/PELQ/views/form_evaluation_reboisements';
import { fieldError, renderApp } from '../../testing/renderApp';

const NAME = 'Nom et prénoms du délinquant';
const BIRTH_DATE = 'Date de naissance délinq.(Jour/ Mois /Année)';

const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Every field of the step shown, top to bottom, as its element on the page. */
function fieldsShown(): HTMLElement[] {
  const step = document.querySelector('.stepper-page[aria-hidden="false"]');
  return [...(step?.querySelectorAll<HTMLElement>('.form-text, select') ?? [])];
}

/**
 * Whatever a field draws (label, text, message) that leaves its box, and every box that meets the
 * one above it: nothing once the fields have settled.
 */
function overlaps(): string[] {
  const fields = fieldsShown();
  if (fields.length <= 2) return ['too few fields shown'];
  const found: string[] = [];
  for (const field of fields) {
    const outer = field.getBoundingClientRect();
    for (const part of field.querySelectorAll('textarea, input, .label-text, .error-text')) {
      const inner = part.getBoundingClientRect();
      if (inner.height === 0) continue;
      // A floating label sits on its own outline, its letters' box a pixel or two above it.
      const over = part.classList.contains('label-text') ? 2 : 0.5;
      if (inner.top < outer.top - over || inner.bottom > outer.bottom + 0.5)
        found.push(`${part.className} leaves its field`);
    }
  }
  for (const [index, field] of fields.slice(1).entries()) {
    const above = fields[index]?.getBoundingClientRect().bottom ?? 0;
    if (field.getBoundingClientRect().top < above)
      found.push(`field ${index + 1} meets the one above`);
  }
  return found;
}

// The floating label moves in an animation: the check waits for it to end, however late a loaded
// machine draws it; an overlap that stays still fails.
const expectNoFieldCoversAnother = () => expect.poll(overlaps, { timeout: 5_000 }).toEqual([]);

const LONG_PASTE = 'Koffi Kouassi Yao Amani '.repeat(417).slice(0, 10_000);

describe.each([
  ['a phone held upright', 360, 740],
  ['a phone held sideways', 740, 360],
])('the fields of a form on %s (%i × %i)', (_case, width, height) => {
  beforeEach(async () => {
    await page.viewport(width, height);
    await renderApp(() => <ConstatPage />);
    // The fields are drawn once the form has looked for a draft.
    await expect.element(box(NAME)).toBeVisible();
  });

  it.each([
    ['four lines of text', 'Koffi\nKouassi\nYao\nAmani'],
    ['a 10,000-character paste', LONG_PASTE],
  ])('with %s push the fields below down, which stay there to be tapped', async (_case, text) => {
    // Held as elements: a field's accessible name takes in the text typed into it.
    const grown = page.elementLocator(box(NAME).element());
    const next = page.elementLocator(box(BIRTH_DATE).element());
    await userEvent.fill(grown, text);
    await expect.element(grown).toHaveValue(text);
    // The field's box grows until all its text shows without a scroll of its own.
    const textArea = grown.element();
    await expect.poll(() => textArea.scrollHeight - textArea.clientHeight).toBeLessThanOrEqual(1);
    await expectNoFieldCoversAnother();
    // A real click, which lands only where nothing else covers the field.
    await userEvent.click(next);
    await expect.element(next).toBeInViewport();
    expect(document.activeElement).toBe(next.element());
  });

  it('show "Requis" under its own field, clear of the label of the field below', async () => {
    await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
    await expect.element(fieldError('Requis').first()).toBeVisible();
    expect(fieldError('Requis').elements()).toHaveLength(5);
    await expectNoFieldCoversAnother();
  });
});

describe('a missing entry out of view', () => {
  const [attributaire, parcelle] = EVALUATION_REBOISEMENT.steps;
  const fillAllBut = async (labels: readonly string[], left: string) => {
    for (const label of labels.filter((l) => l !== left)) await userEvent.fill(box(label), 'x');
  };
  const labels = (fields: (typeof EVALUATION_REBOISEMENT.steps)[number]['fields']) =>
    fields.map((field) => field.label);

  it.each<[string, () => ReactElement, () => Promise<void>, string, string, number]>([
    [
      '"Suivant"',
      () => <ConstatPage />,
      () => fillAllBut([NAME, BIRTH_DATE, 'Lieu de naissance delinq.'], ''),
      'Profession',
      'Suivant',
      2,
    ],
    [
      '"Valider"',
      () => <EvaluationReboisement />,
      async () => {
        await fillAllBut(labels(attributaire?.fields ?? []), '');
        await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
        await expect.element(page.getByText('STEP 2 OF 2')).toBeVisible();
        await fillAllBut(labels(parcelle?.fields ?? []), 'Observation');
        box('Numéro parcelle').element().scrollIntoView();
      },
      'Observation',
      'Valider',
      1,
    ],
  ])(
    '%s scrolls the first field marked "Requis" into view and puts the focus in it',
    async (_case, screen, fill, missing, press, marked) => {
      await page.viewport(360, 520);
      await renderApp(screen);
      await fill();
      await expect.element(box(missing)).not.toBeInViewport();
      await userEvent.click(page.getByRole('button', { name: press, exact: true }));
      await expect.element(box(missing)).toBeInViewport();
      await expect.element(box(missing)).toHaveFocus();
      expect(fieldError('Requis').elements()).toHaveLength(marked);
    },
  );
});

describe('the outline of a text field', () => {
  const outline = (label: string) => {
    const control = box(label).element();
    const drawn = control.closest('.form-text')?.querySelector('.form-outline');
    if (!drawn) throw new Error(`no outline around "${label}"`);
    const style = getComputedStyle(drawn);
    return `${style.borderTopWidth} ${style.borderTopColor}`;
  };

  it('is dark at rest, and in the highlight colour once tapped, under the finger or pointer', async () => {
    await renderApp(() => <ConstatPage />);
    // The fields are drawn once the form knows it has no draft to offer.
    await expect.element(box(NAME)).toBeVisible();
    expect(outline(NAME)).toBe('1px rgb(118, 118, 118)');
    // The click leaves the pointer over the field, where a hover colour must not win.
    await userEvent.click(box(NAME));
    await expect.poll(() => outline(NAME)).toBe('2px rgb(0, 118, 52)');
  });

  it('is in the danger colour while "Requis" shows, tapped or not', async () => {
    await renderApp(() => <ConstatPage />);
    await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
    await expect.element(fieldError('Requis').first()).toBeVisible();
    // The first missing entry has the focus; the one after it does not.
    await expect.element(box(NAME)).toHaveFocus();
    expect(outline(NAME)).toBe('2px rgb(197, 0, 15)');
    expect(outline(BIRTH_DATE)).toBe('1px rgb(197, 0, 15)');
  });
});

it("leaves the login's own fields as the login draws them once a form has loaded", async () => {
  await renderApp(() => <LoginPage />);
  // The forms' styles are on the page (this file draws forms); the login's fields, which carry
  // an icon, keep their own places within the same outlined field.
  const parts = () =>
    [
      ...document.querySelectorAll(
        '.form-text-icon .form-outlined, .form-text-icon .label-text, .form-text-icon input, .form-text-icon .form-outline',
      ),
    ].map((part) => {
      const style = getComputedStyle(part);
      return `${style.position} ${style.top} ${style.borderTopWidth}`;
    });
  const box = ['relative 0px 0px', 'static auto 0px', 'absolute 28px 0px', 'absolute 0px 1px'];
  await expect.poll(parts).toEqual([...box, ...box]);
});

describe('a field of a step reached later, in large text', () => {
  it('takes its label on its own lines at the top once its step is shown', async () => {
    document.documentElement.style.fontSize = '200%';
    try {
      await renderApp(() => <ConstatPage />);
      for (const label of [NAME, BIRTH_DATE, 'Lieu de naissance delinq.', 'Profession'])
        await userEvent.fill(box(label), 'x');
      await userEvent.fill(box('Domicilié à'), 'x');
      await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
      const later = box('Situation militaire');
      await expect.element(later).toBeVisible();
      await expect
        .poll(() => later.element().closest('.form-text')?.hasAttribute('data-label-on-top'))
        .toBe(true);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
});

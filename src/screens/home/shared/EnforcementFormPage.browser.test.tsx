/*
 * Drives the enforcement forms in a real browser, from the first step to what the device has
 * stored. A table runs one save scenario over four forms in two variants, with the clock faked
 * only around the save so that its pause can be measured to the millisecond. The remaining tests
 * use the real clock and cover moving between steps, titles and the drop-down. Permission and
 * position are set before each test, and every test renders its own screen.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL } from '../../../forms';
import type { EnforcementForm, Variant } from '../../../forms/types';
import { slotKeys } from '../../../records/slots';
import { fieldError, renderApp, stored } from '../../../testing/renderApp';
import {
  ABIDJAN,
  button,
  fillStep,
  SAVED,
  toast,
  typed,
  until,
  walkAndSave,
  walkToLast,
} from '../../../testing/stepForm';
import * as korvConstat from '../KORV/views/fiche_constat';
import * as korvPerimetre from '../KORV/views/form_controle_perimetre';
import * as korvScierie from '../KORV/views/form_controle_scierie';
import * as korvPv from '../KORV/views/proces_verbal_saisie';
import * as talmConstat from '../TALM/views/fiche_constat';
import * as talmPerimetre from '../TALM/views/form_controle_perimetre';
import * as talmScierie from '../TALM/views/form_controle_scierie';
import * as talmPv from '../TALM/views/proces_verbal_saisie';

/**
 * Each row gives the test name, variant, form table, screen and the pause in milliseconds expected
 * between "Valider" and the position request. The pause belongs to the pair, not to the form: the
 * constat has 0 for KORV and 3000 for TALM.
 */
const FORMS: Array<[string, Variant, EnforcementForm, () => ReactElement, number]> = [
  ['constat', 'KORV', CONSTAT, () => <korvConstat.ConstatPage />, 0],
  ['constat', 'TALM', CONSTAT, () => <talmConstat.ConstatPage />, 3000],
  [
    'perimeter control',
    'KORV',
    CONTROLE_PERIMETRE,
    () => <korvPerimetre.ControlePerimetrePage />,
    0,
  ],
  [
    'perimeter control',
    'TALM',
    CONTROLE_PERIMETRE,
    () => <talmPerimetre.ControlePerimetrePage />,
    0,
  ],
  ['sawmill control', 'KORV', CONTROLE_SCIERIE, () => <korvScierie.ControleScieriePage />, 3000],
  ['sawmill control', 'TALM', CONTROLE_SCIERIE, () => <talmScierie.ControleScieriePage />, 0],
  ['procès-verbal', 'KORV', PROCES_VERBAL, () => <korvPv.ProcesVerbalPage />, 3000],
  ['procès-verbal', 'TALM', PROCES_VERBAL, () => <talmPv.ProcesVerbalPage />, 3000],
];

beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition(ABIDJAN);
});

describe.each(FORMS)('the %s form, %s variant', (_name, variant, form, screen, pauseMs) => {
  const geolocation = navigator.geolocation;
  // Bound because the browser's method throws when called without its geolocation object. The
  // bound copy does the real work inside the wrapper and is put back after each test.
  const askPosition = geolocation.getCurrentPosition.bind(geolocation);
  /** The app's clock at each request for the position. */
  const askedAt: number[] = [];

  // The list is shared by the tests of a row, so it is emptied first. The wrapper notes the time
  // and then passes the request on, so a real position still comes back.
  beforeEach(() => {
    askedAt.length = 0;
    geolocation.getCurrentPosition = (...args) => {
      askedAt.push(Date.now());
      askPosition(...args);
    };
  });

  // Runs after a failed test too, so a fake clock or a wrapped geolocation never reaches the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    geolocation.getCurrentPosition = askPosition;
  });

  it(`keeps the record in its slot with marker, opening date, agent and position (pause ${pauseMs} ms)`, async () => {
    const opened = Date.now();
    await renderApp(screen, { user_id: '101' });
    await walkToLast(form);
    // Taken after the steps are filled and before the save: the latest moment the record's date
    // may show.
    const pressed = Date.now();
    // The app's clock moves only when the test moves it: the save is seen to wait its pause, and
    // with no pause to end with the clock standing still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Read once the clock is fake and standing still, so the request's offset from it is exactly
    // the time the test advanced, free of real delays.
    const pressedAt = Date.now();
    await userEvent.click(button('Valider'));
    // With no pause the whole save may come and go between two frames: its toast says it began.
    await until(
      () =>
        page.getByRole('status').elements().length === 1 || toast(SAVED).elements().length === 1,
    );
    const keys = slotKeys(form, variant);
    if (pauseMs > 0) {
      // For a pause of 3000 this moves the clock to 2999, one tick before the save may go on.
      await vi.advanceTimersByTimeAsync(pauseMs - 1);
      // Just short of the pause the save still waits: the overlay is up and nothing is kept.
      expect(page.getByRole('status').elements()).toHaveLength(1);
      expect(await stored(keys.marker)).toBeNull();
    }
    // Adds the last millisecond: 2999 + 1 = 3000. With no pause it advances by 0, which still runs
    // timers already due.
    await vi.advanceTimersByTimeAsync(Math.min(pauseMs, 1));
    await until(() => toast(SAVED).elements().length === 1);
    vi.useRealTimers();
    // The position is asked once, when the pause is over.
    expect(askedAt.map((at) => at - pressedAt)).toEqual([pauseMs]);

    expect(await stored(keys.marker)).toBe(form.marker[variant]);
    expect(await stored('idUtilisateur')).toBe('101');
    expect(await stored(keys.latitude)).toBe('5.3364');
    expect(await stored(keys.longitude)).toBe('-4.0267');
    // A missing date becomes an empty text, which fails the pattern instead of breaking the
    // parsing after it.
    const date = (await stored(keys.date)) ?? '';
    expect(date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // With "T" in place of the space the text parses as local time. It must not be later than the
    // press: the date is that of the opening, not of the save.
    expect(new Date(date.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(pressed);
    // The lower bound allows one second before the moment noted ahead of rendering.
    expect(new Date(date.replace(' ', 'T')).getTime()).toBeGreaterThanOrEqual(opened - 1000);
    for (const step of form.steps)
      for (const field of step.fields) {
        // Finds the storage key by the field's stem. The key is also the assertion's message, so a
        // failure names the field at fault.
        const key = keys.fields.find(([stem]) => stem === field.stem)?.[1] ?? '';
        // The walk fills required fields only; optional ones are still written, as empty text.
        expect(await stored(key), key).toBe(field.required ? typed(field.stem) : '');
      }
    // The other variant's slot is untouched.
    expect(await stored(slotKeys(form, variant === 'KORV' ? 'TALM' : 'KORV').marker)).toBeNull();
    // The screen stays as it was: last step, values in place.
    await expect.element(button('Valider')).toBeVisible();
    // The status role is the busy overlay, which must be gone once the save has ended.
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});

describe('the steps', () => {
  it('stop on an empty required field with "Requis" under it, and move on once it is filled', async () => {
    await renderApp(() => <korvConstat.ConstatPage />);
    const [first] = CONSTAT.steps;
    if (!first) throw new Error('no step');
    await fillStep(first);
    // Emptied after the whole step was filled, so this field alone can hold the step back.
    await userEvent.fill(page.getByRole('textbox', { name: 'Profession' }), '');
    await userEvent.click(button('Suivant'));
    await expect.element(fieldError('Requis')).toBeVisible();
    // Exactly one alert: the filled fields are not marked.
    expect(page.getByRole('alert').filter({ hasText: 'Requis' }).elements()).toHaveLength(1);
    expect(document.body.textContent).toContain('Etape 1 Sur 2');
    // The refusal shows under the field only, with neither a toast nor an alert box.
    expect(document.querySelector('.ormelix-toast, ion-alert')).toBeNull();
    // One space is enough to pass: the check refuses an empty text and does not trim.
    await userEvent.fill(page.getByRole('textbox', { name: 'Profession' }), ' ');
    await userEvent.click(button('Suivant'));
    await expect.element(page.getByText('Etape 2 Sur 2')).toBeVisible();
    await expect.element(button('Valider')).toBeVisible();
  });

  it('go back without a check, keep what was typed, and show an empty back text on the first step', async () => {
    await renderApp(() => <talmPerimetre.ControlePerimetrePage />);
    const [first, second] = CONTROLE_PERIMETRE.steps;
    if (!first || !second) throw new Error('no step');
    await fillStep(first);
    await userEvent.click(button('Suivant'));
    await expect.element(page.getByText('Etape 2 Sur 3')).toBeVisible();
    await userEvent.click(button('Retour'));
    await expect.element(page.getByText('Etape 1 Sur 3')).toBeVisible();
    // The step was left and entered again, so the value comes from the form's state and not from
    // an untouched input.
    await expect
      .element(page.getByRole('textbox', { name: 'Marteau' }))
      .toHaveValue(typed('marteau'));
    // The first step has no button bearing the back text at all.
    expect(button('Retour').elements()).toHaveLength(0);
  });

  it('show the title in capitals and the variant subtitle of the sawmill control step 3', async () => {
    // The same sentence is the title for KORV and the subtitle for TALM, so a mix-up of variants
    // fails on either row.
    for (const [screen, title, subtitle] of [
      [
        () => <korvScierie.ControleScieriePage />,
        'veuillez remplir certaines des informations de base pour terminer',
        '',
      ],
      [
        () => <talmScierie.ControleScieriePage />,
        'Infractions Rélévées',
        'veuillez remplir certaines des informations de base pour terminer',
      ],
    ] as const) {
      const view = await renderApp(screen);
      // Fills the two steps before the third, which is the one compared.
      for (const step of CONTROLE_SCIERIE.steps.slice(0, 2)) {
        await fillStep(step);
        await userEvent.click(button('Suivant'));
      }
      await expect.element(page.getByText('Etape 3 Sur 3')).toBeVisible();
      const heading = page.getByRole('heading', { name: title });
      await expect.element(heading).toBeVisible();
      // Checked on the computed style, because text-transform changes what is drawn and leaves the
      // text in the document as written.
      expect(getComputedStyle(heading.element()).textTransform).toBe('uppercase');
      // The subtitle is looked up within the heading's own section, so that of another step cannot
      // match.
      const current = heading.element().closest('section');
      expect(current?.querySelector('.stepper-subtitle')?.textContent).toBe(subtitle);
      // Both screens are rendered in one test; the first must go, or the second pass would find
      // its buttons and headings twice.
      await view.unmount();
    }
  });
});

describe('the identity-paper drop-down', () => {
  it('shows its hint, offers the four kinds and keeps the one picked as its text', async () => {
    await renderApp(() => <korvConstat.ConstatPage />);
    const select = page.getByRole('combobox', { name: 'Sélectionner le type de pièce' });
    await expect.element(select).toBeVisible();
    await expect.element(select).toHaveDisplayValue('Sélectionner le type de pièce');
    const options = [...(select.element() as HTMLSelectElement).options];
    // The hint is a disabled option: shown at first, but not selectable as an answer.
    expect(options.map((option) => [option.text, option.disabled])).toEqual([
      ['Sélectionner le type de pièce', true],
      ['CNI', false],
      ['Permis de Conduire', false],
      ['Carte consulaire', false],
      ['Passport', false],
    ]);
    await userEvent.selectOptions(select, 'Permis de Conduire');
    await expect.element(select).toHaveDisplayValue('Permis de Conduire');
    // Filling the steps and saving come after the pick, so the stored text shows that the choice
    // lasted through them. This variant has no pause, so the real clock will do.
    await walkAndSave(CONSTAT);
    await expect.element(toast(SAVED)).toBeVisible();
    expect(await stored('_selectedPiecelocation_const_korv')).toBe('Permis de Conduire');
  });
});

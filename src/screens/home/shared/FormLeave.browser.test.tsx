/*
 * Opens each listed form from its home and checks when the back arrow may close it without a
 * question. The rows of FORMS feed the same two tests, so a form is covered by adding its home,
 * the text of its card and its steps. The tests find the form by its first text entry and tell an
 * open form from a closed one by the number of stacked screens.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL } from '../../../forms';
import { EVALUATION_REBOISEMENT, MISSION_REBOISEMENT } from '../../../forms/reforestation';
import type { LineField, Step } from '../../../forms/types';
import { dialog, renderApp } from '../../../testing/renderApp';
import { DRMIRELTO } from '../DR MIRELTO/drmirelto_home';
import { KORV } from '../KORV/korv_home';
import { PELQ } from '../PELQ/pelq_home';
import { TALM } from '../TALM/talm_home';

const LEAVE_QUESTION = 'Quitter le formulaire ? Les informations saisies seront perdues.';

/**
 * Just the fields are asked for, so that the steps of both families of forms fit one table.
 */
type Steps = ReadonlyArray<{ fields: Step['fields'] | readonly LineField[] }>;

/** Each form as a home opens it, and the label of the first text entry of its first step. */
const FORMS: Array<[string, () => ReactElement, string, Steps]> = [
  ['the KORV constat', () => <KORV />, 'Fiche de constat', CONSTAT.steps],
  [
    'the TALM perimeter control',
    () => <TALM />,
    'Fiche de contrôle périmètre',
    CONTROLE_PERIMETRE.steps,
  ],
  [
    'the KORV sawmill control',
    () => <KORV />,
    'Fiche de Contrôle de Scierie',
    CONTROLE_SCIERIE.steps,
  ],
  ['the TALM procès-verbal', () => <TALM />, 'Procès Verbal de saisie', PROCES_VERBAL.steps],
  ['the mission', () => <DRMIRELTO />, 'Mission Reboisement', MISSION_REBOISEMENT.steps],
  [
    'the evaluation',
    () => <PELQ />,
    "Fiche d'évaluation des reboisements",
    EVALUATION_REBOISEMENT.steps,
  ],
];

/**
 * A choice is passed over because it is not a textbox and would not be found by that role. A first
 * step without a text entry throws, rather than letting the tests look for a label that does not
 * exist.
 */
function firstEntry(steps: Steps): string {
  for (const field of steps[0]?.fields ?? []) if (field.kind !== 'choice') return field.label;
  throw new Error('no text entry on the first step');
}

const arrow = () => page.getByRole('button', { name: 'Page précédente' });
const screens = () => document.querySelectorAll('.nav-screen').length;

describe.each(FORMS)('%s', (_name, home, card, steps) => {
  // Not exact: a label that holds its text area names it with the text typed in it too.
  const entry = () => page.getByRole('textbox', { name: firstEntry(steps) });

  async function open(): Promise<void> {
    await userEvent.click(page.getByText(card, { exact: true }));
    await expect.element(entry()).toBeVisible();
  }

  // What counts is the content at the time of leaving, not whether an entry was touched: "Hélène"
  // typed and cleared leaves nothing to lose. The alert is looked for last, when the form has
  // closed.
  it('closes at once with nothing typed, or with a typed entry emptied again', async () => {
    await renderApp(home);
    await open();
    await userEvent.click(arrow());
    await expect.poll(screens).toBe(1);
    await open();
    await userEvent.fill(entry(), 'Hélène');
    await userEvent.clear(entry());
    await userEvent.click(arrow());
    await expect.poll(screens).toBe(1);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('asks before a typed entry is thrown away: "Annuler" keeps it, "Quitter" closes', async () => {
    await renderApp(home);
    await open();
    await userEvent.fill(entry(), 'Hélène');
    await userEvent.click(arrow());
    const ask = dialog('Attention');
    await expect.element(ask.getByText(LEAVE_QUESTION, { exact: true })).toBeVisible();
    await userEvent.click(ask.getByRole('button', { name: 'Annuler' }));
    await expect.element(ask).not.toBeInTheDocument();
    await expect.element(entry()).toHaveValue('Hélène');
    // Two screens mean that the form is still over its home. The next press on the arrow must ask
    // again, as the answer "Annuler" holds for one press only.
    expect(screens()).toBe(2);
    await userEvent.click(arrow());
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Quitter' }));
    await expect.poll(screens).toBe(1);
  });
});

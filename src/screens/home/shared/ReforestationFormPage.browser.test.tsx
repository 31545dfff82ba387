import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import {
  EVALUATION_REBOISEMENT,
  MISSION_REBOISEMENT,
  type ReforestationStep,
} from '../../../forms/reforestation';
import { SERVER_REFUSED } from '../../../net/messages';
import { dialog, renderApp } from '../../../testing/renderApp';
import { expectNoRedirectFollowed, REDIRECTS } from '../../../testing/redirects';
import { MissionReboisement } from '../DR MIRELTO/views/form_mission_reboisements';
import { EvaluationReboisement } from '../PELQ/views/form_evaluation_reboisements';
import { EMPTY, LATITUDE, LONGITUDE, USER_ID } from '../../../forms/wire';

const button = (name: string) => page.getByRole('button', { name, exact: true });
let run = 0;

async function fill(step: ReforestationStep, value: (stem: string) => string): Promise<void> {
  for (const field of step.fields)
    await userEvent.fill(
      page.getByRole('textbox', { name: field.label, exact: true }),
      value(field.stem),
    );
}

async function fillAll(
  steps: readonly ReforestationStep[],
  value: (stem: string) => string,
): Promise<void> {
  for (const [index, step] of steps.entries()) {
    await fill(step, value);
    await userEvent.click(button(index === steps.length - 1 ? 'Valider' : 'Suivant'));
  }
}

async function submissions(tag: string) {
  return (await commands.readSubmissions()).filter((s) =>
    s.fields.some(([, v]) => v.includes(tag)),
  );
}

beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition({ latitude: 6.8276, longitude: -5.2893 });
});

describe('the mission form', () => {
  it('stops step 1 with one "Requis" under each of its eighteen empty entries', async () => {
    await renderApp(() => <MissionReboisement />);
    await expect.element(page.getByText('STEP 1 OF 3')).toBeVisible();
    await userEvent.click(button('Suivant'));
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Requis' }).elements().length)
      .toBe(18);
    await expect.element(page.getByText('STEP 1 OF 3')).toBeVisible();
  });

  it('sends the 35 pairs at once, then "OK" opens a DR MIRELTO home over the filled form', async () => {
    const tag = `m${++run}`;
    await renderApp(() => <MissionReboisement />);
    await fillAll(MISSION_REBOISEMENT.steps, (stem) =>
      stem === 'observation' ? '   ' : `${stem} ${tag}`,
    );
    const success = dialog('Enregistré avec succès');
    await expect.element(success).toBeVisible();
    const [sent, ...more] = await submissions(tag);
    expect(more).toEqual([]);
    expect(sent?.path).toBe('/api/drmirelto/reboisement/store');
    expect(sent?.fields).toEqual(
      MISSION_REBOISEMENT.wire.map(([key, from]) => [
        key,
        from === EMPTY ? '' : key === 'observation' ? '   ' : `${key} ${tag}`,
      ]),
    );
    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.element(page.getByText('DR MIRELTO', { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(2);
    window.history.back();
    await expect.element(page.getByRole('textbox', { name: 'Observation' })).toHaveValue('   ');
  });

  it('keeps its entries when the server refuses, and its overlay takes a press while sending', async () => {
    await renderApp(() => <MissionReboisement />);
    await fillAll(MISSION_REBOISEMENT.steps, (stem) =>
      stem === 'cantonnement' ? 'E500' : `${stem} x`,
    );
    await expect.element(dialog('Error').getByText(SERVER_REFUSED, { exact: true })).toBeVisible();
    await userEvent.click(dialog('Error').getByRole('button', { name: 'OK' }));
    await expect
      .element(page.getByRole('textbox', { name: 'Observation' }))
      .toHaveValue('observation x');

    const tag = `twice${++run}`;
    await userEvent.fill(page.getByRole('textbox', { name: 'Observation' }), tag);
    // A late answer: the second press comes while the first send is under way.
    await userEvent.click(button('Retour'));
    await userEvent.click(button('Retour'));
    await userEvent.fill(
      page.getByRole('textbox', { name: 'Cantonement (Position géographique)' }),
      'LENT',
    );
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Valider'));
    await expect.element(page.getByRole('status')).toBeVisible();
    await userEvent.click(button('Valider'), { force: true });
    await expect.element(dialog('Enregistré avec succès'), { timeout: 5000 }).toBeVisible();
    expect(await submissions(tag)).toHaveLength(1);
  });
});

describe.each(REDIRECTS)('$label', ({ status, suffix }) => {
  const agent = `R${status}${suffix.toUpperCase()}`;

  const refused = async () => {
    const error = dialog('Error');
    await expect.element(error.getByText(SERVER_REFUSED, { exact: true })).toBeVisible();
    await userEvent.click(error.getByRole('button', { name: 'OK' }));
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    await expectNoRedirectFollowed();
  };

  it('refuses the mission, which stays filled', async () => {
    await renderApp(() => <MissionReboisement />);
    await fillAll(MISSION_REBOISEMENT.steps, (stem) => (stem === 'cantonnement' ? agent : stem));
    await refused();
    await expect
      .element(page.getByRole('textbox', { name: 'Observation' }))
      .toHaveValue('observation');
  });

  it('refuses the evaluation, which stays filled', async () => {
    await renderApp(() => <EvaluationReboisement />, { user_id: agent });
    await fillAll(EVALUATION_REBOISEMENT.steps, (stem) => stem);
    await refused();
    await expect
      .element(page.getByRole('textbox', { name: 'Observation' }))
      .toHaveValue('observation');
  });
});

describe('the evaluation form', () => {
  const entries = (tag: string) => (stem: string) => `${stem} ${tag}`;

  it('waits three seconds behind the overlay, then sends the agent, the entries and the position', async () => {
    const tag = `e${++run}`;
    await renderApp(() => <EvaluationReboisement />, { user_id: '707' });
    await expect.element(page.getByText('STEP 1 OF 2')).toBeVisible();
    const [first, second] = EVALUATION_REBOISEMENT.steps;
    if (!first || !second) throw new Error('no step');
    await fill(first, entries(tag));
    await userEvent.click(button('Suivant'));
    await fill(second, entries(tag));
    const pressed = Date.now();
    await userEvent.click(button('Valider'));
    await expect.element(page.getByText('Veuillez patienter..', { exact: true })).toBeVisible();
    await expect.element(dialog('Enregistré avec succès'), { timeout: 8000 }).toBeVisible();
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2950);
    const [sent] = await submissions(tag);
    expect(sent?.path).toBe('/api/pelq/evaluation/store');
    expect(sent?.fields).toEqual(
      EVALUATION_REBOISEMENT.wire.map(([key, from]) => {
        if (from === USER_ID) return [key, '707'];
        if (from === LATITUDE) return [key, '6.8276'];
        if (from === LONGITUDE) return [key, '-5.2893'];
        return [key, `${key} ${tag}`];
      }),
    );
  });

  it('sends once for two quick presses, the second on "Valider" while the record is on its way', async () => {
    const tag = `quick${++run}`;
    const after = `after${run}`;
    // The server answers this agent's records late.
    await renderApp(() => <EvaluationReboisement />, { user_id: 'LENT' });
    await fillAll(EVALUATION_REBOISEMENT.steps, entries(tag));
    // The overlay covers the wait for the position, then hides while the record is on its way.
    await expect.element(page.getByRole('status')).toBeVisible();
    await expect.element(page.getByRole('status'), { timeout: 8000 }).not.toBeInTheDocument();
    // Not forced: the button itself takes the press. Once the answer is in, the success dialog
    // would take it instead and this press could not be made.
    await userEvent.click(button('Valider'));
    const success = dialog('Enregistré avec succès');
    await expect.element(success).toBeVisible();
    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.element(page.getByText('PELQ', { exact: true })).toBeVisible();
    window.history.back();

    // A record sent after the answer: a second post of the first, made before it, is kept first.
    const [, last] = EVALUATION_REBOISEMENT.steps;
    if (!last) throw new Error('no step');
    await fill(last, entries(after));
    await userEvent.click(button('Valider'));
    await expect.poll(() => submissions(after), { timeout: 10_000 }).toHaveLength(1);
    const firsts = (await submissions(tag)).filter(
      (s) => !s.fields.some(([, v]) => v.includes(after)),
    );
    expect(firsts).toHaveLength(1);
  });

  it('sends nothing and says why when no position came in the three seconds', async () => {
    await commands.setLocationPermission('prompt');
    const tag = `none${++run}`;
    await renderApp(() => <EvaluationReboisement />, { user_id: '707' });
    await fillAll(EVALUATION_REBOISEMENT.steps, entries(tag));
    await expect
      .element(page.getByText(/Veuillez verifier si la localisation est activé/), { timeout: 8000 })
      .toBeVisible();
    expect(await submissions(tag)).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});

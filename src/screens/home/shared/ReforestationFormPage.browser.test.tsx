/*
 * Drives the two reforestation forms through a real browser, from typed entries to what gets
 * posted, shown or kept. A test that counts posts types a fresh tag into its entries, so that
 * `submissions(tag)` finds its own posts and no others. Certain values typed into the cantonnement
 * entry, or used as the logged-in agent's id, bring about the refusal, delay or lost answer under
 * test. Calling `resetStore` with another id while a form is open plays the part of a second agent
 * logging in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { EVALUATION_REBOISEMENT, MISSION_REBOISEMENT } from '../../../forms/reforestation';
import { SERVER_REFUSED } from '../../../net/messages';
import { readOutbox } from '../../../records/outbox';
import { dialog, renderApp, resetStore } from '../../../testing/renderApp';
import { expectNoRedirectFollowed, REDIRECTS } from '../../../testing/redirects';
import {
  button,
  fill,
  fillAll,
  givenAPosition,
  submissions,
  uniqueTag,
} from '../../../testing/reforestationForm';
import { MissionReboisement } from '../DR MIRELTO/views/form_mission_reboisements';
import { EvaluationReboisement } from '../PELQ/views/form_evaluation_reboisements';
import { EMPTY } from '../../../forms/wire';

beforeEach(givenAPosition);

describe('the mission form', () => {
  it('stops step 1 with one "Requis" under each of its eighteen empty entries', async () => {
    await renderApp(() => <MissionReboisement />);
    await expect.element(page.getByText('STEP 1 OF 3')).toBeVisible();
    await userEvent.click(button('Suivant'));
    // Polled, because the alerts are drawn some time after the press. Counting only those that say
    // "Requis" leaves other alerts out.
    await expect
      .poll(() => page.getByRole('alert').filter({ hasText: 'Requis' }).elements().length)
      .toBe(18);
    await expect.element(page.getByText('STEP 1 OF 3')).toBeVisible();
  });

  it('sends the 35 pairs at once, then "OK" opens a DR MIRELTO home over the filled form', async () => {
    const tag = uniqueTag('m');
    await renderApp(() => <MissionReboisement />);
    // The observation is three spaces, to show that blanks pass the step check and are posted
    // untrimmed.
    await fillAll(MISSION_REBOISEMENT.steps, (stem) =>
      stem === 'observation' ? '   ' : `${stem} ${tag}`,
    );
    const success = dialog('Enregistré avec succès');
    await expect.element(success).toBeVisible();
    // Taking the rest of the list apart lets the next line prove that a single post was made.
    const [sent, ...more] = await submissions(tag);
    expect(more).toEqual([]);
    expect(sent?.path).toBe('/api/drmirelto/reboisement/store');
    // The expected pairs follow the order of `wire`, and the comparison is sensitive to that
    // order. A key mapped to EMPTY must arrive as an empty string; the others carry their own key
    // and the tag, as they were typed.
    expect(sent?.fields).toEqual(
      MISSION_REBOISEMENT.wire.map(([key, from]) => [
        key,
        from === EMPTY ? '' : key === 'observation' ? '   ' : `${key} ${tag}`,
      ]),
    );
    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.element(page.getByText('DR MIRELTO', { exact: true })).toBeVisible();
    // Two screens means the home was pushed over the form, which stays mounted beneath and so
    // still has its entries after going back.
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

    // The tag is made only after the refused send, so the count at the end covers the second
    // attempt alone.
    const tag = uniqueTag('twice');
    await userEvent.fill(page.getByRole('textbox', { name: 'Observation' }), tag);
    // A late answer: the second press comes while the first send is under way.
    await userEvent.click(button('Retour'));
    // Two steps back, from step 3 to step 1, where the cantonnement entry is.
    await userEvent.click(button('Retour'));
    await userEvent.fill(
      page.getByRole('textbox', { name: 'Cantonement (Position géographique)' }),
      'LENT',
    );
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Valider'));
    // Waits until the send is under way; a press made before that would not test the overlay.
    await expect.element(page.getByRole('status')).toBeVisible();
    // `force` skips the check that the button can be reached, which would otherwise wait for the
    // overlay covering it to go.
    await userEvent.click(button('Valider'), { force: true });
    await expect.element(dialog('Enregistré avec succès'), { timeout: 5000 }).toBeVisible();
    expect(await submissions(tag)).toHaveLength(1);
  });
});

describe.each(REDIRECTS)('$label', ({ status, suffix }) => {
  // For example, status 302 with suffix "x" would give "R302X".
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
    // Here the redirect is chosen by the logged-in agent's id, not by an entry as in the mission.
    await renderApp(() => <EvaluationReboisement />, { user_id: agent });
    await fillAll(EVALUATION_REBOISEMENT.steps, (stem) => stem);
    await refused();
    await expect
      .element(page.getByRole('textbox', { name: 'Observation' }))
      .toHaveValue('observation');
  });
});

describe('a reforestation form left open while another agent logged in', () => {
  it('sends nothing, keeps nothing, and says so', async () => {
    const tag = uniqueTag('s');
    await renderApp(() => <MissionReboisement />, { user_id: '301' });
    const steps = MISSION_REBOISEMENT.steps;
    // Filled step by step because `fillAll` goes on to submit. With three steps, "Suivant" is
    // pressed after the first two, leaving the last one open with "Valider" still to press.
    for (const [index, step] of steps.entries()) {
      await fill(step, (stem) => `${stem} ${tag}`);
      if (index < steps.length - 1) await userEvent.click(button('Suivant'));
    }
    // The form stays mounted, so it still belongs to agent 301 when "Valider" is pressed under
    // 302.
    await resetStore({ user_id: '302' });
    await userEvent.click(button('Valider'));
    await expect
      .element(
        page.getByText(
          "Un autre agent s'est connecté sur l'appareil : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
        ),
      )
      .toBeVisible();
    expect(await submissions(tag)).toEqual([]);
    expect(await readOutbox()).toEqual([]);
  });
});

describe('a reforestation form whose send got no answer', () => {
  it('is not kept for an agent who logged in while the error was shown', async () => {
    const tag = uniqueTag('k');
    await renderApp(() => <MissionReboisement />, { user_id: '301' });
    // With no answer, the failure still holds what was to be posted, which is what makes the
    // dialog offer to keep it.
    await fillAll(MISSION_REBOISEMENT.steps, (stem) =>
      stem === 'cantonnement' ? 'COUPURE' : `${stem} ${tag}`,
    );
    const error = dialog('Error');
    const keep = error.getByRole('button', { name: "Garder sur l'appareil" });
    await expect.element(keep).toBeVisible();
    // The agent changes after the check made before sending has passed, so only the second check,
    // made once the keep button is pressed, can stop the record from being kept.
    await resetStore({ user_id: '302' });
    await userEvent.click(keep);
    await expect
      .element(
        page.getByText(
          "Un autre agent s'est connecté sur l'appareil : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
        ),
      )
      .toBeVisible();
    expect(await readOutbox()).toEqual([]);
  });
});

/*
 * Sends the evaluation form to the test server and checks the record that arrives, the
 * three-second wait before it, and the cases where one record or none may be sent. Each test marks
 * its entries with a tag of its own and later asks for the submissions bearing it, so records of
 * other tests do not count. The agent's identifier comes from the seeded store and the coordinates
 * from the position that givenAPosition sets before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { EVALUATION_REBOISEMENT } from '../../../forms/reforestation';
import { dialog, renderApp } from '../../../testing/renderApp';
import {
  button,
  fill,
  fillAll,
  givenAPosition,
  submissions,
  uniqueTag,
} from '../../../testing/reforestationForm';
import { EvaluationReboisement } from '../PELQ/views/form_evaluation_reboisements';
import { LATITUDE, LONGITUDE, USER_ID } from '../../../forms/wire';

beforeEach(givenAPosition);

describe('the evaluation form', () => {
  // Makes the typing function for one tag: entries('x')('nom') gives 'nom x'. The field stays
  // readable in the value, so two swapped entries would show.
  const entries = (tag: string) => (stem: string) => `${stem} ${tag}`;

  it('waits three seconds behind the overlay, then sends the agent, the entries and the position', async () => {
    const tag = uniqueTag('e');
    await renderApp(() => <EvaluationReboisement />, { user_id: '707' });
    await expect.element(page.getByText('STEP 1 OF 2')).toBeVisible();
    const [first, second] = EVALUATION_REBOISEMENT.steps;
    if (!first || !second) throw new Error('no step');
    await fill(first, entries(tag));
    await userEvent.click(button('Suivant'));
    await fill(second, entries(tag));
    // The time is taken before the click, so the span covers the whole wait. The limit of 2950
    // leaves 50 ms below the three seconds for the inaccuracy of timers.
    const pressed = Date.now();
    await userEvent.click(button('Valider'));
    await expect.element(page.getByText('Veuillez patienter..', { exact: true })).toBeVisible();
    await expect.element(dialog('Enregistré avec succès'), { timeout: 8000 }).toBeVisible();
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(2950);
    const [sent] = await submissions(tag);
    expect(sent?.path).toBe('/api/pelq/evaluation/store');
    // The expected pairs follow the form's wire list, order included. Three sources do not come
    // from the typing: the agent and the two coordinates; any other key carries its own name and
    // the tag.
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
    const tag = uniqueTag('quick');
    const after = uniqueTag('after');
    // The server answers this agent's records late.
    await renderApp(() => <EvaluationReboisement />, { user_id: 'LENT' });
    await fillAll(EVALUATION_REBOISEMENT.steps, entries(tag));
    // The overlay covers the wait for the position, then hides while the record is on its way.
    await expect.element(page.getByRole('status')).toBeVisible();
    // The second press has to fall between the end of the overlay and the late answer, so the test
    // waits for the overlay to come and then to go.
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
    // The form still holds its first step when it is sent again, so the later record carries the
    // first tag too. Records with the `after` tag are set aside, and what remains are the posts of
    // the first two presses.
    const firsts = (await submissions(tag)).filter(
      (s) => !s.fields.some(([, v]) => v.includes(after)),
    );
    expect(firsts).toHaveLength(1);
  });

  it('sends nothing and says why when no position came in the three seconds', async () => {
    await commands.setLocationPermission('prompt');
    const tag = uniqueTag('none');
    await renderApp(() => <EvaluationReboisement />, { user_id: '707' });
    await fillAll(EVALUATION_REBOISEMENT.steps, entries(tag));
    await expect
      .element(page.getByText(/Veuillez verifier si la localisation est activé/), { timeout: 8000 })
      .toBeVisible();
    // The toast comes first, so the attempt has ended by the time the server is asked. Neither a
    // record nor a dialog may follow from it.
    expect(await submissions(tag)).toEqual([]);
    expect(document.querySelector('ion-alert')).toBeNull();
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});

/*
 * Sends forms while recording the page's console, then searches the record for the agent's names
 * and credentials, the typed text and, where listed, the position. The recording has to start
 * before the login, because the listener hears only what is written after it is attached. Each
 * test also checks that one form was really submitted, so that a quiet console cannot come from a
 * send that never happened.
 */
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { EVALUATION_REBOISEMENT, MISSION_REBOISEMENT } from '../src/forms/reforestation';
import { agent, card, keep, logIn, openSavedForms, submissions } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/**
 * Everything the page writes to its console, each argument read out in full (an object's
 * members, an error's message and cause), so that nothing hides behind a preview.
 */
function collectConsole(page: Page): () => Promise<string> {
  // Reading an argument is asynchronous and the event handler cannot wait for it, so the promises
  // are gathered here and awaited by the returned function. Call that function last: messages that
  // arrive after the call are not in its result.
  const pending: Array<Promise<string>> = [];
  // An argument that cannot be read, such as a cyclic object or one whose page has moved on,
  // counts as empty; the message's own text is still kept.
  const readOut = (message: ConsoleMessage) =>
    Promise.all(
      message.args().map((arg) =>
        arg
          .evaluate((value: unknown) => {
            // JSON.stringify turns an ordinary Error into {}, so its text and its cause are read
            // separately.
            if (value instanceof Error) return `${String(value)} ${String(value.cause)}`;
            if (typeof value === 'object' && value !== null) return JSON.stringify(value);
            return String(value);
          })
          .catch(() => ''),
      ),
    ).then((parts) => `${message.text()} ${parts.join(' ')}`);
  page.on('console', (message) => pending.push(readOut(message)));
  return async () => (await Promise.all(pending)).join('\n');
}

const sent = (page: Page) => page.getByRole('alertdialog', { name: 'Enregistré avec succès' });

/**
 * The app's own prefix must be found first. Without it, a collector that caught nothing would pass
 * all the checks that follow.
 */
function expectNone(said: string, personal: readonly string[]): void {
  expect(said).toContain('[ormelix]');
  for (const text of personal) expect(said, text).not.toContain(text);
}

test("a login and a kept form's send leave no name, e-mail, password nor value in the console", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const said = collectConsole(page);
  // Added to the typed values, it marks this run's submission. It is trimmed for the search, so '
  // c123' is also found where the console has only 'c123'.
  const tag = ` c${Date.now()}`;
  const korv = agent('KORV');
  await logIn(page, 'KORV');
  await keep(page, 'KORV', 'Fiche de constat', CONSTAT, tag);
  await openSavedForms(page);
  await card(page, 'Fiche Constat').getByRole('button', { name: 'Envoyer' }).click();
  await expect(sent(page)).toBeVisible();
  expect(submissions(tag)).toHaveLength(1);
  expectNone(await said(), [
    'Kouassi',
    'Hélène Awa',
    korv.email,
    korv.password,
    tag.trim(),
    '5.3364',
    '-4.0267',
  ]);
});

const REFORESTATION = [
  {
    code: 'PELQ',
    card: "Fiche d'évaluation des reboisements",
    form: EVALUATION_REBOISEMENT,
    // The agent, and the position the form is stamped with.
    personal: ['Pélé', 'Christelle', agent('PELQ').password, '5.3364', '-4.0267'],
  },
  {
    code: 'DRMIRELTO',
    card: 'Mission Reboisement',
    form: MISSION_REBOISEMENT,
    personal: ['Diabaté', 'Serge', agent('DRMIRELTO').password],
  },
] as const;

// `card` is renamed because the imported helper has that name.
for (const { code, card: title, form, personal } of REFORESTATION)
  test(`a ${code} form sent leaves neither the agent nor a value in the console`, async ({
    page,
  }) => {
    const said = collectConsole(page);
    const tag = ` v${Date.now()}`;
    await logIn(page, code);
    await page.getByText(title, { exact: true }).click();
    // All entries get the same tagged text, so one search for the tag covers the whole form.
    for (const [index, step] of form.steps.entries()) {
      for (const field of step.fields)
        await page.getByRole('textbox', { name: field.label, exact: true }).fill(`v${tag}`);
      const last = index === form.steps.length - 1;
      await page.getByRole('button', { name: last ? 'Valider' : 'Suivant', exact: true }).click();
    }
    await expect(sent(page)).toBeVisible({ timeout: 10_000 });
    expect(submissions(tag)).toHaveLength(1);
    expectNone(await said(), [...personal, tag.trim()]);
  });

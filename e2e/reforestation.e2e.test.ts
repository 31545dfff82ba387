/*
 * Sends the two reforestation forms, the DR MIRELTO mission and the PELQ evaluation, and compares
 * what the server kept with the form's own `wire` list, pair by pair and in order. Fields are
 * filled with their label plus a time-based tag, so the expected values can be computed from the
 * form definition. The other tests cover a send that fails: no network, an answer lost after the
 * server kept the form, and a refusal with a 500. In the first two, the form is kept on the device
 * and sent again from the saved list.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  EVALUATION_REBOISEMENT,
  MISSION_REBOISEMENT,
  type ReforestationForm,
} from '../src/forms/reforestation';
import { EXCHANGE_FAILED } from '../src/net/messages';
import {
  card,
  fillReforestation,
  homeTitle,
  logIn,
  openSavedForms,
  screenCount,
  storePosts,
  submissions,
} from './support';
import { EMPTY, LATITUDE, LONGITUDE, USER_ID } from '../src/forms/wire';

test.use({ geolocation: { latitude: 7.6906, longitude: -5.0391 }, permissions: ['geolocation'] });

/**
 * Returns the fields of the one post that carries this tag on this path, and fails if there are
 * none or several. The lookup doesn't wait, so call it once a dialog has shown that the send is
 * over.
 */
function keptFields(path: string, tag: string): Array<[string, string]> | undefined {
  const kept = submissions(tag).filter((k) => k.path === path);
  expect(kept).toHaveLength(1);
  return kept[0]?.fields;
}

/** Fills every field with "<label><tag>" (or the value given for its stem) up to "Valider". */
async function fillUpToValider(
  page: Page,
  form: ReforestationForm,
  tag: string,
  given: Readonly<Record<string, string>> = {},
): Promise<void> {
  // A value given for a stem replaces the whole text, tag included. With `{ cantonnement: 'E500'
  // }` that field gets exactly "E500" and the others keep label plus tag.
  await fillReforestation(page, form, (field) => given[field.stem] ?? `${field.label}${tag}`);
}

const valider = (page: Page) => page.getByRole('button', { name: 'Valider', exact: true });

async function fillAndSend(page: Page, form: ReforestationForm, tag: string): Promise<void> {
  await fillUpToValider(page, form, tag);
  await valider(page).click();
  const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
  await expect(success).toBeVisible({ timeout: 10_000 });
  // Closing the dialog is part of the send: callers expect the home screen right after it.
  await success.getByRole('button', { name: 'OK' }).click();
}

/**
 * Finds the label of the field whose stem equals a wire key, since the label is what was typed. A
 * key that matches no field falls back to itself.
 */
const labelOf = (form: ReforestationForm, key: string) =>
  form.steps.flatMap((s) => s.fields).find((f) => f.stem === key)?.label ?? key;

test('a DR MIRELTO agent sends a mission; the server keeps its 35 pairs in order', async ({
  page,
}) => {
  const tag = ` ${Date.now()}`;
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await fillAndSend(page, MISSION_REBOISEMENT, tag);
  await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();
  expect(await screenCount(page)).toBe(3);
  // Comparing arrays makes the order count as well as the values. Pairs marked `EMPTY` must still
  // be present, with an empty string.
  expect(keptFields('/api/drmirelto/reboisement/store', tag)).toEqual(
    MISSION_REBOISEMENT.wire.map(([key, from]) => [
      key,
      from === EMPTY ? '' : `${labelOf(MISSION_REBOISEMENT, key)}${tag}`,
    ]),
  );
});

test('a PELQ agent sends an evaluation stamped with the agent and the position', async ({
  page,
}) => {
  const tag = ` ${Date.now()}`;
  await logIn(page, 'PELQ');
  await page.getByText("Fiche d'évaluation des reboisements", { exact: true }).click();
  await fillAndSend(page, EVALUATION_REBOISEMENT, tag);
  await expect(homeTitle(page, 'PELQ')).toBeVisible();
  // Three sources are not typed by the agent: the user id, and the latitude and longitude set at
  // the top as numbers, which are expected as text. The remaining keys carry label plus tag.
  const expected = EVALUATION_REBOISEMENT.wire.map(([key, from]): [string, string] => {
    if (from === USER_ID) return [key, '707'];
    if (from === LATITUDE) return [key, '7.6906'];
    if (from === LONGITUDE) return [key, '-5.0391'];
    return [key, `${labelOf(EVALUATION_REBOISEMENT, key)}${tag}`];
  });
  expect(keptFields('/api/pelq/evaluation/store', tag)).toEqual(expected);
});

test('a mission that gets no answer is kept on the device, then posted once with every value from "Mes fiches sauvegardées"', async ({
  page,
  context,
}) => {
  const tag = ` ${Date.now()}`;
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await fillUpToValider(page, MISSION_REBOISEMENT, tag);
  // The watch on posts starts before the first press, so the attempt made offline is covered too.
  const posts = storePosts(page, MISSION_REBOISEMENT.path);
  await context.setOffline(true);
  await valider(page).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
  await error.getByRole('button', { name: "Garder sur l'appareil" }).click();
  // It says what the agent does next, and the screen it names holds the form.
  await expect(
    page.getByText(
      "Fiche gardée sur l'appareil. Envoyez-la depuis « Mes fiches sauvegardées » quand le réseau revient.",
      { exact: true },
    ),
  ).toBeVisible();
  // The network returns before the list is opened, so the kept form must wait for the agent's
  // press. `answeredBeforeMark` below would reveal a send made on its own in between.
  await context.setOffline(false);
  // Kept: leaving asks nothing.
  await page.goBack();
  await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();

  await openSavedForms(page);
  const mission = card(page, 'Mission Reboisement');
  await expect(mission.locator('.saved-card-first')).toHaveText(
    `Cantonement (Position géographique)${tag}`,
  );
  // Splits the posts in two: those made up to here, which must have had no answer, and the send
  // from the list.
  posts.mark();
  await mission.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  // Answered, the send from the list came after every post made before it: none reached the server.
  expect(await posts.answeredBeforeMark()).toEqual([]);
  expect(keptFields('/api/drmirelto/reboisement/store', tag)).toEqual(
    MISSION_REBOISEMENT.wire.map(([key, from]) => [
      key,
      from === EMPTY ? '' : `${labelOf(MISSION_REBOISEMENT, key)}${tag}`,
    ]),
  );
});

test('a mission whose answer was lost is kept once by the server: its post at once and its later send from the kept list carry one key', async ({
  page,
}) => {
  const tag = ` ${Date.now()}`;
  const { path } = MISSION_REBOISEMENT;
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  await fillUpToValider(page, MISSION_REBOISEMENT, tag);
  // The post reaches the data server, which keeps it; its answer is lost on the way back.
  const atOnce: Array<string | undefined> = [];
  // `times: 1` limits the interception to the first post. The send from the saved list then
  // reaches the server and gets its answer normally.
  await page.route(
    `**${path}`,
    async (route) => {
      atOnce.push(
        await route
          .request()
          .headerValue('idempotency-key')
          .then((v) => v ?? undefined),
      );
      // The order matters: `fetch` carries the post to the server and waits for its answer, and
      // only then does `abort` show the page a broken connection. Aborting first would leave the
      // server with nothing, which is the offline case above.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await valider(page).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
  // The page reports a failure although the server already holds the form. This is what makes the
  // second send a possible duplicate.
  expect(submissions(tag)).toHaveLength(1);
  await error.getByRole('button', { name: "Garder sur l'appareil" }).click();
  await expect(page.getByText(/^Fiche gardée sur l'appareil/)).toBeVisible();
  await page.goBack();
  await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();

  await openSavedForms(page);
  // The wait is set up before the click, because a request that leaves before anyone listens would
  // be missed. It is awaited at the end, once the dialog has appeared.
  const later = page.waitForRequest((request) => request.url().endsWith(path));
  await card(page, 'Mission Reboisement').getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  // Still one after two posts: the server recognised the second as the same form. The equal keys
  // checked below are what lets it do so.
  expect(submissions(tag)).toHaveLength(1);
  const [first] = atOnce;
  // Checks that the first post really had a key of at least 16 hex digits or hyphens before the
  // later one is compared with it.
  expect(first).toMatch(/^[0-9a-f-]{16,}$/);
  expect(await (await later).headerValue('idempotency-key')).toBe(first);
});

test('a mission the server refuses with a 500 is never offered to be kept', async ({ page }) => {
  const tag = ` ${Date.now()}`;
  await logIn(page, 'DRMIRELTO');
  await page.getByText('Mission Reboisement', { exact: true }).click();
  // The demo server answers 500 to a mission of this cantonnement.
  await fillUpToValider(page, MISSION_REBOISEMENT, tag, { cantonnement: 'E500' });
  await valider(page).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  // Waiting for "OK" first makes sure the dialog is drawn. With a count of one, "OK" is then the
  // sole button, so "Garder sur l'appareil" is not offered.
  await expect(error.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(error.getByRole('button')).toHaveCount(1);
});

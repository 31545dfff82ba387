/*
 * Follows the accuracy of a GPS fix from the moment "Valider" is pressed to the stored keys, the
 * saved card and the posted fields. The browser starts with a coarse 2.5 km fix, and tests that
 * need another one change it through `context.setGeolocation`. `fillAndValidate` brings a constat
 * to the point where the position is read, `seeking` finds the waiting line, and `keptCard` goes
 * back home and opens the saved list. The last test takes a PELQ evaluation along the same path
 * after a send that got no answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { EVALUATION_REBOISEMENT } from '../src/forms/reforestation';
import { EXCHANGE_FAILED } from '../src/net/messages';
import { slotKeys } from '../src/records/slots';
import {
  card,
  constatFirstLine,
  fillReforestation,
  homeTitle,
  logIn,
  openSavedForms,
  stored,
  storedAll,
  submissions,
} from './support';

const SAVED = /Vos informations ont été\s+sauvegardées avec succès/;
/**
 * The storage keys come from the app's own `slotKeys`, so the checks below read the same entries
 * that the app writes for a KORV constat.
 */
const KEYS = slotKeys(CONSTAT, 'KORV');

/** A first network fix, 2.5 km wide, then the satellites' 12 m one a little further on. */
const COARSE = { latitude: 5.3364, longitude: -4.0267, accuracy: 2_500 };
const PRECISE = { latitude: 5.3411, longitude: -4.0302, accuracy: 12 };

// Coarse is the default, so a test that doesn't change the position before "Valider" meets the
// wait.
test.use({ geolocation: COARSE, permissions: ['geolocation'] });

const LAST = CONSTAT.steps.length - 1;

/** Opens a constat, fills what it requires and every box of its last step, presses "Valider". */
async function fillAndValidate(page: Page, tag: string): Promise<void> {
  await page.getByText('Fiche de constat', { exact: true }).click();
  for (const [index, step] of CONSTAT.steps.entries()) {
    for (const field of step.fields) {
      // Optional texts are skipped on the earlier steps but filled on the last one. The "Annuler"
      // test relies on this: it reads back a box of the last step, whether required or not.
      if (field.kind !== 'text' || (!field.required && index < LAST)) continue;
      await page
        .getByRole('textbox', { name: field.label, exact: true })
        .fill(`${field.stem} — Hélène${tag}`);
    }
    // "Suivant" leads to the next step, while "Valider" on the last one starts the position
    // reading. The function returns right after that press, so callers must wait for the outcome
    // themselves.
    const next = index === LAST ? 'Valider' : 'Suivant';
    await page.getByRole('button', { name: next, exact: true }).click();
  }
}

/** The veil's line for a coarse fix of this accuracy. */
const seeking = (page: Page, accuracy: string) =>
  page.getByText(`Recherche d'une position plus précise… Précision actuelle : ${accuracy}`);

/** The kept constat's card, from the form just saved. */
async function keptCard(page: Page, tag: string) {
  // The page still shows the saved form here. Going back and waiting for the home title comes
  // first, because the saved list is opened from there.
  await page.goBack();
  await expect(homeTitle(page, 'KORV')).toBeVisible();
  await openSavedForms(page);
  const kept = card(page, 'Fiche Constat');
  await expect(kept.getByText(constatFirstLine(tag))).toBeVisible();
  return kept;
}

test('a fix within 50 m is saved at once, its accuracy on its card and never on the wire', async ({
  page,
  context,
}) => {
  const tag = ` acc${Date.now()}`;
  // Set before the form is validated, so the first fix read is already within 50 m and no wait is
  // expected.
  await context.setGeolocation({ ...PRECISE, accuracy: 10 });
  await logIn(page, 'KORV');
  await fillAndValidate(page, tag);
  await expect(page.getByText(SAVED)).toBeVisible();
  expect(await stored(page, KEYS.latitude, KEYS.longitude, KEYS.accuracy)).toEqual([
    '5.3411',
    '-4.0302',
    '10',
  ]);
  const kept = await keptCard(page, tag);
  await expect(kept.getByText('Précision : ± 10 m', { exact: true })).toBeVisible();
  await kept.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  const [sent] = submissions(tag);
  expect(sent?.fields.map(([key]) => key)).not.toContain(KEYS.accuracy);
  // The check on the key alone would miss an accuracy sent under another name, so no field may
  // carry the bare value "10" either. The typed texts can't match it, since they all hold a stem
  // and the tag.
  expect(sent?.fields.filter(([, value]) => value === '10')).toEqual([]);
});

test('a coarse fix waits, showing its accuracy, and a precise one that comes in time is saved', async ({
  page,
  context,
}) => {
  const tag = ` acc${Date.now()}`;
  await logIn(page, 'KORV');
  await fillAndValidate(page, tag);
  await expect(seeking(page, '± 2,5 km')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Garder cette position' })).toBeVisible();
  // A better fix, still coarse: the figure follows it.
  await context.setGeolocation({ ...COARSE, accuracy: 400 });
  // Seeing 400 m on screen before the next change proves two things: the wait goes on for a fix
  // that is better but still coarse, and the line is refreshed. Setting the precise fix straight
  // away could skip this state.
  await expect(seeking(page, '± 400 m')).toBeVisible();
  await context.setGeolocation(PRECISE);
  await expect(page.getByText(SAVED)).toBeVisible();
  // The coordinates must be those of the 12 m fix. The two coarse fixes share 5.3364 and -4.0267,
  // so a save made from either would show here.
  expect(await stored(page, KEYS.latitude, KEYS.longitude, KEYS.accuracy)).toEqual([
    '5.3411',
    '-4.0302',
    '12',
  ]);
});

test('a coarse fix kept by the agent is saved with it, and its card says how coarse', async ({
  page,
}) => {
  const tag = ` acc${Date.now()}`;
  await logIn(page, 'KORV');
  await fillAndValidate(page, tag);
  await expect(seeking(page, '± 2,5 km')).toBeVisible();
  await page.getByRole('button', { name: 'Garder cette position' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  // Storage holds plain metres, "2500", while the card formats the same value as "± 2,5 km".
  expect(await stored(page, KEYS.latitude, KEYS.accuracy)).toEqual(['5.3364', '2500']);
  const kept = await keptCard(page, tag);
  await expect(kept.getByText('Précision : ± 2,5 km', { exact: true })).toBeVisible();
});

test('"Annuler" during the wait writes nothing and leaves every text typed', async ({ page }) => {
  const tag = ` acc${Date.now()}`;
  await logIn(page, 'KORV');
  await fillAndValidate(page, tag);
  await expect(seeking(page, '± 2,5 km')).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  // Cancelling must take the waiting message away and leave the agent on the last step, with
  // "Valider" ready to be pressed again.
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Valider', exact: true })).toBeVisible();
  // Any text box of the last step will do, because `fillAndValidate` fills them all. The throw
  // turns a form without one into a clear failure.
  const last = CONSTAT.steps[LAST]?.fields.find((field) => field.kind === 'text');
  if (!last) throw new Error('no box on the last step');
  await expect(page.getByRole('textbox', { name: last.label, exact: true })).toHaveValue(
    `${last.stem} — Hélène${tag}`,
  );
  const all = await storedAll(page);
  // `storedAll` gives an object, so a key that was not written reads as undefined, where `stored`
  // gives null. The marker is checked too: without it and the position, nothing was saved in the
  // slot.
  expect([all[KEYS.marker], all[KEYS.latitude], all[KEYS.accuracy]]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test('an evaluation kept when its send got no answer keeps its accuracy, and its card says it', async ({
  page,
  context,
}) => {
  const tag = ` acc${Date.now()}`;
  // 35 m lies under the 50 m limit, so the form goes straight to its send and the failure tested
  // here is the network's, not a wait for a better fix.
  await context.setGeolocation({ ...PRECISE, accuracy: 35 });
  await logIn(page, 'PELQ');
  await page.getByText("Fiche d'évaluation des reboisements", { exact: true }).click();
  await fillReforestation(page, EVALUATION_REBOISEMENT, (field) => `${field.label}${tag}`);
  // The network is cut only once the form is filled, so login and the form's screens load normally
  // and the post alone fails.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  const error = page.getByRole('alertdialog', { name: 'Error' });
  await expect(error.getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
  await error.getByRole('button', { name: "Garder sur l'appareil" }).click();
  await expect(page.getByText(/^Fiche gardée sur l'appareil\./)).toBeVisible();
  await context.setOffline(false);
  await page.goBack();
  await expect(homeTitle(page, 'PELQ')).toBeVisible();
  await openSavedForms(page);
  const kept = card(page, "Fiche d'évaluation des reboisements");
  await expect(kept.getByText('Précision : ± 35 m', { exact: true })).toBeVisible();
  await kept.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Enregistré avec succès' })).toBeVisible();
  const [sent] = submissions(tag);
  // The 35 shown on the card must not travel with the later send, under whatever key.
  expect(sent?.fields.filter(([, value]) => value === '35')).toEqual([]);
});

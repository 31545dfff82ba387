/*
 * Follows the browser's back button, the stack of screens and the history entries of the app
 * through login, menu, dialogs, forms and logout. Tests reach a home, open something over it, go
 * back, and check what is visible; screenCount adds whether a screen was removed or is merely
 * covered. Ending on about:blank proves that no entry of the app was left behind, since a
 * Playwright page starts there. The order of the presses matters: a back acts on whatever lies on
 * top, so a missing or extra entry shifts the steps that follow.
 */
import { expect, test, type Dialog, type Page } from '@playwright/test';
import { CONSTAT } from '../src/forms';
import { MISSION_REBOISEMENT } from '../src/forms/reforestation';
import {
  agent,
  fillAndKeep,
  fillReforestation,
  homeTitle,
  logIn,
  menuEntry,
  openLoginAtOnce,
  openMenu,
  screenCount,
  stored,
  fillLogin,
} from './support';

// The position is fixed and the permission granted beforehand, so no browser prompt can hold up a
// form that asks for the location.
test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/** The browser's own back button. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

const LEAVE_QUESTION = 'Quitter le formulaire ? Les informations saisies seront perdues.';
/**
 * The pattern accepts any run of blanks, a line break included, between the two words.
 */
const savedToast = (page: Page) => page.getByText(/Vos informations ont été\s+sauvegardées/);
const busy = (page: Page) => page.getByRole('status').getByText('Veuillez patienter..');
/**
 * The logout question and the question about leaving a form share this name. The tests tell them
 * apart by their buttons: "Confirmer" for the first, "Quitter" for the second.
 */
const leaveDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Attention' });

/** Whether the page would ask before it goes: its handler refuses a synthetic unload. */
function unloadRefused(): boolean {
  // The event must be cancelable, or preventDefault would have no effect and the answer would be
  // false whatever the handler did. Dispatching is synchronous, so the result can be read on the
  // next line. The function is run inside the page by evaluate and must not use anything from this
  // module.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Logs in on a page already started, whatever its history. */
async function logInHere(page: Page, code: 'KORV' | 'TALM' | 'DRMIRELTO'): Promise<void> {
  const { email, password, title } = agent(code);
  // The longer wait leaves room for the splash, which stays for three seconds before the login
  // appears.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible({ timeout: 10_000 });
  await fillLogin(page, email, password);
  await expect(homeTitle(page, title)).toBeVisible();
}

async function fillFirstStep(page: Page, text: string) {
  // Only the required text fields are filled, which is enough to pass to the second step. If the
  // form had no step, the empty list would make this do nothing.
  for (const field of CONSTAT.steps[0]?.fields ?? [])
    if (field.kind === 'text' && field.required)
      await page.getByRole('textbox', { name: field.label, exact: true }).fill(text);
}

test.describe('the back action', () => {
  test('on a home reached by login leaves the app: no splash, no login behind it', async ({
    page,
  }) => {
    await logIn(page, 'TALM');
    await back(page);
    // The blank page is the entry that lay in the history before the app was opened. Landing on it
    // after one back shows that the splash and the login left no entry of their own.
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the side menu first, then leaves', async ({ page }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await back(page);
    // The first back must be spent on the menu alone: the home stays, and only the second back
    // leaves.
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the logout dialog like "Annuler"', async ({ page }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    const ask = page.getByRole('alertdialog', { name: 'Attention' });
    await expect(ask).toBeVisible();
    await back(page);
    await expect(ask).toBeHidden();
    // The stored user is still there, so closing the dialog by back did not log out.
    expect(await stored(page, 'user_id')).toEqual(['101']);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
  });

  test('after a logout, leaves the app from the login instead of returning to the home', async ({
    page,
  }) => {
    await logIn(page, 'KORV');
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    await page
      .getByRole('alertdialog', { name: 'Attention' })
      .getByRole('button', { name: 'Confirmer' })
      .click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('returns from the form-index page to the home that opened it', async ({ page }) => {
    await logIn(page, 'ZERK');
    await page.getByText('Convocation', { exact: true }).click();
    await expect(page.getByText('Remplir le formulaire')).toBeVisible();
    await back(page);
    await expect(homeTitle(page, 'ZERK')).toBeVisible();
    // A count of one means that the form-index page was removed, not left in the stack under the
    // home.
    expect(await screenCount(page)).toBe(1);
  });

  test('walks back through the PELQ homes that "Accueil" stacked', async ({ page }) => {
    await logIn(page, 'PELQ');
    for (let i = 0; i < 3; i++) {
      await openMenu(page);
      await menuEntry(page, 'Accueil').click();
    }
    // The login gives one home and each of the three presses on "Accueil" adds another: 1 + 3 = 4.
    await expect.poll(() => screenCount(page)).toBe(4);
    await back(page);
    await expect.poll(() => screenCount(page)).toBe(3);
    // The home beneath is as it was left: its menu still open, which the next back closes.
    await expect(menuEntry(page, 'Accueil')).toBeVisible();
    await back(page);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    // This back was used up by the menu, so the stack keeps its three screens.
    expect(await screenCount(page)).toBe(3);
    for (const depth of [2, 1]) {
      await back(page);
      await expect.poll(() => screenCount(page)).toBe(depth);
      await expect(homeTitle(page, 'PELQ')).toBeVisible();
    }
  });

  test('in an app started with no earlier page, a back on the home leaves nothing behind, and back still closes a form', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The wait is set up before the window opens, or the event could be missed. With noopener the
    // new page starts a history of its own, without the entries of the page that opened it.
    const opened = context.waitForEvent('page');
    await page.evaluate(() => void window.open(window.location.href, '_blank', 'noopener'));
    const app = await opened;
    await logInHere(app, 'KORV');
    // Nothing of the app lies behind its home: the browser has no page to go back to.
    expect(await app.goBack()).toBeNull();
    // A length of one shows that splash, login and home shared a single entry instead of each
    // adding one.
    expect(await app.evaluate(() => window.history.length)).toBe(1);
    await expect(homeTitle(app, 'KORV')).toBeVisible();
    await app.getByText('Fiche de constat', { exact: true }).click();
    await expect(app.getByText('Remplir le formulaire')).toBeVisible();
    await back(app);
    await expect(homeTitle(app, 'KORV')).toBeVisible();
    expect(await screenCount(app)).toBe(1);
    // goBack is asked again here, because history.length also counts entries lying ahead and so
    // could not show, after a back, that nothing lies behind.
    expect(await app.goBack()).toBeNull();
  });

  test('every history entry the app adds is added inside a user gesture', async ({ page }) => {
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can add its first entry.
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      Object.assign(window, { pushedInGesture: seen });
      // pushState has to be called on its history object; without the binding the saved function
      // would throw when called on its own.
      const push = window.history.pushState.bind(window.history);
      window.history.pushState = (...args: Parameters<History['pushState']>) => {
        // The activation is noted before the entry is added, so the value is the one that held at
        // the moment of the call.
        seen.push(navigator.userActivation.isActive);
        push(...args);
      };
    });
    const outsideGestures = async () => {
      const seen = await page.evaluate(() => Reflect.get(window, 'pushedInGesture') as boolean[]);
      return { entries: seen.length, outside: seen.filter((active) => !active).length };
    };
    await logIn(page, 'KORV');
    await openMenu(page);
    await back(page);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    // Only opening the menu has added an entry so far; the login and the back added none.
    expect(await outsideGestures()).toEqual({ entries: 1, outside: 0 });
    await openMenu(page);
    await menuEntry(page, 'Mes fiches sauvegardées').click();
    await expect(page.getByText('Mes fiches sauvegardées', { exact: true }).last()).toBeVisible();
    await back(page);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    // The menu closed when the screen opened from it.
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillAndKeep(page, CONSTAT);
    await back(page);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await page.getByText('Fiche de constat', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Profession', exact: true }).fill('garde');
    await back(page);
    await leaveDialog(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(leaveDialog(page)).toBeHidden();
    // "Annuler" kept the form and its entry, so a second back must raise the question again
    // instead of leaving the form.
    await back(page);
    await leaveDialog(page).getByRole('button', { name: 'Quitter' }).click();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    await expect(leaveDialog(page)).toBeVisible();
    await back(page);
    await expect(leaveDialog(page)).toBeHidden();
    await back(page);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    const { entries, outside } = await outsideGestures();
    // The lower bound keeps the next check from passing merely because few entries or none were
    // recorded.
    expect(entries).toBeGreaterThan(5);
    expect(outside).toBe(0);
    // However many entries came and went above, one back from the bare home still leaves the app.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a dialog that opens long after the last touch gets its history entry at the next touch', async ({
    page,
  }) => {
    // Every call of the test into the page (an evaluate, a locator's check) gives the page user
    // activation, as a touch does: from the press on, the page itself says when the activation
    // has run out (about 5 s in Chromium) and when the dialog is there, and the test keeps still.
    await page.addInitScript(() => {
      // The check repeats every 50 ms while the activation lasts and reports once it has ended.
      // The report goes to the console, because the test can listen there without calling into the
      // page.
      const whenOver = () => {
        if (navigator.userActivation.isActive) setTimeout(whenOver, 50);
        else console.log('e2e: activation over');
      };
      // Listening in the capture phase on the window lets this run before handlers further down,
      // which could otherwise stop the click from arriving.
      window.addEventListener('click', () => setTimeout(whenOver, 50), { capture: true });
      document.addEventListener('ionAlertDidPresent', () => console.log('e2e: dialog shown'));
    });
    const said = (text: string) =>
      page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: 20_000 });
    const entries = () => page.evaluate(() => window.history.length);
    await openLoginAtOnce(page);
    await page.getByRole('textbox', { name: 'Email' }).fill('korv@ormelix.demo');
    await page.getByLabel('Mot de passe', { exact: true }).fill('wrong-password');
    const before = await entries();
    // Both waits start before the press, so that neither message can pass unheard; they are
    // awaited later, one in the route handler and one after the click.
    const over = said('e2e: activation over');
    const shown = said('e2e: dialog shown');
    // The login goes to the data server once the activation is over: its refusal opens the dialog.
    await page.route('**/api/user/check', async (route) => {
      // Holding the request here keeps the refusal, and so the dialog, from coming while the press
      // still counts as a gesture.
      await over;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Until the dialog is reported, nothing may query the page: a locator or an evaluate would
    // renew the activation whose end is being waited for.
    await shown;
    // An entry added outside a gesture is one that the browser's back would skip.
    expect(await entries()).toBe(before);
    const error = page.getByRole('alertdialog', { name: 'Error' });
    // The message text is touched rather than the button, so the touch counts as a gesture but
    // leaves the dialog open.
    await error.locator('.alert-message').click();
    // Exactly one entry is added, by the touch and not by the opening of the dialog.
    await expect.poll(entries).toBe(before + 1);
    await back(page);
    await expect(error).toHaveCount(0);
    // The back took only the dialog: the login beneath it still holds what was typed.
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('korv@ormelix.demo');
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('"Accueil" of DR MIRELTO keeps one screen', async ({ page }) => {
    await logIn(page, 'DRMIRELTO');
    await openMenu(page);
    await menuEntry(page, 'Accueil').click();
    await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();
    // Unlike the PELQ home, which stacks another copy at each press, this one must stay at one
    // screen.
    expect(await screenCount(page)).toBe(1);
  });
});

test.describe('the saved-forms screen', () => {
  test('opens over a home whose side menu is closed on the way back, and "OK" after a send goes back to it', async ({
    page,
  }) => {
    await logIn(page, 'KORV');
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillAndKeep(page, CONSTAT, ' retour');
    await back(page);
    await openMenu(page);
    await menuEntry(page, 'Mes fiches sauvegardées').click();
    // A locator is looked up afresh at each use, so this one also serves when the screen is opened
    // a second time below.
    const constat = page.getByRole('group', { name: 'Fiche Constat' });
    await expect(constat).toBeVisible();
    await back(page);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    await expect(menuEntry(page, 'Accueil')).toBeHidden();

    await openMenu(page);
    await menuEntry(page, 'Mes fiches sauvegardées').click();
    await constat.getByRole('button', { name: 'Envoyer' }).click();
    const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    expect(await screenCount(page)).toBe(1);
    await expect(menuEntry(page, 'Accueil')).toBeHidden();
    // The sent form's button would still be found if the saved-forms screen remained in the stack,
    // so a count of zero shows that it is gone.
    await expect(page.getByRole('button', { name: 'Déja envoyé' })).toHaveCount(0);
  });
});

test.describe('a logout closes the session', () => {
  test('"Confirmer" over a home opened by a sent form leaves the login alone', async ({ page }) => {
    await logIn(page, 'KORV');
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillAndKeep(page, CONSTAT, ' session');
    await back(page);
    await openMenu(page);
    await menuEntry(page, 'Mes fiches sauvegardées').click();
    await page
      .getByRole('group', { name: 'Fiche Constat' })
      .getByRole('button', { name: 'Envoyer' })
      .click();
    const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    expect(await screenCount(page)).toBe(1);
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    await leaveDialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The home must be gone from the stack, not merely covered by the login, or a back could
    // return to a closed session.
    expect(await screenCount(page)).toBe(1);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('the PELQ logout over stacked homes leaves the login alone', async ({ page }) => {
    await logIn(page, 'PELQ');
    for (let i = 0; i < 2; i++) {
      await openMenu(page);
      await menuEntry(page, 'Accueil').click();
    }
    // One home from the login and two added by "Accueil" make three; the logout must remove them
    // all at once.
    await expect.poll(() => screenCount(page)).toBe(3);
    await openMenu(page);
    await menuEntry(page, 'Se deconnecter').click();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(await screenCount(page)).toBe(1);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('a form with typed entries', () => {
  test('asks before the browser back throws them away; a kept form closes at once', async ({
    page,
  }) => {
    await logIn(page, 'KORV');
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillFirstStep(page, 'Hélène');
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
    await expect(page.getByText('Etape 2 Sur 2')).toBeVisible();
    // The back is tried from the second step: it must raise the question about the whole form, not
    // step back to the first.
    await back(page);
    await expect(leaveDialog(page).getByText(LEAVE_QUESTION)).toBeVisible();
    await leaveDialog(page).getByRole('button', { name: 'Annuler' }).click();
    await expect(leaveDialog(page)).toBeHidden();
    await expect(page.getByText('Etape 2 Sur 2')).toBeVisible();
    // Validating works straight after "Annuler", so the refused departure lost none of the
    // required entries. Once the form is kept, the next back closes it without a question.
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await expect(savedToast(page)).toBeVisible({ timeout: 10_000 });
    await back(page);
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    expect(await screenCount(page)).toBe(1);
  });

  test('makes the browser ask before the page is closed, and only then', async ({ page }) => {
    await logIn(page, 'KORV');
    await page.getByText('Fiche de constat', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Profession', exact: true }).fill('garde');
    // The check is repeated because the handler may be put in place a moment after the typing.
    await expect.poll(() => page.evaluate(unloadRefused)).toBe(true);
    // The listener has to exist before the close is asked for, since the question comes as an
    // event. Once a listener is there, the test must answer the dialog itself, or the page stays
    // blocked.
    const asked = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing means staying on the page, so the typed text must still be there.
    await dialog.dismiss();
    await expect(page.getByRole('textbox', { name: 'Profession', exact: true })).toHaveValue(
      'garde',
    );
    await page.getByRole('button', { name: 'Page précédente' }).click();
    await leaveDialog(page).getByRole('button', { name: 'Quitter' }).click();
    await expect(homeTitle(page, 'KORV')).toBeVisible();
    // With the form abandoned, the handler must no longer refuse, or the browser would go on
    // asking with nothing to lose.
    expect(await page.evaluate(unloadRefused)).toBe(false);
    // With runBeforeUnload, close returns without waiting for the page to go, so the event is what
    // proves that it really closed.
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
  });
});

test.describe('while a save or a send is under way', () => {
  test('the browser back leaves the form in place and its toast is shown on it', async ({
    page,
  }) => {
    await logIn(page, 'TALM');
    await page.getByText('Fiche de constat', { exact: true }).click();
    await fillFirstStep(page, 'Hélène');
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    // The press must fall while the save is running, so the busy notice is awaited before going
    // back.
    await expect(busy(page)).toBeVisible();
    await back(page);
    // The form's own button is tried as well: both ways out must be refused until the save has
    // ended.
    await page.getByRole('button', { name: 'Page précédente' }).click();
    await expect(savedToast(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Etape 2 Sur 2')).toBeVisible();
    // The refused press took nothing from the history: one back closes the form, one leaves.
    await back(page);
    await expect(homeTitle(page, 'TALM')).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a reforestation form cannot be left before its answer comes', async ({ page }) => {
    await logIn(page, 'DRMIRELTO');
    await page.getByText('Mission Reboisement', { exact: true }).click();
    await fillReforestation(page, MISSION_REBOISEMENT, (field) =>
      field.stem === 'cantonnement' ? 'LENT' : 'x',
    );
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await expect(busy(page)).toBeVisible();
    await back(page);
    const success = page.getByRole('alertdialog', { name: 'Enregistré avec succès' });
    await expect(success).toBeVisible({ timeout: 10_000 });
    // The form is still there under the success dialog with its text intact, so the earlier back
    // neither closed nor emptied it.
    await expect(page.getByRole('textbox', { name: 'Observation', exact: true })).toHaveValue('x');
    // The dialog and the form are closed one at a time: this back takes the dialog, the next one
    // the form.
    await back(page);
    await expect(success).toBeHidden();
    // Sent: nothing is at risk any more, the form closes at once.
    await back(page);
    await expect(homeTitle(page, 'DR MIRELTO')).toBeVisible();
  });
});

test.describe('the contact link', () => {
  // The constant assertion keeps the codes as literal types instead of widening them to plain
  // strings.
  for (const code of ['KORV', 'NEXA', 'DRMIRELTO', 'PELQ'] as const) {
    test(`opens the data server's page outside the app from ${code}`, async ({ page, baseURL }) => {
      await logIn(page, code);
      await openMenu(page);
      // The wait for the new tab is started before the click that opens it, or the event could be
      // missed.
      const opened = page.waitForEvent('popup');
      await menuEntry(page, 'Contacter la direction').click();
      const tab = await opened;
      expect(tab.url()).toBe(`${baseURL}/`);
      // A null opener means that the opened page has no handle on the app's window and cannot
      // steer it elsewhere.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
    });
  }
});

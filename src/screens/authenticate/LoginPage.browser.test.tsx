/*
 * Drives the login page in a browser, from the field checks to the home that opens or the error
 * shown. Each test renders the page, acts on it through its accessible names and waits for what
 * appears. The e-mail address typed selects the server's answer, and the stored session keys are
 * read back to tell whether a login took effect.
 */
import { describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { EXCHANGE_FAILED, LOGIN_REFUSED, SERVER_REFUSED } from '../../net/messages';
import { dialog, fieldError, renderApp, stored } from '../../testing/renderApp';
import { expectNoRedirectFollowed, REDIRECTS } from '../../testing/redirects';
import { LoginPage } from './login_screen';

const email = () => page.getByRole('textbox', { name: 'Email' });
/**
 * Exact, because the eye button's label also contains "le mot de passe" and a loose match would
 * find both.
 */
const password = () => page.getByLabelText('Mot de passe', { exact: true });
/**
 * Matches only while the page is idle: during a login the same button is named "Chargement ...".
 */
const connect = () => page.getByRole('button', { name: 'Se connecter' });

/**
 * Returns once the button is clicked, without waiting for the answer; each test waits for its own
 * outcome.
 */
async function logIn(mail: string, secret: string): Promise<void> {
  await userEvent.fill(email(), mail);
  await userEvent.fill(password(), secret);
  await userEvent.click(connect());
}

describe('LoginPage', () => {
  it('shows the logo, the name, the greeting and the two fields', async () => {
    await renderApp(() => <LoginPage />);
    await expect.element(page.getByRole('img', { name: 'Logo ORMELIX' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'ORMELIX' })).toBeVisible();
    await expect.element(page.getByText('Heureux 😊 de vous revoir,')).toBeVisible();
    await expect.element(page.getByText('Connectez-vous à votre espace')).toBeVisible();
    await expect.element(email()).toHaveAttribute('type', 'email');
    await expect.element(password()).toHaveAttribute('type', 'password');
  });

  // An empty e-mail and a three-character password each raise their own error, but only after the
  // press.
  it('checks the fields only when the button is pressed', async () => {
    await renderApp(() => <LoginPage />);
    await userEvent.fill(password(), 'abc');
    await expect.element(fieldError('Obligatoire !')).not.toBeInTheDocument();
    await userEvent.click(connect());
    await expect.element(fieldError('Obligatoire !')).toBeVisible();
    await expect
      .element(fieldError('Le mot de passe doit être superieur à 6 caractères'))
      .toBeVisible();
    await userEvent.fill(password(), '');
    await userEvent.click(connect());
    // Anchored because the e-mail's "Obligatoire !" is still on the page and would match the bare
    // word too.
    await expect.element(fieldError(/^Obligatoire$/)).toBeVisible();
    expect(await stored('user_id')).toBeNull();
  });

  // The field is found by its label, which holds for both input types.
  it('shows and hides the password with its toggle', async () => {
    await renderApp(() => <LoginPage />);
    await userEvent.fill(password(), 'secret');
    await userEvent.click(page.getByRole('button', { name: 'Afficher le mot de passe' }));
    await expect.element(password()).toHaveAttribute('type', 'text');
    await userEvent.click(page.getByRole('button', { name: 'Masquer le mot de passe' }));
    await expect.element(password()).toHaveAttribute('type', 'password');
  });

  // Each row gives a label, the e-mail, the password and the message expected in the dialog.
  it.each<[string, string, string, string]>([
    ['a wrong password (400)', 'korv@ormelix.demo', 'wrong', LOGIN_REFUSED],
    ['a server failure (500)', 'panne@ormelix.demo', 'demo2026', SERVER_REFUSED],
    ['a dropped connection', 'coupure@ormelix.demo', 'demo2026', EXCHANGE_FAILED],
    ['an answer that is not JSON', 'nonjson@ormelix.demo', 'demo2026', EXCHANGE_FAILED],
    ['a user_info that is not a text', 'objet@ormelix.demo', 'demo2026', EXCHANGE_FAILED],
    ['a user_info naming no agent', 'vide@ormelix.demo', 'demo2026', EXCHANGE_FAILED],
    // The password is never carried anywhere else, and no agent is taken from another server.
    ...REDIRECTS.map(({ label, status, suffix }): [string, string, string, string] => [
      label,
      `redirect${status}${suffix}@ormelix.demo`,
      'demo2026',
      SERVER_REFUSED,
    ]),
  ])(
    'on %s shows the error dialog, then lets the agent try again',
    async (_c, mail, secret, text) => {
      await renderApp(() => <LoginPage />);
      await logIn(mail, secret);
      const error = dialog('Error');
      await expect.element(error).toBeVisible();
      await expect.element(error.getByText(text, { exact: true })).toBeVisible();
      await userEvent.click(error.getByRole('button', { name: 'OK' }));
      // The page stays busy until the dialog closes, so "Se connecter" can only be found again
      // after this.
      await expect.element(error).not.toBeInTheDocument();
      await expect.element(connect()).toBeVisible();
      await expect.element(email()).toHaveValue(mail);
      expect(await stored('user_id')).toBeNull();
      // Run for every row, not just the redirect ones.
      await expectNoRedirectFollowed();
    },
  );

  it('shows the spinner while the login is under way and ignores presses meanwhile', async () => {
    // Counts the login requests the server has received. The test compares with a starting count,
    // so earlier requests do not matter.
    const checks = async () =>
      (await commands.readArrivals()).filter((path) => path === '/api/user/check').length;
    const before = await checks();
    await renderApp(() => <LoginPage />);
    await logIn('lent@ormelix.demo', 'demo2026');
    const spinning = page.getByRole('button', { name: 'Chargement ...' });
    await expect.element(spinning).toBeVisible();
    // The button is never disabled: the second press does reach connect, which drops it because a
    // login is already under way.
    await expect.element(spinning).toBeEnabled();
    // Waits for the first request to arrive, so that the second press falls during the exchange.
    await expect.poll(checks).toBe(before + 1);
    await userEvent.click(spinning);
    // The answer comes 1.5 s after the first press: a second exchange would have reached the
    // server before it.
    await expect.element(dialog('Error')).toBeVisible();
    expect(await checks()).toBe(before + 1);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  // Both directorates' names are seeded: a KORV login must overwrite its own and leave the TALM
  // one alone.
  it('opens the home of the directorate in place of the login, with the session stored', async () => {
    await renderApp(() => <LoginPage />, { nom_talm: 'Autre', nom_korv: 'Ancien' });
    await logIn('korv@ormelix.demo', 'korv2026');
    await expect.element(page.getByText('KORV', { exact: true })).toBeVisible();
    await expect.element(connect()).not.toBeInTheDocument();
    expect(await stored('user_id')).toBe('101');
    expect(await stored('direction')).toBe('KORV');
    expect(await stored('nom_korv')).toBe('Kouassi');
    expect(await stored('prenoms_korv')).toBe('Hélène Awa');
    expect(await stored('nom_talm')).toBe('Autre');
  });

  // The earlier identifier must be replaced, and the number 4242 read back as the text "4242".
  it('stores a numeric identifier as its text', async () => {
    await renderApp(() => <LoginPage />, { user_id: 'previous-agent' });
    await logIn('numero@ormelix.demo', 'demo2026');
    await expect.element(page.getByText('KORV', { exact: true })).toBeVisible();
    expect(await stored('user_id')).toBe('4242');
  });

  // Codes are case-sensitive, so "korv" opens no home although the session is stored. Nothing on
  // screen marks the end of the exchange, hence the polling of the store.
  it('stays on the login, idle and silent, for an unknown code ("korv")', async () => {
    await renderApp(() => <LoginPage />);
    await logIn('minuscule@ormelix.demo', 'demo2026');
    await expect.poll(() => stored('direction')).toBe('korv');
    expect(await stored('user_id')).toBe('808');
    await expect.element(connect()).toBeVisible();
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

/*
 * Checks in a real browser that dialogs asked for through useDialogs appear one at a time, in the
 * order asked, and that each promise gives the outcome of its own dialog. The Plain screen hands
 * its hook results to the module-level `last` from an effect, so a test can ask for dialogs from
 * outside React and then press, go back or pop like a user. Each test first awaits renderApp, then
 * compares the alerts in the page with the promises it holds.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, type ReactNode } from 'react';
import { dialog, renderApp } from '../../testing/renderApp';
import { useNavigation, type Navigation } from '../navigation/NavigationStack';
import { ERROR_TITLE, useDialogs, type Dialogs } from './useDialogs';

/** The dialogs of the screen drawn last, as its handlers would call them, and the navigation. */
const last: { dialogs: Dialogs | null; navigation: Navigation | null } = {
  dialogs: null,
  navigation: null,
};

function Plain({ title }: { title: string }): ReactNode {
  const own = useDialogs();
  const navigation = useNavigation();
  // No dependency list: this runs after every render, so `last` follows the newest values the
  // hooks returned.
  useEffect(() => {
    last.dialogs = own;
    last.navigation = navigation;
  });
  // Asked for in a press, as a screen's handlers ask: the back action then has entries to close.
  const both = () => {
    void own.showError('Premier message');
    void own.showError('Second message');
  };
  return (
    <div className="ion-page">
      <h1>{title}</h1>
      <button type="button" onClick={both}>
        Deux
      </button>
    </div>
  );
}

/** A screen with a button that opens another screen over it. */
function Opener(): ReactNode {
  const opens = useNavigation();
  return (
    <div className="ion-page">
      <button type="button" onClick={() => opens.push(<Plain title="Suivant" />)}>
        Suivant
      </button>
    </div>
  );
}

/**
 * `last` is not reset between tests, so the throw only covers the time before any Plain was drawn.
 * Wait for the screen to be drawn before calling this.
 */
function shown(): Dialogs {
  if (!last.dialogs) throw new Error('no screen drew its dialogs');
  return last.dialogs;
}

const message = (text: string) => dialog(ERROR_TITLE).getByText(text, { exact: true });

/** Runs once, as the dialog on screen starts to close. */
const asItCloses = (act: () => void) =>
  document.addEventListener('ionAlertWillDismiss', act, { once: true });

describe('dialogs asked for together', () => {
  it('shows a dialog asked for while another is closing, once that one has closed', async () => {
    await renderApp(() => <Plain title="Écran" />);
    const first = shown().showError('Premier message');
    await expect.element(message('Premier message')).toBeVisible();
    let second: Promise<unknown> | null = null;
    // Listening starts before the press, so the second request comes while the first alert is
    // still in the page.
    asItCloses(() => {
      second = shown().showError('Second message');
    });
    await userEvent.click(dialog(ERROR_TITLE).getByRole('button', { name: 'OK' }));
    expect(await first).toBe('confirmed');
    await expect.element(message('Second message')).toBeVisible();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await userEvent.click(dialog(ERROR_TITLE).getByRole('button', { name: 'OK' }));
    // Had the listener never run, `second` would still be null and this would fail.
    expect(await second).toBe('confirmed');
    await expect.element(dialog(ERROR_TITLE)).not.toBeInTheDocument();
  });

  it('shows dialogs asked for while one is up one after the other, in the order asked', async () => {
    await renderApp(() => <Plain title="Écran" />);
    // All three are asked for in one go, none awaited, so "Deux" and "Trois" must wait behind
    // "Un".
    const outcomes = ['Un', 'Deux', 'Trois'].map((text) => shown().showError(text));
    for (const text of ['Un', 'Deux', 'Trois']) {
      await expect.element(message(text)).toBeVisible();
      expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
      await userEvent.click(dialog(ERROR_TITLE).getByRole('button', { name: 'OK' }));
    }
    expect(await Promise.all(outcomes)).toEqual(['confirmed', 'confirmed', 'confirmed']);
  });

  it('the back action closes the dialog on screen, and the next one asked shows after it', async () => {
    await renderApp(() => <Plain title="Écran" />);
    await userEvent.click(page.getByRole('button', { name: 'Deux' }));
    await expect.element(message('Premier message')).toBeVisible();
    // A dialog registers with the back action only on its turn, so this closes the first alone and
    // the second needs its own step back.
    history.back();
    await expect.element(message('Second message')).toBeVisible();
    history.back();
    await expect.element(dialog(ERROR_TITLE)).not.toBeInTheDocument();
    // Neither step back left the screen itself.
    await expect.element(page.getByRole('heading', { name: 'Écran' })).toBeVisible();
  });

  it('never shows a waiting dialog once its screen has closed', async () => {
    await renderApp(() => <Opener />);
    await userEvent.click(page.getByRole('button', { name: 'Suivant' }));
    await expect.element(page.getByRole('heading', { name: 'Suivant' })).toBeVisible();
    const closing = shown();
    void closing.showError('Premier message');
    const waiting = closing.showError('Second message');
    await expect.element(message('Premier message')).toBeVisible();
    last.navigation?.pop();
    // The waiting dialog closed through no button, so it has no confirming role and counts as
    // dismissed; its caller is not left hanging.
    expect(await waiting).toBe('dismissed');
    await expect.element(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
    await expect.element(dialog(ERROR_TITLE)).not.toBeInTheDocument();
  });
});

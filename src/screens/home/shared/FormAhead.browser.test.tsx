/*
 * Checks that the home prepares its forms in hidden screens while idle and that a tap shows the
 * prepared one. The helpers look into those hidden screens through the DOM, because role queries
 * do not find what is hidden, and the tests then tap the card and go on with ordinary queries.
 * Between them they hold the rules that drawing early must not bend: the opening is dated by the
 * tap, an earlier draft is still offered, and a form that was left is not shown again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { CONSTAT } from '../../../forms';
import { draftKey, writeDraft } from '../../../records/drafts';
import { parseSaveDate } from '../../../records/saveDate';
import { slotKeys } from '../../../records/slots';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../../app/MyApp';
import { dialog, renderApp, resetStore, stored } from '../../../testing/renderApp';
import { ABIDJAN, SAVED, button, toast, walkAndSave } from '../../../testing/stepForm';
import { KORV } from '../KORV/korv_home';

const NAME = 'Nom et prénoms du délinquant';
const CARD = 'Fiche de constat';
const DRAFT = { form: 'constat', variant: 'KORV' } as const;
const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Once the home has been idle: its four forms drawn ahead, hidden. */
async function drawnAhead(): Promise<void> {
  await expect
    .poll(() => document.querySelectorAll('.nav-screen-ahead .form-page').length, {
      timeout: 10_000,
    })
    .toBe(4);
}

/** The constat's name box, drawn ahead with the fields of a form that has no draft. */
async function nameBoxAhead(): Promise<HTMLElement> {
  // The box is recognised by the exact text of its surrounding block, so it is found while that
  // block shows its label and nothing more.
  const find = () =>
    [...document.querySelectorAll<HTMLElement>('.nav-screen-ahead textarea')].find(
      (b) => b.closest('.form-text')?.textContent === NAME,
    );
  // Drawn once the home is idle, which a loaded machine makes late.
  await expect.poll(find, { timeout: 10_000 }).toBeDefined();
  const found = find();
  if (!found) throw new Error('no name box drawn ahead');
  return found;
}

beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition(ABIDJAN);
});

describe('a form that its home drew ahead', () => {
  it('is the one shown by the tap, out of reach until then, and dated by the tap', async () => {
    await renderApp(() => <KORV />);
    const ahead = await nameBoxAhead();
    // Hidden: no reader, tap or key reaches it, and the focus stays on the home.
    await expect.element(box(NAME)).not.toBeInTheDocument();
    expect(ahead.closest('.nav-screen-ahead')?.contains(document.activeElement)).toBe(false);
    // Long enough after its drawing that a date taken then would show it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const tapped = new Date();
    await userEvent.click(page.getByText(CARD, { exact: true }));
    await expect.element(box(NAME)).toBeVisible();
    // Compares the nodes themselves: a form drawn afresh at the tap would look the same and fail
    // here.
    expect(box(NAME).element()).toBe(ahead);
    await walkAndSave(CONSTAT);
    await expect.element(toast(SAVED)).toBeVisible();
    const saved = parseSaveDate((await stored(slotKeys(CONSTAT, 'KORV').date)) ?? '');
    expect(saved?.getTime()).toBeGreaterThanOrEqual(tapped.getTime());
  });

  it('still offers the draft left by an earlier opening', async () => {
    await resetStore();
    // The draft is written before the app is rendered, so it is already on the device when the
    // home draws the form ahead. The tap must still lead to the question instead of the empty form
    // waiting.
    await writeDraft(DRAFT, {
      openedAt: '2026-12-13 08:00:00.000',
      step: 0,
      values: { nomPrenomsDelinquant: 'Koffi' },
    });
    await render(<MyApp first={() => <KORV />} />);
    await drawnAhead();
    await userEvent.click(page.getByText(CARD, { exact: true }));
    await expect.element(dialog('Fiche non terminée')).toBeVisible();
    await userEvent.click(button('Reprendre'));
    // A pattern is used because the box's accessible name takes in the text it holds, and the
    // exact name would no longer match.
    await expect
      .element(page.getByRole('textbox', { name: /Nom et prénoms/ }))
      .toHaveValue('Koffi');
  });

  it('opened, left and opened again, is a new form each time', async () => {
    await renderApp(() => <KORV />);
    const first = await nameBoxAhead();
    await userEvent.click(page.getByText(CARD, { exact: true }));
    await userEvent.fill(box(NAME), 'Awa');
    // Waits until a draft exists. Otherwise its absence at the end could mean that it was never
    // written, and not that "Quitter" removed it.
    await expect.poll(() => stored(draftKey(DRAFT))).not.toBeNull();
    await userEvent.click(button('Page précédente'));
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Quitter' }));
    await expect.element(page.getByText(CARD, { exact: true })).toBeVisible();
    const second = await nameBoxAhead();
    expect(second).not.toBe(first);
    await userEvent.click(page.getByText(CARD, { exact: true }));
    await expect.element(box(NAME)).toHaveValue('');
    expect(await stored(draftKey(DRAFT))).toBeNull();
  });
});

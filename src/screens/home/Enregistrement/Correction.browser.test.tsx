/*
 * Drives the correction of a kept constat from the list to the form and back, in a real browser.
 * Each test seeds the store with keptConstat, renders the list and opens the form through
 * openCorrection, then either saves or leaves. The outcome is checked both on screen and in the
 * store, since a card could look right over a wrong record.
 */
import { describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { CONSTAT } from '../../../forms';
import { readOutbox } from '../../../records/outbox';
import { slotKeys, slotWrites } from '../../../records/slots';
import { dialog, renderApp, stored, storedAll } from '../../../testing/renderApp';
import { FicheWidgetKORV } from './fiche_save_korv';

const SAVED = /Vos informations ont été\s+sauvegardées avec succès/;
const NAME = 'Nom et prénoms du délinquant';
/**
 * Same form and variant as the seed, so the checks read the very keys that keptConstat filled.
 */
const KEYS = slotKeys(CONSTAT, 'KORV');
const SAVE_DATE = '2026-12-20 09:59:00.123';

/** A constat kept in the KORV slot, every value tagged. */
const keptConstat = () => ({
  ...Object.fromEntries(
    slotWrites(CONSTAT, 'KORV', {
      saveDate: SAVE_DATE,
      opening: 'opening-constat',
      userId: 'saver',
      latitude: '5.3364',
      longitude: '-4.0267',
      values: Object.fromEntries(
        CONSTAT.steps.flatMap((s) => s.fields.map((f) => [f.stem, `${f.stem} gardé`])),
      ),
    }),
  ),
  // The agent who kept it is the one logged in: another agent's would not be listed.
  user_id: 'saver',
});

const card = () => page.getByRole('group', { name: 'Fiche Constat' });
// A label that holds its text area names it with the text typed in it too.
const nameBox = () => page.getByRole('textbox', { name: NAME });
const arrow = () => page.getByRole('button', { name: 'Page précédente' });
/**
 * 1 means the list alone; the open form counts as a further screen.
 */
const screens = () => document.querySelectorAll('.nav-screen').length;

/**
 * Ends only once the box shows the kept value, so what a test types next goes into a form already
 * filled.
 */
async function openCorrection(): Promise<void> {
  await userEvent.click(card().getByRole('button', { name: 'Modifier' }));
  await expect.element(nameBox()).toHaveValue('nomPrenomsDelinquant gardé');
}

describe('"Modifier" on a kept card', () => {
  it('opens the form filled; "Valider" writes into the same record, with no question and no position asked', async () => {
    // No position can be had: the correction keeps the place of the inspection.
    await commands.setPosition(null);
    await renderApp(() => <FicheWidgetKORV />, keptConstat());
    await openCorrection();
    await userEvent.fill(nameBox(), 'Koffi corrigé');
    await userEvent.click(page.getByRole('button', { name: 'Suivant', exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Valider', exact: true }));
    await expect.element(page.getByText(SAVED)).toBeVisible();
    // Looked up at once, without waiting: the success text above shows that the save is already
    // over.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await stored(KEYS.date)).toBe(SAVE_DATE);
    expect(await stored('idUtilisateur')).toBe('saver');
    expect([await stored(KEYS.latitude), await stored(KEYS.longitude)]).toEqual([
      '5.3364',
      '-4.0267',
    ]);
    // Each entry of `fields` is a pair with the store key second; the first entry belongs to the
    // name box filled above.
    expect(await stored(KEYS.fields[0]?.[1] ?? '')).toBe('Koffi corrigé');
    // The correction stays on the device: saving it queues nothing to send.
    expect(await readOutbox()).toEqual([]);
    // Back on the list, the card shows the corrected record.
    await userEvent.click(arrow());
    await expect.element(card().getByText('Koffi corrigé')).toBeVisible();
  });

  it('left without "Valider" changes nothing; the leave dialog asks only once something changed', async () => {
    await renderApp(() => <FicheWidgetKORV />, keptConstat());
    // Taken before the form opens, so a write made by merely opening it would show in the last
    // comparison too.
    const before = await storedAll();
    await openCorrection();
    await userEvent.click(arrow());
    // Nothing was typed, so the arrow leads straight back; a leave dialog here would keep the
    // count above 1.
    await expect.poll(screens).toBe(1);
    await openCorrection();
    await userEvent.fill(nameBox(), 'Koffi abandonné');
    await userEvent.click(arrow());
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Quitter' }));
    await expect.poll(screens).toBe(1);
    await expect.element(card().getByText('nomPrenomsDelinquant gardé')).toBeVisible();
    expect(await storedAll()).toEqual(before);
  });
});

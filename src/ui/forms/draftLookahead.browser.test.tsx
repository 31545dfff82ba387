/*
 * Opens a form page inside the whole app and checks how a lookup made beforehand shapes that
 * opening. With no draft found, the fields come in the first drawing; with one found or left
 * behind, the question comes first. The store is shared, so each test resets it before looking
 * ahead.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../app/MyApp';
import { draftKey, writeDraft } from '../../records/drafts';
import { ConstatPage } from '../../screens/home/KORV/views/fiche_constat';
import { dialog, resetStore, stored } from '../../testing/renderApp';
import { lookAhead } from './draftLookahead';

const NAME = { form: 'constat', variant: 'KORV' } as const;
const fieldsDrawn = () => document.querySelectorAll('.form-text').length;

describe('a form whose home looked for its draft ahead', () => {
  it('draws its fields in its first drawing when there is none', async () => {
    await resetStore();
    // Awaited so that the answer has settled: takeLookup replaces a pending lookup with a new
    // read, and the fields would miss the first drawing.
    await lookAhead(NAME);
    await render(<MyApp first={() => <ConstatPage />} />);
    // Read at once: no answer of the store is awaited between the drawing and this line.
    expect(fieldsDrawn()).toBeGreaterThan(0);
  });

  it('still asks to take up the draft found', async () => {
    await resetStore();
    await writeDraft(NAME, {
      openedAt: '2026-12-13 08:00:00.000',
      step: 0,
      values: { nomPrenomsDelinquant: 'Koffi' },
    });
    await lookAhead(NAME);
    await render(<MyApp first={() => <ConstatPage />} />);
    await expect.element(dialog('Fiche non terminée')).toBeVisible();
    await page.getByRole('button', { name: 'Reprendre', exact: true }).click();
    await expect
      .element(page.getByRole('textbox', { name: /Nom et prénoms/ }))
      .toHaveValue('Koffi');
  });

  it('is looked for again as it closes, and the next opening still asks for the draft left', async () => {
    await resetStore();
    await lookAhead(NAME);
    const typed = await render(<MyApp first={() => <ConstatPage />} />);
    await userEvent.fill(page.getByRole('textbox', { name: /Nom et prénoms/ }), 'Awa');
    // The write comes 600 ms after the last change, and closing the form cancels a pending one:
    // unmounted sooner, it could leave no draft.
    await expect.poll(() => stored(draftKey(NAME))).not.toBeNull();
    await typed.unmount();
    await render(<MyApp first={() => <ConstatPage />} />);
    await expect.element(dialog('Fiche non terminée')).toBeVisible();
    expect(fieldsDrawn()).toBe(0);
  });
});

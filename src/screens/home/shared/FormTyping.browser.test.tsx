import { Profiler, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../../app/MyApp';
import { CONSTAT } from '../../../forms';
import { MISSION_REBOISEMENT } from '../../../forms/reforestation';
import type { Field, LineField, TextField } from '../../../forms/types';
import { draftKey, type DraftName } from '../../../records/drafts';
import { LEAVE_QUESTION } from '../../../ui/forms/useLeaveGuard';
import { dialog, resetStore, stored } from '../../../testing/renderApp';
import { DRMIRELTO } from '../DR MIRELTO/drmirelto_home';
import { KORV } from '../KORV/korv_home';

const button = (name: string) => page.getByRole('button', { name, exact: true });
// Found before anything is typed in it: a label that holds its text area names it with its text.
const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });

const required = (fields: readonly Field[]) =>
  fields.filter((f): f is LineField | TextField => f.kind !== 'choice' && !!f.required);

/**
 * Each kind of form page, the home and card that open it, its draft's name and the required
 * entries of its first step.
 */
const CASES: Array<[string, () => ReactElement, string, DraftName, Array<LineField | TextField>]> =
  [
    [
      'the KORV constat',
      () => <KORV />,
      'Fiche de constat',
      { form: 'constat', variant: 'KORV' },
      required(CONSTAT.steps[0]?.fields ?? []),
    ],
    [
      'the mission',
      () => <DRMIRELTO />,
      'Mission Reboisement',
      { form: 'mission', variant: 'DRMIRELTO' },
      required(MISSION_REBOISEMENT.steps[0]?.fields ?? []),
    ],
  ];

beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition({ latitude: 5.3364, longitude: -4.0267 });
});

describe.each(CASES)('keys typed into %s', (_name, home, card, draft, entries) => {
  it('draw nothing, while the draft, the leave question and the step check still follow them', async () => {
    /** Every drawing committed anywhere in the app: the form's page, its steps, its fields. */
    let drawings = 0;
    await resetStore();
    await render(
      <Profiler id="app" onRender={() => (drawings += 1)}>
        <MyApp first={home} />
      </Profiler>,
    );
    const [first, ...others] = entries;
    if (!first) throw new Error('no required entry');
    await userEvent.click(page.getByText(card, { exact: true }));
    await expect.element(box(first.label)).toBeVisible();
    await userEvent.click(box(first.label));
    const before = drawings;
    // Keystrokes from nothing typed, the first of which puts the entries at risk.
    await userEvent.keyboard('Daloa');
    for (const field of others) await userEvent.type(box(field.label), 'Hélène');
    const last = others.length ? 'Hélène' : 'Daloa';
    await expect
      .poll(async () => (await stored(draftKey(draft)))?.includes(JSON.stringify(last)))
      .toBe(true);
    expect(await stored(draftKey(draft))).toContain(JSON.stringify('Daloa'));
    expect(drawings - before).toBe(0);
    // The entries are at risk: leaving asks.
    await userEvent.click(button('Page précédente'));
    await expect.element(dialog('Attention').getByText(LEAVE_QUESTION)).toBeVisible();
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Annuler' }));
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // The step's check reads what was typed: it moves on.
    await userEvent.click(button('Suivant'));
    await expect.element(page.getByText(/ 2 (Sur|OF) /)).toBeVisible();
    expect(document.querySelector('.stepper-content [role="alert"]')).toBeNull();
  });
});

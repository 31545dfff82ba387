import { describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import { storePath } from '../../../forms/enforcementWire';
import { EXCHANGE_FAILED, SERVER_REFUSED } from '../../../net/messages';
import { slotKeys, slotWrites, valueKeys, writeSlot } from '../../../records/slots';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../../app/MyApp';
import { dialog, renderApp, stored, writeStored } from '../../../testing/renderApp';
import { expectNoRedirectFollowed, REDIRECTS } from '../../../testing/redirects';
import { FicheWidgetKORV } from './fiche_save_korv';
import { FicheWidgetTALM } from './fiche_save.talm';

const SCREENS = { KORV: () => <FicheWidgetKORV />, TALM: () => <FicheWidgetTALM /> };
let run = 0;

/** A kept form as its screen left it, every value tagged so that its submission can be found. */
function kept(
  kind: EnforcementKind,
  variant: Variant,
  tag: string,
  saveDate = '2026-12-20 09:59:00.123',
) {
  const form = ENFORCEMENT_FORMS[kind];
  const values = Object.fromEntries(
    form.steps.flatMap((s) => s.fields.map((f) => [f.stem, `${f.stem} ${tag}`])),
  );
  const writes = slotWrites(form, variant, {
    saveDate,
    userId: 'saver',
    latitude: '5.3364',
    longitude: '-4.0267',
    values,
  });
  return Object.fromEntries(writes);
}

const card = (title: string) => page.getByRole('group', { name: title });
/** Resolves once the screen has read the slots: what it shows then is all it will show. */
const listed = () =>
  expect.poll(() => document.querySelector('ion-content[aria-busy="false"]')).not.toBeNull();
const cardTitles = () =>
  [...document.querySelectorAll('.saved-card-title')].map((el) => el.textContent);

async function submissionsTagged(tag: string) {
  return (await commands.readSubmissions()).filter((s) => s.body.includes(encodeURIComponent(tag)));
}

describe('the saved-forms screen', () => {
  it('shows its title over an empty page when nothing is kept', async () => {
    await renderApp(SCREENS.KORV);
    await expect.element(page.getByText('Mes fiches sauvegardées')).toBeVisible();
    await listed();
    expect(cardTitles()).toEqual([]);
  });

  it('lists only its own directorate: a KORV constat shows on the KORV screen, not on the TALM one', async () => {
    const store = kept('constat', 'KORV', 'k1');
    const view = await renderApp(SCREENS.KORV, store);
    await expect.element(card('Fiche Constat')).toBeVisible();
    await expect.element(card('Fiche Constat').getByText('2026-12-20 09:59:00.123')).toBeVisible();
    await expect
      .element(card('Fiche Constat').getByRole('button', { name: 'Envoyer' }))
      .toBeVisible();
    expect(cardTitles()).toEqual(['Fiche Constat']);
    await view.unmount();
    await renderApp(SCREENS.TALM, store);
    await listed();
    expect(cardTitles()).toEqual([]);
  });

  it.each([
    ['KORV', "Liste de controle d'exploitation"],
    ['TALM', 'Fiche Contrôle périmètre'],
  ] as const)(
    'titles the perimeter control of %s "%s", and orders the four cards',
    async (variant, title) => {
      const store = {
        ...kept('pv', variant, 'o'),
        ...kept('constat', variant, 'o'),
        ...kept('scierie', variant, 'o'),
        ...kept('perimetre', variant, 'o'),
      };
      await renderApp(SCREENS[variant], store);
      await expect.element(card(title)).toBeVisible();
      expect(cardTitles()).toEqual([
        title,
        'Fiche Contrôle Scierie',
        'Fiche Constat',
        'Fiche Procès verbal',
      ]);
    },
  );

  it('shows no card for a marker that is not the exact text', async () => {
    await renderApp(SCREENS.TALM, {
      ...kept('pv', 'TALM', 'm'),
      name_fiche_pv: 'PROCES_VERBAL_KORV',
    });
    await listed();
    expect(cardTitles()).toEqual([]);
  });
});

describe('sending a kept form', () => {
  it('sends the values read at opening under the agent then logged in, then removes the form', async () => {
    const tag = `ok${++run}`;
    const store = { ...kept('constat', 'TALM', tag), ...kept('pv', 'TALM', tag), user_id: '202' };
    await renderApp(SCREENS.TALM, store);
    const send = card('Fiche Constat').getByRole('button', { name: 'Envoyer' });
    await expect.element(send).toBeVisible();
    // Changes made after the screen opened are not what it sends.
    await writeStored({ user_id: 'later', nomPere_const: 'changed' });
    await userEvent.click(send);
    const success = dialog('Enregistré avec succès');
    await expect
      .element(success.getByText('Vos informations ont été enregistrées avec succès'))
      .toBeVisible();
    const [submission, ...more] = await submissionsTagged(tag);
    expect(more).toEqual([]);
    expect(submission?.path).toBe(storePath('constat', 'TALM'));
    expect(submission?.fields).toHaveLength(28);
    expect(submission?.fields[0]).toEqual(['code_utilisateur', '202']);
    expect(submission?.fields[5]).toEqual(['nom_prenoms_pere_delinquant', `nomPere ${tag}`]);
    expect(submission?.fields[13]).toEqual(['gps_lat', '5.3364']);

    // Only the sent card reads "Déja envoyé".
    await expect
      .element(card('Fiche Constat').getByRole('button', { name: 'Déja envoyé' }))
      .toBeVisible();
    await expect
      .element(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }))
      .toBeVisible();
    const keys = slotKeys(ENFORCEMENT_FORMS.constat, 'TALM');
    for (const [, key] of valueKeys(ENFORCEMENT_FORMS.constat, 'TALM'))
      expect(await stored(key), key).toBeNull();
    expect(await stored(keys.marker)).toBeNull();
    expect(await stored(keys.date)).toBe('2026-12-20 09:59:00.123');
    expect(await stored('name_fiche_pv')).toBe('PROCES_VERBAL_TALM');

    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.poll(() => document.querySelectorAll('.nav-screen').length).toBe(2);
    await expect.element(page.getByText('TALM', { exact: true })).toBeVisible();
  });

  it('posts nothing more for a card that is being sent or has been sent', async () => {
    const tag = `once${++run}`;
    await renderApp(SCREENS.KORV, {
      ...kept('scierie', 'KORV', tag),
      ...kept('pv', 'KORV', `later${run}`),
      user_id: 'LENT',
    });
    const send = card('Fiche Contrôle Scierie').getByRole('button');
    await userEvent.click(send);
    await userEvent.click(send);
    const success = dialog('Enregistré avec succès');
    await expect.element(success, { timeout: 5000 }).toBeVisible();
    // The back action closes the dialog without its "OK": no home opens.
    window.history.back();
    await expect.element(success).not.toBeInTheDocument();
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
    await userEvent.click(
      card('Fiche Contrôle Scierie').getByRole('button', { name: 'Déja envoyé' }),
    );
    // A post started by that press would reach the server before one started after it.
    await userEvent.click(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }));
    await expect.poll(() => submissionsTagged(`later${run}`), { timeout: 5000 }).toHaveLength(1);
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['a 500', 'E500', SERVER_REFUSED],
    ['a 201', 'E201', SERVER_REFUSED],
    ['a 204', 'E204', SERVER_REFUSED],
    ['a dropped connection', 'COUPURE', EXCHANGE_FAILED],
    ...REDIRECTS.map(({ label, status, suffix }): [string, string, string] => [
      label,
      `R${status}${suffix.toUpperCase()}`,
      SERVER_REFUSED,
    ]),
  ])('keeps the form on %s and shows the error dialog', async (_case, agent, message) => {
    const store = { ...kept('scierie', 'KORV', `fail${++run}`), user_id: agent };
    await renderApp(SCREENS.KORV, store);
    await userEvent.click(card('Fiche Contrôle Scierie').getByRole('button', { name: 'Envoyer' }));
    const error = dialog('Error');
    await expect.element(error.getByText(message, { exact: true })).toBeVisible();
    await userEvent.click(error.getByRole('button', { name: 'OK' }));
    await expect
      .element(card('Fiche Contrôle Scierie').getByRole('button', { name: 'Envoyer' }))
      .toBeVisible();
    for (const [key, value] of Object.entries(store)) expect(await stored(key), key).toBe(value);
    await expectNoRedirectFollowed();
  });

  it('sends nothing for a form whose latitude is missing, and keeps it', async () => {
    const tag = `nolat${++run}`;
    const store = kept('perimetre', 'TALM', tag);
    delete store.lattitude_cp;
    await renderApp(SCREENS.TALM, { ...store, user_id: '202' });
    await userEvent.click(
      card('Fiche Contrôle périmètre').getByRole('button', { name: 'Envoyer' }),
    );
    await expect.element(dialog('Error').getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
    expect(await submissionsTagged(tag)).toEqual([]);
    expect(await stored('name_fiche_cp')).toBe('CONTROLE_PERIMETRE_TALM');
  });

  it('removes the form once the server has it, even when the agent left the screen meanwhile', async () => {
    const tag = `left${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    await userEvent.click(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }));
    await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
    await expect.poll(() => stored('name_fiche_pv_korv'), { timeout: 5000 }).toBeNull();
    expect(await stored('datePv_pv_korv')).toBeNull();
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });
});

describe('a kept form is posted once, and its send removes only what it sent', () => {
  const pv = ENFORCEMENT_FORMS.pv;
  const newer = (tag: string) => ({
    saveDate: '2026-12-20 11:30:00.456',
    userId: 'saver',
    latitude: '6.8',
    longitude: '-5.3',
    values: Object.fromEntries(pv.steps.flatMap((s) => s.fields.map((f) => [f.stem, tag]))),
  });
  const sendButton = (index = 0) =>
    card('Fiche Procès verbal').nth(index).getByRole('button', { name: 'Envoyer' });
  // A second app in the page stands for another tab: it covers the first, whose buttons are
  // then pressed directly.
  const press = (index: number) => (sendButton(index).element() as HTMLElement).click();

  it('keeps the newer form that took the slot while the send waited for its answer', async () => {
    const tag = `late${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    await userEvent.click(sendButton());
    // The server holds its answer 1.5 s: the post is on its way well before this write.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The agent keeps a new procès-verbal ("Remplacer") before the late 200 arrives.
    await writeSlot(pv, 'KORV', newer(`new${tag}`));
    await expect.element(dialog('Enregistré avec succès'), { timeout: 5000 }).toBeVisible();
    expect(await submissionsTagged(tag)).toHaveLength(1);
    const keys = slotKeys(pv, 'KORV');
    expect(await stored(keys.marker)).toBe('PROCES_VERBAL_KORV');
    expect(await stored(keys.date)).toBe('2026-12-20 11:30:00.456');
    for (const [stem, key] of keys.fields) expect(await stored(key), stem).toBe(`new${tag}`);
  });

  it('posts nothing from a second screen once the first has sent the form', async () => {
    const tag = `twice${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: '101' });
    await render(<MyApp first={SCREENS.KORV} />);
    await expect.element(sendButton(1)).toBeVisible();
    press(0);
    await expect
      .element(card('Fiche Procès verbal').nth(0).getByRole('button', { name: 'Déja envoyé' }))
      .toBeVisible();
    press(1);
    await expect
      .element(card('Fiche Procès verbal').nth(1).getByRole('button', { name: 'Déja envoyé' }))
      .toBeVisible();
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });

  it('posts once when two screens send the same form at the same time', async () => {
    const tag = `race${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    await render(<MyApp first={SCREENS.KORV} />);
    await expect.element(sendButton(1)).toBeVisible();
    press(0);
    press(1);
    const sent = page.getByRole('button', { name: 'Déja envoyé' });
    await expect.poll(() => sent.elements().length, { timeout: 8000 }).toBe(2);
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });

  it('shows the newer form in place of a replaced one, and sends that one next', async () => {
    const tag = `repl${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: '101' });
    await expect.element(sendButton()).toBeVisible();
    await writeSlot(pv, 'KORV', newer(`new${tag}`));
    await userEvent.click(sendButton());
    await expect
      .element(card('Fiche Procès verbal').getByText('2026-12-20 11:30:00.456'))
      .toBeVisible();
    expect(await submissionsTagged(tag)).toEqual([]);
    await userEvent.click(sendButton());
    await expect.element(dialog('Enregistré avec succès')).toBeVisible();
    const [submission, ...more] = await submissionsTagged(`new${tag}`);
    expect(more).toEqual([]);
    expect(submission?.fields).toContainEqual(['gps_lat', '6.8']);
  });
});

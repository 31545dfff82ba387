import { describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import { storePath } from '../../../models/enforcementWire';
import { EXCHANGE_FAILED, SERVER_REFUSED } from '../../../net/messages';
import { slotKeys, slotWrites, valueKeys } from '../../../records/slots';
import { dialog, renderApp, stored } from '../../../testing/renderApp';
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
const cardTitles = () =>
  [...document.querySelectorAll('.saved-card-title')].map((el) => el.textContent);

async function submissionsTagged(tag: string) {
  return (await commands.readSubmissions()).filter((s) => s.body.includes(encodeURIComponent(tag)));
}

describe('the saved-forms screen', () => {
  it('shows its title over an empty page when nothing is kept', async () => {
    await renderApp(SCREENS.KORV);
    await expect.element(page.getByText('Mes fiches sauvegardées')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 200));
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
    await new Promise((resolve) => setTimeout(resolve, 200));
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
    await new Promise((resolve) => setTimeout(resolve, 200));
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
    window.localStorage.setItem('user_id', 'later');
    window.localStorage.setItem('nomPere_const', 'changed');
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
      expect(stored(key), key).toBeNull();
    expect(stored(keys.marker)).toBeNull();
    expect(stored(keys.date)).toBe('2026-12-20 09:59:00.123');
    expect(stored('name_fiche_pv')).toBe('PROCES_VERBAL_TALM');

    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.poll(() => document.querySelectorAll('.nav-screen').length).toBe(2);
    await expect.element(page.getByText('TALM', { exact: true })).toBeVisible();
  });

  it('posts nothing more for a card that is being sent or has been sent', async () => {
    const tag = `once${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('scierie', 'KORV', tag), user_id: 'LENT' });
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
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await submissionsTagged(tag)).toHaveLength(1);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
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
    for (const [key, value] of Object.entries(store)) expect(stored(key), key).toBe(value);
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
    expect(stored('name_fiche_cp')).toBe('CONTROLE_PERIMETRE_TALM');
  });

  it('removes the form once the server has it, even when the agent left the screen meanwhile', async () => {
    const tag = `left${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    await userEvent.click(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }));
    await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
    await expect.poll(() => stored('name_fiche_pv_korv'), { timeout: 5000 }).toBeNull();
    expect(stored('datePv_pv_korv')).toBeNull();
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });
});

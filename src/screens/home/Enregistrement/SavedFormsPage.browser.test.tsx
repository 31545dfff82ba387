/*
 * Runs the saved-forms screens of both directorates in a real browser page, from a seeded device
 * store through presses on the cards to what the data server received and what the store still
 * holds. A test builds its store from slot keys, from outbox records or from both, opens the app
 * over it, and then compares cards, dialogs, submissions and stored keys. The agent logged in
 * through `user_id` decides how the server answers. Every submission search goes by a tag written
 * into the form's values, so tags must differ between tests. Helpers that read the DOM directly do
 * not wait, so a test first awaits a card, a dialog or the end of the reading.
 */
import { describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../../../forms';
import { cardLineStem, type Variant } from '../../../forms/types';
import { storePath } from '../../../forms/enforcementWire';
import { EXCHANGE_FAILED, SERVER_REFUSED } from '../../../net/messages';
import { readKeptForms } from '../../../records/keptReading';
import { withDefaults } from '../../../records/devices';
import { readOutbox } from '../../../records/outbox';
import { OUTBOX_KEY, outboxKey, type OutboxRecord } from '../../../records/outboxFormat';
import { keepBothHeld } from '../../../records/outboxWrites';
import { removeKept } from '../../../records/savedForms';
import { prefs } from '../../../platform/prefs';
import { SAVED_BY_KEY, slotKeys, slotWrites, valueKeys, writeSlot } from '../../../records/slots';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../../app/MyApp';
import { dialog, renderApp, resetStore, stored, writeStored } from '../../../testing/renderApp';
import { expectNoRedirectFollowed, REDIRECTS } from '../../../testing/redirects';
import { FicheWidgetKORV } from './fiche_save_korv';
import { FicheWidgetTALM } from './fiche_save.talm';

/**
 * Functions rather than ready elements: each opening makes a fresh element, and the `first` prop
 * of MyApp takes the same function when a test opens a second app in the page.
 */
const SCREENS = { KORV: () => <FicheWidgetKORV />, TALM: () => <FicheWidgetTALM /> };
/**
 * Raised by a test before it builds its tag, as in `ok${++run}`. The searches go through all the
 * submissions the server reports, so a tag used twice would count another test's post.
 */
let run = 0;

/** A kept form as its screen left it, every value tagged so that its submission can be found. */
function kept(
  kind: EnforcementKind,
  variant: Variant,
  tag: string,
  saveDate = '2026-12-20 09:59:00.123',
) {
  const form = ENFORCEMENT_FORMS[kind];
  // Each value repeats its own stem before the tag: with tag `ok1`, the stem `nomPere` holds
  // `nomPere ok1`. A test can thus find the whole submission by its tag and also prove that one
  // value reached the right field.
  const values = Object.fromEntries(
    form.steps.flatMap((s) => s.fields.map((f) => [f.stem, `${f.stem} ${tag}`])),
  );
  // The keys and values come from the same function the app's slots use, so the seeded store has
  // the layout the screens read. The `userId` given here leaves no trace in the result when it
  // lands under the two keys filtered out below.
  const writes = slotWrites(form, variant, {
    saveDate,
    opening: `opening-${kind}-${variant}-${tag}`,
    userId: 'saver',
    latitude: '5.3364',
    longitude: '-4.0267',
    values,
  });
  // No saver, no keeper (the directorate's): the tests log in as whichever agent steers the data
  // server's answer.
  const unnamed = [SAVED_BY_KEY, slotKeys(form, variant).keeper];
  return Object.fromEntries(writes.filter(([key]) => !unnamed.includes(key)));
}

/**
 * Finds by title, so it matches several cards once a kind has more than one form, or once a second
 * app is open in the page. Such tests narrow it with `nth`.
 */
const card = (title: string) => page.getByRole('group', { name: title });
/** Resolves once the screen has read the slots: what it shows then is all it will show. */
const listed = () =>
  expect.poll(() => document.querySelector('ion-content[aria-busy="false"]')).not.toBeNull();
/**
 * Reads the whole document at once, without waiting, and across every app mounted in it. Called
 * before the slots are read it would return an empty list, which would make an "is empty" check
 * pass for the wrong reason.
 */
const cardTitles = () =>
  [...document.querySelectorAll('.saved-card-title')].map((el) => el.textContent);

/**
 * Matches the tag anywhere in the encoded body, so a longer tag that contains this one is found
 * too: searching `late7` also returns a form tagged `newlate7`. Several tests count on that to
 * show with one search that neither the old form nor its replacement was posted.
 */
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
    // The stored `2026-12-20 09:59:00.123` is shown day first, with the hour's leading zero
    // dropped and the seconds left out. `exact` keeps a longer text that merely contains this date
    // from matching.
    await expect
      .element(card('Fiche Constat').getByText('20/12/2026 à 9 h 59', { exact: true }))
      .toBeVisible();
    await expect
      .element(card('Fiche Constat').getByRole('button', { name: 'Envoyer' }))
      .toBeVisible();
    expect(cardTitles()).toEqual(['Fiche Constat']);
    // The first app has to go before the second opens: `cardTitles` searches the whole document
    // and would still find the KORV card while looking at the TALM screen.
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
      // Seeded in exactly the reverse of the expected order, and with one save date for all four,
      // so neither the order of writing nor the dates can produce the expected titles. The
      // perimeter control comes first and is the one card whose title depends on the variant.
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

  // The marker alone decides whether a slot holds a form. All the other TALM keys are present
  // here, and the override comes after the spread so that it replaces `PROCES_VERBAL_TALM`; with
  // the KORV text under the TALM key, no card appears.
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
  // Two forms are kept and one is sent, so the test can show both what leaves the device and what
  // must stay on it. The values come from the reading made when the screen opened, while the
  // agent's code is taken at the press.
  it('sends the values read at opening under the agent logged in as it is pressed, then removes the form', async () => {
    const tag = `ok${++run}`;
    const store = { ...kept('constat', 'TALM', tag), ...kept('pv', 'TALM', tag), user_id: '202' };
    await renderApp(SCREENS.TALM, store);
    const send = card('Fiche Constat').getByRole('button', { name: 'Envoyer' });
    await expect.element(send).toBeVisible();
    // Kept with no keeper, it is the directorate's: it goes out under whoever is logged in at
    // the press, never under an agent read earlier.
    await writeStored({ user_id: 'later' });
    await userEvent.click(send);
    const success = dialog('Enregistré avec succès');
    await expect
      .element(success.getByText('Vos informations ont été enregistrées avec succès'))
      .toBeVisible();
    // Taking the first match and requiring the rest to be empty proves that there was exactly one
    // post. Had nothing been posted, `submission` would be undefined and the path check would
    // fail.
    const [submission, ...more] = await submissionsTagged(tag);
    expect(more).toEqual([]);
    expect(submission?.path).toBe(storePath('constat', 'TALM'));
    // The fields are compared by position as well as by name, so these checks also fix their order
    // in the body: the agent's code first, the latitude at index 13.
    expect(submission?.fields[0]).toEqual(['code_utilisateur', 'later']);
    expect(submission?.fields[5]).toEqual(['nom_prenoms_pere_delinquant', `nomPere ${tag}`]);
    expect(submission?.fields[13]).toEqual(['gps_lat', '5.3364']);

    // Only the sent card reads "Déja envoyé".
    await expect
      .element(card('Fiche Constat').getByRole('button', { name: 'Déja envoyé' }))
      .toBeVisible();
    await expect
      .element(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }))
      .toBeVisible();
    // What a successful send clears: every value key and the marker, which is what takes the form
    // off the list. The slot's save date stays behind, and the other form's marker is untouched.
    // The key passed as second argument to `expect` names the culprit when a check fails.
    const keys = slotKeys(ENFORCEMENT_FORMS.constat, 'TALM');
    for (const [, key] of valueKeys(ENFORCEMENT_FORMS.constat, 'TALM'))
      expect(await stored(key), key).toBeNull();
    expect(await stored(keys.marker)).toBeNull();
    expect(await stored(keys.date)).toBe('2026-12-20 09:59:00.123');
    expect(await stored('name_fiche_pv')).toBe('PROCES_VERBAL_TALM');

    // "OK" goes back to what is beneath (here nothing): it never stacks a home over the list.
    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.element(success).not.toBeInTheDocument();
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
  });

  // The agent `LENT` gets a late answer, so the second press falls while the first post is still
  // waiting. In the page, `envoyer` returns at once unless `queue.mayPost(form)` holds, which
  // covers both that press and the one made later on the sent card.
  it('posts nothing more for a card that is being sent or has been sent', async () => {
    const tag = `once${++run}`;
    await renderApp(SCREENS.KORV, {
      ...kept('scierie', 'KORV', tag),
      ...kept('pv', 'KORV', `later${run}`),
      user_id: 'LENT',
    });
    const send = card('Fiche Contrôle Scierie').getByRole('button', { name: 'Envoyer' });
    await userEvent.click(send);
    await userEvent.click(send);
    const success = dialog('Enregistré avec succès');
    // The server holds its answer 1.5 s for this agent, longer than the one second that Vitest's
    // polling waits unless configured otherwise; hence the longer timeout here and in the other
    // tests with `LENT`.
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

  // Each row gives a case, the agent code that makes the server behave so, and the message
  // expected. The 201 and 204 rows show that a success status is not enough to count the form as
  // received. Redirect rows build their agent from the status and the suffix in capitals: 302 with
  // a suffix `x` would give `R302X`.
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
    // Goes over the whole seeded store, the marker, the values, the coordinates and `user_id`
    // alike: a failed send must leave each key with the text it had, or the form could not be sent
    // again unchanged.
    for (const [key, value] of Object.entries(store)) expect(await stored(key), key).toBe(value);
    await expectNoRedirectFollowed();
  });

  it('sends nothing for a form whose latitude is missing, and keeps it', async () => {
    const tag = `nolat${++run}`;
    const store = kept('perimetre', 'TALM', tag);
    // Removes just the latitude and leaves the marker, so the card is still listed and can be
    // pressed. The send then stops before any request, with the same message as a dropped
    // connection.
    delete store.lattitude_cp;
    await renderApp(SCREENS.TALM, { ...store, user_id: '202' });
    await userEvent.click(
      card('Fiche Contrôle périmètre').getByRole('button', { name: 'Envoyer' }),
    );
    await expect.element(dialog('Error').getByText(EXCHANGE_FAILED, { exact: true })).toBeVisible();
    expect(await submissionsTagged(tag)).toEqual([]);
    expect(await stored('name_fiche_cp')).toBe('CONTROLE_PERIMETRE_TALM');
  });

  it('says that a form deleted from another screen is gone, never that it was sent', async () => {
    const tag = `gone${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: '101' });
    const pv = card('Fiche Procès verbal');
    await expect.element(pv.getByRole('button', { name: 'Envoyer' })).toBeVisible();
    // Deleted by another screen whose word never reached this one.
    const [shown] = (await readKeptForms('KORV')).lists.pv;
    // `removeKept` is called directly, past the queue that the open screen listens to, so its card
    // still offers "Envoyer". If the reading had found no form, `shown` would be undefined and
    // this check would fail instead of letting the test go on with nothing deleted.
    expect(shown && (await removeKept(shown))).toBe('removed');
    await userEvent.click(pv.getByRole('button', { name: 'Envoyer' }));
    await expect
      .element(pv.getByText('Supprimée depuis un autre écran', { exact: true }))
      .toBeVisible();
    // `query()` looks once and returns null when nothing matches. It can be trusted to be final
    // here because the line before has already waited for the card's new text.
    expect(pv.getByRole('button', { name: 'Déja envoyé' }).query()).toBeNull();
    expect(await submissionsTagged(tag)).toEqual([]);
  });

  it('removes the form once the server has it, even when the agent left the screen meanwhile', async () => {
    const tag = `left${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    await userEvent.click(card('Fiche Procès verbal').getByRole('button', { name: 'Envoyer' }));
    await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
    // The page stops at its `mounted` check once it is left, so clearing the slot cannot depend on
    // it: `queue.send` has to finish the removal on its own. The marker is polled first because it
    // disappears only after the held answer arrives.
    await expect.poll(() => stored('name_fiche_pv_korv'), { timeout: 5000 }).toBeNull();
    expect(await stored('datePv_pv_korv')).toBeNull();
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });
});

describe('a kept form is posted once, and its send removes only what it sent', () => {
  const pv = ENFORCEMENT_FORMS.pv;
  /** A newer procès-verbal, kept by the agent logged in. */
  const newer = (tag: string, agent: string) => ({
    saveDate: '2026-12-20 11:30:00.456',
    userId: agent,
    latitude: '6.8',
    longitude: '-5.3',
    values: Object.fromEntries(pv.steps.flatMap((s) => s.fields.map((f) => [f.stem, tag]))),
  });
  // The index counts cards, not buttons, so it keeps pointing at the same card after another one
  // has turned to "Déja envoyé". With one form in each of two apps, 0 is the first app's card and
  // 1 the second's.
  const sendButton = (index = 0) =>
    card('Fiche Procès verbal').nth(index).getByRole('button', { name: 'Envoyer' });
  // A second app in the page stands for another tab: it covers the first, whose buttons are
  // then pressed directly.
  const press = (index: number) => (sendButton(index).element() as HTMLElement).click();

  /** Keeps a procès-verbal of a slow agent, presses its "Envoyer", and waits for the post to arrive. */
  async function sendHeldProcesVerbal(tag: string): Promise<void> {
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: 'LENT' });
    const path = storePath('pv', 'KORV');
    // Counts the posts already received on this path before the press, because other tests send
    // the same kind and variant. If two had arrived earlier, the wait below ends at three; a count
    // taken after the press could already include the new post and the wait would never end.
    const arrived = (await commands.readArrivals()).filter((p) => p === path).length;
    await userEvent.click(sendButton());
    // The server holds its answer 1.5 s once the post has reached it.
    await expect
      .poll(async () => (await commands.readArrivals()).filter((p) => p === path).length)
      .toBe(arrived + 1);
  }

  // A late answer must clear the slot only if it still holds the record that was posted. Clearing
  // by key alone would erase the newer form, which nobody has sent.
  it('keeps the newer form that took the slot while the send waited for its answer', async () => {
    const tag = `late${++run}`;
    await sendHeldProcesVerbal(tag);
    // The agent keeps a new procès-verbal ("Remplacer") before the late 200 arrives.
    await writeSlot(pv, 'KORV', newer(`new${tag}`, 'LENT'));
    await expect.element(dialog('Enregistré avec succès'), { timeout: 5000 }).toBeVisible();
    // The newer form's tag contains this one, so a single match shows two things: the first form
    // was posted once, and the newer one was not posted at all.
    expect(await submissionsTagged(tag)).toHaveLength(1);
    const keys = slotKeys(pv, 'KORV');
    expect(await stored(keys.marker)).toBe('PROCES_VERBAL_KORV');
    expect(await stored(keys.date)).toBe('2026-12-20 11:30:00.456');
    // The newer form holds the bare tag in every field, without the stem that `kept` puts before
    // it, so one field left over from the older form would show up here.
    for (const [stem, key] of keys.fields) expect(await stored(key), stem).toBe(`new${tag}`);
  });

  // While its post is under way a form may not be posted again, so a list holding just that form
  // has nothing left to send. The page therefore also asks `queue.anyUnderWay` before it shows the
  // text.
  it('never says that nothing is to be sent while its only form is on its way', async () => {
    const tag = `only${++run}`;
    await sendHeldProcesVerbal(tag);
    // Checked at once and without retry, since the text must be absent during the wait itself. The
    // success dialog awaited next also lets the held answer arrive before the test ends.
    expect(page.getByText('Aucune fiche à envoyer.').elements()).toHaveLength(0);
    await expect.element(dialog('Enregistré avec succès'), { timeout: 5000 }).toBeVisible();
  });

  it('posts nothing from a second screen once the first has sent the form', async () => {
    const tag = `twice${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: '101' });
    // Renders a second app over the same store, without seeding it again, so both screens list the
    // same record.
    await render(<MyApp first={SCREENS.KORV} />);
    await expect.element(sendButton(1)).toBeVisible();
    press(0);
    await expect
      .element(card('Fiche Procès verbal').nth(0).getByRole('button', { name: 'Déja envoyé' }))
      .toBeVisible();
    // The screens share the queue's state: the second one may read "Déja envoyé" already.
    const second = card('Fiche Procès verbal')
      .nth(1)
      .getByRole('button', { name: /^(Envoyer|Déja envoyé)$/ });
    (second.element() as HTMLElement).click();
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
    // The two presses follow each other with no `await` between them, so nothing asynchronous from
    // the first send can run before the second begins. Both cards must still end as "Déja envoyé",
    // with a single post between them.
    press(0);
    press(1);
    const sent = page.getByRole('button', { name: 'Déja envoyé' });
    await expect.poll(() => sent.elements().length, { timeout: 8000 }).toBe(2);
    expect(await submissionsTagged(tag)).toHaveLength(1);
  });

  // The first press is made on a card whose record is no longer in the slot. `queue.send` then
  // gives null, nothing is posted, and the card changes to the newer form; it takes a second
  // press, made with that form in view, to send it.
  it('shows the newer form in place of a replaced one, and sends that one next', async () => {
    const tag = `repl${++run}`;
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', tag), user_id: '101' });
    await expect.element(sendButton()).toBeVisible();
    await writeSlot(pv, 'KORV', newer(`new${tag}`, '101'));
    await userEvent.click(sendButton());
    await expect
      .element(card('Fiche Procès verbal').getByText('20/12/2026 à 11 h 30', { exact: true }))
      .toBeVisible();
    expect(await submissionsTagged(tag)).toEqual([]);
    await userEvent.click(sendButton());
    await expect.element(dialog('Enregistré avec succès')).toBeVisible();
    const [submission, ...more] = await submissionsTagged(`new${tag}`);
    expect(more).toEqual([]);
    // The latitude tells the two forms apart: 6.8 belongs to the newer one, 5.3364 to the one that
    // `kept` wrote.
    expect(submission?.fields).toContainEqual(['gps_lat', '6.8']);
  });

  it('still shows a form moved aside by "Garder les deux" in another tab, beside the new one', async () => {
    const tag = `aside${++run}`;
    // Saved at 9:00 so that it sorts before the second form's 11:30. The store below takes the
    // result of `slotWrites` whole, with the saver keys that `kept` leaves out, so this form
    // belongs to the agent 101 who is logged in.
    const first = { ...newer(`first${tag}`, '101'), saveDate: '2026-12-20 09:00:00.000' };
    await renderApp(SCREENS.KORV, {
      ...Object.fromEntries(slotWrites(pv, 'KORV', { ...first, opening: `o-${tag}` })),
      user_id: '101',
    });
    await expect.element(sendButton()).toBeVisible();
    // Another tab's save: the slot's record goes to the outbox, the new one takes the slot.
    const devices = withDefaults({});
    await keepBothHeld('pv', 'KORV', newer(`second${tag}`, '101'), devices);
    // The pressed card's record has moved to the outbox. Instead of posting either form, the press
    // must end with both listed, and since both tags contain the same text, one empty search
    // covers the two.
    await userEvent.click(sendButton());
    await expect
      .poll(() => [...document.querySelectorAll('.saved-card-date')].map((d) => d.textContent))
      .toEqual(['20/12/2026 à 9 h 00', '20/12/2026 à 11 h 30']);
    expect(await submissionsTagged(tag)).toEqual([]);
  });
});

describe('the outbox: several kept forms of one kind', () => {
  /** A record moved out of its slot, every value tagged. */
  function moved(
    kind: EnforcementKind,
    variant: Variant,
    tag: string,
    saveDate: string,
  ): OutboxRecord {
    // The coordinates differ from those `kept` writes, so a submission shows whether it came from
    // the outbox or from a slot. The id is derived from the tag, which must therefore be unique
    // within one outbox.
    const form = ENFORCEMENT_FORMS[kind];
    return {
      id: `id-${tag}`,
      kind,
      variant,
      saveDate,
      savedBy: null,
      latitude: '6.8',
      longitude: '-5.3',
      values: Object.fromEntries(
        form.steps.flatMap((s) => s.fields.map((f) => [f.stem, `${f.stem} ${tag}`])),
      ),
    };
  }
  // As earlier versions kept it: one list under one key, which the app moves at its first reading.
  const outboxed = (...records: OutboxRecord[]) => ({ [OUTBOX_KEY]: JSON.stringify(records) });
  // Goes through the outbox reader rather than the raw key, because the app turns the single
  // seeded list into an index of ids with one key per record.
  const storedOutbox = () => readOutbox();
  const shown = () =>
    [...document.querySelectorAll('.saved-card-row')].map((row) => [
      row.querySelector('.saved-card-title')?.textContent,
      row.querySelector('.saved-card-date')?.textContent,
      row.querySelector('.saved-card-first')?.textContent,
    ]);
  // Here the index counts the buttons still bearing that name, not the cards. Once the first of
  // three cards is sent, `nth(0)` for "Envoyer" is the second card's button. `exact` asks for the
  // whole name in the same case.
  const buttons = (title: string, name: string) =>
    card(title).getByRole('button', { name, exact: true });
  const sendAll = () => page.getByRole('button', { name: 'Tout envoyer' });

  it("lists each kind's records of the variant oldest first, slot and outbox together, each with its date and the field that tells it apart", async () => {
    // The closing `x` ends the number: without it, the tag of run 1 would also match that of run
    // 12.
    const t = `list${++run}x`;
    await renderApp(SCREENS.KORV, {
      ...kept('constat', 'KORV', `${t}s`, '2026-12-20 12:00:00.000'),
      ...kept('perimetre', 'KORV', `${t}p`),
      ...kept('scierie', 'KORV', `${t}c`),
      ...outboxed(
        moved('constat', 'KORV', `${t}late`, '2026-12-20 10:00:00.000'),
        moved('pv', 'KORV', `${t}pv`, '2026-12-20 08:00:00.000'),
        moved('constat', 'TALM', `${t}talm`, '2026-12-20 07:00:00.000'),
        moved('constat', 'KORV', `${t}early`, '2026-12-20 09:00:00.000'),
      ),
    });
    await expect.element(card('Fiche Procès verbal')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.saved-card-first').length).toBe(6);
    // Kinds come in the fixed card order and dates count only within a kind: the constats read
    // 9:00, 10:00, 12:00 although the outbox was seeded with 10:00 first and the 12:00 one sits in
    // the slot. The procès-verbal of 8:00 still comes last, and the seventh record, a TALM one, is
    // left out.
    expect(shown()).toEqual([
      ["Liste de controle d'exploitation", '20/12/2026 à 9 h 59', `numeroPermietre ${t}p`],
      ['Fiche Contrôle Scierie', '20/12/2026 à 9 h 59', `sciere ${t}c`],
      ['Fiche Constat', '20/12/2026 à 9 h 00', `nomPrenomsDelinquant ${t}early`],
      ['Fiche Constat', '20/12/2026 à 10 h 00', `nomPrenomsDelinquant ${t}late`],
      ['Fiche Constat', '20/12/2026 à 12 h 00', `nomPrenomsDelinquant ${t}s`],
      ['Fiche Procès verbal', '20/12/2026 à 8 h 00', `destinataire ${t}pv`],
    ]);
    const target = sendAll().element().getBoundingClientRect();
    expect(target.width).toBeGreaterThanOrEqual(48);
    expect(target.height).toBeGreaterThanOrEqual(48);
  });

  it('says the accuracy of each record that kept one, and nothing for one kept without', async () => {
    const t = `acc${++run}x`;
    const form = ENFORCEMENT_FORMS.scierie;
    const accuracy = slotKeys(form, 'KORV').accuracy;
    // A slot keeps the accuracy as text and an outbox record as a number, and both must read
    // alike: `8` gives "± 8 m", 2500 gives "± 2,5 km" with a decimal comma. The record without one
    // has no accuracy element, which `?? null` makes visible in the comparison.
    await renderApp(SCREENS.KORV, {
      ...kept('scierie', 'KORV', `${t}c`),
      [accuracy]: '8',
      ...outboxed(moved('constat', 'KORV', `${t}earlier`, '2026-12-20 09:00:00.000'), {
        ...moved('constat', 'KORV', `${t}coarse`, '2026-12-20 10:00:00.000'),
        accuracy: 2_500,
      }),
    });
    await expect.poll(() => document.querySelectorAll('.saved-card-first').length).toBe(3);
    const accuracies = [...document.querySelectorAll('.saved-card-row')].map((row) => [
      row.querySelector('.saved-card-first')?.textContent,
      row.querySelector('.saved-card-accuracy')?.textContent ?? null,
    ]);
    expect(accuracies).toEqual([
      [`sciere ${t}c`, 'Précision : ± 8 m'],
      [`nomPrenomsDelinquant ${t}earlier`, null],
      [`nomPrenomsDelinquant ${t}coarse`, 'Précision : ± 2,5 km'],
    ]);
  });

  it('sends one outbox record under the agent now logged in, and removes only that one', async () => {
    const t = `one${++run}x`;
    const first = moved('pv', 'KORV', `${t}a`, '2026-12-20 08:00:00.000');
    const second = moved('pv', 'KORV', `${t}b`, '2026-12-20 09:00:00.000');
    const slot = kept('pv', 'KORV', `${t}s`);
    await renderApp(SCREENS.KORV, { ...slot, ...outboxed(first, second), user_id: '101' });
    // Waiting for a third "Envoyer" makes sure that all three cards are drawn, so that `nth(0)` is
    // surely the oldest, the record of 8:00.
    await expect.element(buttons('Fiche Procès verbal', 'Envoyer').nth(2)).toBeVisible();
    await userEvent.click(buttons('Fiche Procès verbal', 'Envoyer').nth(0));
    await expect.element(dialog('Enregistré avec succès')).toBeVisible();

    const [submission, ...more] = await submissionsTagged(`${t}a`);
    expect(more).toEqual([]);
    expect(submission?.path).toBe(storePath('pv', 'KORV'));
    expect(submission?.fields[0]).toEqual(['code_utilisateur', '101']);
    expect(submission?.fields).toEqual(
      expect.arrayContaining([
        ['date_pv', `datePv ${t}a`],
        ['gps_lat', '6.8'],
        ['gps_long', '-5.3'],
      ]),
    );
    // `arrayContaining` accepts extra fields, so the count is checked apart: a field sent twice or
    // added would otherwise pass.
    expect(submission?.fields).toHaveLength(11);
    expect(await submissionsTagged(`${t}b`)).toEqual([]);
    expect(await submissionsTagged(`${t}s`)).toEqual([]);
    expect(await storedOutbox()).toEqual([second]);
    for (const [key, value] of Object.entries(slot)) expect(await stored(key), key).toBe(value);
    expect(shown().map(([, date]) => date)).toEqual([
      '20/12/2026 à 8 h 00',
      '20/12/2026 à 9 h 00',
      '20/12/2026 à 9 h 59',
    ]);
    // The sent card stays in its place but loses its "Supprimer", while the two others keep both
    // buttons. The edit buttons are left out of the selection.
    expect(
      [...document.querySelectorAll('.saved-card-row button:not(.saved-card-edit)')].map(
        (b) => b.textContent,
      ),
    ).toEqual(['Déja envoyé', 'Envoyer', 'Supprimer', 'Envoyer', 'Supprimer']);
  });

  it('lists a long outbox whole and in order, and sends a card drawn after the first ones', async () => {
    const t = `long${++run}x`;
    // The minutes are padded to two digits, so record 5 is dated 08:05 and sorts before 08:10.
    // Sixty records use the minutes 00 to 59 exactly; more would need another hour.
    const records = Array.from({ length: 60 }, (_, i) =>
      moved('constat', 'KORV', `${t}${i}`, `2026-12-13 08:${String(i).padStart(2, '0')}:00.000`),
    );
    await renderApp(SCREENS.KORV, { ...outboxed(...records), user_id: '101' });
    await expect.poll(() => document.querySelectorAll('.saved-card').length).toBe(60);
    expect(shown().map(([, , first]) => first)).toEqual(
      records.map((_, i) => `nomPrenomsDelinquant ${t}${i}`),
    );
    const last = buttons('Fiche Constat', 'Envoyer').nth(59);
    await userEvent.click(last);
    // A two-digit index is needed for this search: `${t}5` would also match records 50 to 59,
    // whereas 58 and 59 begin no other index of the list.
    await expect.poll(() => submissionsTagged(`${t}59`)).toHaveLength(1);
    await expect.element(dialog('Enregistré avec succès')).toBeVisible();
    expect(await submissionsTagged(`${t}58`)).toEqual([]);
    // Each card's send button, in the cards' order.
    const texts = [...document.querySelectorAll('.saved-card-row button')]
      .map((b) => b.textContent)
      .filter((text) => text === 'Envoyer' || text === 'Déja envoyé');
    expect(texts.filter((text) => text === 'Déja envoyé')).toHaveLength(1);
    expect(texts[59]).toBe('Déja envoyé');
  });

  it('keeps an outbox record whose send failed, ready to be sent again', async () => {
    const record = moved('scierie', 'TALM', `fail${++run}x`, '2026-12-20 08:00:00.000');
    await renderApp(SCREENS.TALM, { ...outboxed(record), user_id: 'E500' });
    await userEvent.click(buttons('Fiche Contrôle Scierie', 'Envoyer'));
    const error = dialog('Error');
    await expect.element(error.getByText(SERVER_REFUSED, { exact: true })).toBeVisible();
    await userEvent.click(error.getByRole('button', { name: 'OK' }));
    await expect.element(buttons('Fiche Contrôle Scierie', 'Envoyer')).toBeVisible();
    expect(await storedOutbox()).toEqual([record]);
  });

  it('posts an outbox record once when two screens send it at the same time', async () => {
    const t = `race${++run}x`;
    await renderApp(SCREENS.KORV, {
      ...outboxed(moved('constat', 'KORV', t, '2026-12-20 08:00:00.000')),
      user_id: 'LENT',
    });
    await render(<MyApp first={SCREENS.KORV} />);
    const send = (index: number) => buttons('Fiche Constat', 'Envoyer').nth(index);
    await expect.element(send(1)).toBeVisible();
    // The second button is looked up right after the first press, while the held answer keeps both
    // cards at "Envoyer". Were the first already sent, only one such button would remain and
    // `send(1)` would find nothing.
    (send(0).element() as HTMLElement).click();
    (send(1).element() as HTMLElement).click();
    const sent = page.getByRole('button', { name: 'Déja envoyé' });
    await expect.poll(() => sent.elements().length, { timeout: 8000 }).toBe(2);
    expect(await submissionsTagged(t)).toHaveLength(1);
    expect(await storedOutbox()).toEqual([]);
  });

  it('"Tout envoyer" sends every card in turn and shows the success dialog once', async () => {
    const t = `all${++run}x`;
    // Listed in the order the cards should have, not the order of seeding: perimeter control,
    // constats of 8:00 and 9:00, then the procès-verbal, last by its kind although it is the
    // oldest.
    const tags = [`${t}p`, `${t}a`, `${t}b`, `${t}v`];
    await renderApp(SCREENS.TALM, {
      ...kept('perimetre', 'TALM', `${t}p`),
      ...outboxed(
        moved('constat', 'TALM', `${t}b`, '2026-12-20 09:00:00.000'),
        moved('constat', 'TALM', `${t}a`, '2026-12-20 08:00:00.000'),
        moved('pv', 'TALM', `${t}v`, '2026-12-20 07:00:00.000'),
      ),
      user_id: '202',
    });
    await expect.element(card('Fiche Procès verbal')).toBeVisible();
    await userEvent.click(sendAll());
    const success = dialog('Enregistré avec succès');
    await expect.element(success).toBeVisible();
    for (const tag of tags) expect(await submissionsTagged(tag), tag).toHaveLength(1);
    // One request at a time, in the order of the cards.
    const order = (await commands.readSubmissions())
      .map((s) => tags.findIndex((tag) => s.body.includes(tag)))
      .filter((i) => i >= 0);
    // Each submission was turned into its tag's position, and those of other tests, found at -1,
    // were dropped. The sequence 0 to 3 thus proves both the order and that no card was posted
    // twice.
    expect(order).toEqual([0, 1, 2, 3]);
    expect(page.getByRole('alertdialog').elements()).toHaveLength(1);
    // `exact` matters here: the default match ignores case and accepts part of a name, so the
    // bar's "Tout envoyer" would count as an "Envoyer".
    expect(page.getByRole('button', { name: 'Envoyer', exact: true }).elements()).toHaveLength(0);
    expect(await storedOutbox()).toEqual([]);
    expect(await stored('name_fiche_cp')).toBeNull();
    await userEvent.click(success.getByRole('button', { name: 'OK' }));
    await expect.element(success).not.toBeInTheDocument();
  });

  it('"Tout envoyer" goes on past a form it cannot send, says how many went and names the one kept, and tells why under that card', async () => {
    const t = `stop${++run}x`;
    // With no latitude this record cannot be sent. At 9:00 it stands second of four, after the one
    // of 8:00 and before the slot's 9:59 and the last at 10:00, so two sends must still follow the
    // failure. That gives the "3 fiches envoyées sur 4" of the dialog.
    const broken = {
      ...moved('constat', 'KORV', `${t}b`, '2026-12-20 09:00:00.000'),
      latitude: null,
    };
    const after = moved('constat', 'KORV', `${t}c`, '2026-12-20 10:00:00.000');
    await renderApp(SCREENS.KORV, {
      ...kept('constat', 'KORV', `${t}s`),
      ...outboxed(after, broken, moved('constat', 'KORV', `${t}a`, '2026-12-20 08:00:00.000')),
      user_id: '101',
    });
    await expect.element(buttons('Fiche Constat', 'Envoyer').nth(3)).toBeVisible();
    await userEvent.click(sendAll());
    const incomplete = dialog('Envoi incomplet');
    await expect
      .element(
        incomplete.getByText(
          "3 fiches envoyées sur 4. La fiche non envoyée reste sur l'appareil.\n" +
            `Fiche Constat : ${cardLineStem(ENFORCEMENT_FORMS.constat)} ${t}b`,
          { exact: true },
        ),
      )
      .toBeVisible();
    expect(await submissionsTagged(`${t}b`)).toEqual([]);
    for (const tag of ['a', 's', 'c'])
      expect(await submissionsTagged(`${t}${tag}`), tag).toHaveLength(1);
    expect(await storedOutbox()).toEqual([broken]);
    expect(page.getByRole('alertdialog').elements()).toHaveLength(1);
    expect(
      [...document.querySelectorAll('.saved-card-row button:not(.saved-card-edit)')].map(
        (b) => b.textContent,
      ),
    ).toEqual(['Déja envoyé', 'Envoyer', 'Supprimer', 'Déja envoyé', 'Déja envoyé']);
    await expect
      .element(card('Fiche Constat').nth(1).getByText('Refusée par le serveur'))
      .toBeVisible();
  });

  it('says so when the outbox cannot be read, and lists the slots still', async () => {
    // Valid JSON, but `ids` is a text where the index holds a list. The stored text must come out
    // unchanged: writing a fresh index over it would lose track of the records kept under their
    // own keys.
    const corrupt = '{"version":2,"ids":"all"}';
    await renderApp(SCREENS.KORV, { ...kept('pv', 'KORV', `bad${++run}`), [OUTBOX_KEY]: corrupt });
    await expect
      .element(page.getByText("Des fiches gardées n'ont pas pu être lues.", { exact: true }))
      .toBeVisible();
    expect(cardTitles()).toEqual(['Fiche Procès verbal']);
    expect(await stored(OUTBOX_KEY)).toBe(corrupt);
  });

  it('with nothing to send, says so and offers no "Tout envoyer"', async () => {
    await renderApp(SCREENS.TALM);
    await expect.element(page.getByText('Aucune fiche à envoyer.', { exact: true })).toBeVisible();
    // The button remains in the bar and is disabled rather than removed. The text awaited just
    // before appears only once the lists are read, so this is the settled state.
    await expect.element(sendAll()).toBeDisabled();
  });
  it('shows each record as another tab left it since the home counted them', async () => {
    const t = `since${++run}x`;
    const [first, second, third] = ['a', 'b', 'c'].map((end, i) =>
      moved('constat', 'KORV', `${t}${end}`, `2026-12-20 0${7 + i}:00:00.000`),
    );
    // Also narrows the types: after it, the compiler accepts `first.values` in the corrected copy
    // below.
    if (!first || !second || !third || !('values' in first)) throw new Error('no records');
    // Fills the store without opening the app, so that the records can be read once, and then
    // changed, before the screen exists.
    await resetStore({ ...outboxed(first, second, third), user_id: '101' });
    // The home's count reads every record first.
    expect((await readKeptForms('KORV')).lists.constat).toHaveLength(3);
    // Meanwhile another tab corrects the first record and sends and removes the second.
    const corrected = {
      ...first,
      revision: 1,
      values: { ...first.values, nomPrenomsDelinquant: `Ama ${t}` },
    };
    await writeStored({
      [outboxKey(first.id)]: JSON.stringify(corrected),
      [OUTBOX_KEY]: JSON.stringify({ version: 2, ids: [first.id, third.id] }),
    });
    // Done after the index has stopped naming the second record, so at no point does the index
    // point to a record that is gone.
    await prefs.remove(outboxKey(second.id));
    await render(<MyApp first={SCREENS.KORV} />);
    await listed();
    // The first line must show the corrected name and the second record must be missing. A screen
    // that reused the earlier reading would show three lines, the first with its old value.
    expect(shown().map(([, , line]) => line)).toEqual([`Ama ${t}`, `nomPrenomsDelinquant ${t}c`]);
  });
});

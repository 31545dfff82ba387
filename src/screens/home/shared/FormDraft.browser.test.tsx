/*
 * Follows the draft of a form from the typing that writes it to what ends it: "Abandonner",
 * "Quitter" or a successful save. A killed app is played by taking a copy of the store,
 * unmounting, and rendering again over that copy, so a resumed form can know nothing but what the
 * device held. One set of tests runs on two forms, and the rest use the constat for what depends
 * on saving, on a store that refuses writes and on a change of agent.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { CONSTAT } from '../../../forms';
import { MISSION_REBOISEMENT } from '../../../forms/reforestation';
import type { Field } from '../../../forms/types';
import { draftKey, type DraftName } from '../../../records/drafts';
import { slotKeys } from '../../../records/slots';
import {
  dialog,
  renderApp,
  stored,
  storedAll,
  takeStore,
  writeStored,
} from '../../../testing/renderApp';
import { DRMIRELTO } from '../DR MIRELTO/drmirelto_home';
import { KORV } from '../KORV/korv_home';
import * as korvConstat from '../KORV/views/fiche_constat';

const DRAFT_TITLE = 'Fiche non terminée';
const DRAFT_MESSAGE =
  /^Une fiche commencée le \d\d\/\d\d\/\d{4} à \d{1,2} h \d\d n'a pas été enregistrée\. Voulez-vous la reprendre \?$/;
/**
 * The white space is left open because the sentence may be broken over two lines where it is
 * shown.
 */
const SAVED = /Vos informations ont été\s+sauvegardées avec succès/;
const DRAFT_REFUSED =
  "Ce qui est saisi ne peut pas être gardé : la mémoire de l'appareil est pleine.";
const NO_LOCATION = /Veuillez verifier si la localisation est activé/;

const button = (name: string) => page.getByRole('button', { name, exact: true });
const box = (label: string) => page.getByRole('textbox', { name: label, exact: true });
// A label that holds its text area names it with the text typed in it too.
const filled = (label: string) => page.getByRole('textbox', { name: label });
/**
 * 1 means the home alone, 2 the home with a form over it.
 */
const screens = () => document.querySelectorAll('.nav-screen').length;

/**
 * Keeps the fields that carry a label of their own, since the tests find text boxes by it, and
 * narrows the type so that callers need no check. The constat's choice has to be reached
 * separately, by its hint.
 */
function labelled(fields: readonly Field[]): Array<Field & { label: string }> {
  return fields.filter((f): f is Field & { label: string } => 'label' in f);
}

const [constatFirst, constatSecond] = CONSTAT.steps;
const [missionFirst, missionSecond] = MISSION_REBOISEMENT.steps;
if (!constatFirst || !constatSecond || !missionFirst || !missionSecond)
  throw new Error('a step is missing');

interface Case {
  name: string;
  home: () => ReactElement;
  card: string;
  draft: DraftName;
  /** Entries of the first step, then of the second, typed before the kill. */
  first: Array<Field & { label: string }>;
  second: Array<Field & { label: string }>;
}

/**
 * The order and the names matter: the constat tests take the first entry by its index, and
 * typeDraft picks the mission's steps by the name "the mission".
 */
const CASES: Case[] = [
  {
    name: 'the KORV constat',
    home: () => <KORV />,
    card: 'Fiche de constat',
    draft: { form: 'constat', variant: 'KORV' },
    first: labelled(constatFirst.fields).slice(0, 3),
    second: labelled(constatSecond.fields).slice(0, 1),
  },
  {
    name: 'the mission',
    home: () => <DRMIRELTO />,
    card: 'Mission Reboisement',
    draft: { form: 'mission', variant: 'DRMIRELTO' },
    first: labelled(missionFirst.fields).slice(0, 2),
    second: labelled(missionSecond.fields).slice(0, 2),
  },
];

/**
 * An accent and a line break are put in on purpose, to show that both survive the trip through the
 * stored draft.
 */
const typed = (field: Field) => `${field.stem} é\nligne`;
/**
 * A field of kind "line" cannot hold a line break, so it gets the first part alone. For a stem
 * "nom" that is "nom é", where another field gets "nom é" and then "ligne" on a second line.
 */
const typedLine = (field: Field) => (field.kind === 'line' ? `${field.stem} é` : typed(field));

async function open(card: string): Promise<void> {
  await userEvent.click(page.getByText(card, { exact: true }));
}

/** The step's required entries and the case's own. */
const toType = (fields: readonly Field[], own: readonly Field[]) =>
  labelled(fields).filter((f) => f.required || own.includes(f));

/**
 * Found by its kind, so the tests do not depend on where it stands in the step. The hint serves as
 * the accessible name of its list.
 */
const CHOICE = constatFirst.fields.find((f) => f.kind === 'choice');
const choice = () => page.getByRole('combobox', { name: CHOICE?.hint ?? '' });

/** Types entries on the first two steps, and waits for their draft to be written. */
async function typeDraft(c: Case): Promise<Record<string, string>> {
  await open(c.card);
  const [firstStep] = c.name === 'the mission' ? MISSION_REBOISEMENT.steps : CONSTAT.steps;
  for (const field of toType(firstStep?.fields ?? [], c.first))
    await userEvent.fill(box(field.label), typedLine(field));
  if (c.draft.form === 'constat') await userEvent.selectOptions(choice(), 'Passport');
  await userEvent.click(button('Suivant'));
  for (const field of c.second) await userEvent.fill(box(field.label), typedLine(field));
  // Drafts are written some time after the typing, so the entry typed last is the one to wait for.
  // It is searched for in its JSON form, quotes included, because a line break is stored there as
  // a backslash and an "n"; the raw text would never match.
  const last = c.second.at(-1);
  if (!last) throw new Error('no entry');
  await expect
    .poll(async () => (await stored(draftKey(c.draft)))?.includes(JSON.stringify(typedLine(last))))
    .toBe(true);
  // The whole store is returned, session included, so that a test can start a second app from it.
  return storedAll();
}

beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition({ latitude: 5.3364, longitude: -4.0267 });
});

describe.each(CASES)('a draft of %s', (c) => {
  it('is written while typing, and asked about before anything can be typed: "Reprendre" brings every entry and the step back', async () => {
    const before = await renderApp(c.home);
    const device = await typeDraft(c);
    // What the device holds is all there is after a kill: a new app over the same store.
    await before.unmount();
    await renderApp(c.home, device);
    await open(c.card);
    const ask = dialog(DRAFT_TITLE);
    await expect.element(ask.getByText(DRAFT_MESSAGE)).toBeVisible();
    // While the question stands no text field may exist: anything typed then would clash with the
    // draft about to be brought back.
    expect(document.querySelectorAll('ion-textarea, ion-input')).toHaveLength(0);
    expect(
      ask
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['Abandonner', 'Reprendre']);
    await userEvent.click(ask.getByRole('button', { name: 'Reprendre' }));
    await expect.element(page.getByText(/ 2 (Sur|OF) /)).toBeVisible();
    // Read with the looser name, because these boxes hold text again and their names have grown
    // with it. The second step is checked first, as that is where the draft was left.
    for (const field of c.second)
      await expect.element(filled(field.label)).toHaveValue(typedLine(field));
    await userEvent.click(button('Retour'));
    for (const field of c.first)
      await expect.element(filled(field.label)).toHaveValue(typedLine(field));
    if (c.draft.form === 'constat') await expect.element(choice()).toHaveValue('Passport');
    // The entries are not kept yet: leaving asks.
    await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
    await expect.element(dialog('Attention')).toBeVisible();
  });

  it('"Abandonner" removes it and opens the form empty', async () => {
    const before = await renderApp(c.home);
    const device = await typeDraft(c);
    await before.unmount();
    await renderApp(c.home, device);
    await open(c.card);
    await userEvent.click(dialog(DRAFT_TITLE).getByRole('button', { name: 'Abandonner' }));
    const [first] = c.first;
    if (!first) throw new Error('no entry');
    await expect.element(box(first.label)).toHaveValue('');
    // Polled, because the empty form may show before the removal has reached the store.
    await expect.poll(() => stored(draftKey(c.draft))).toBeNull();
  });

  it('ends with "Quitter" in the leave dialog: the next opening asks nothing', async () => {
    await renderApp(c.home);
    await typeDraft(c);
    await userEvent.click(page.getByRole('button', { name: 'Page précédente' }));
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Quitter' }));
    // Waits for the form to leave the screen. From then on the draft must already be gone, which
    // is why the next read is not polled: the following opening would otherwise find it and ask.
    await expect.poll(screens).toBe(1);
    expect(await stored(draftKey(c.draft))).toBeNull();
    await open(c.card);
    const [first] = c.first;
    if (!first) throw new Error('no entry');
    await expect.element(box(first.label)).toHaveValue('');
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('the constat draft and "Valider"', () => {
  const KORV_CONSTAT = CASES[0] as Case;

  // Carries on from the second step, where typeDraft stops, fills what is required there and
  // presses "Valider". It does not wait for the outcome, so each caller checks its own.
  async function walkToValider(): Promise<void> {
    await typeDraft(KORV_CONSTAT);
    for (const field of labelled(constatSecond?.fields ?? []).filter((f) => f.required))
      await userEvent.fill(box(field.label), typed(field));
    await userEvent.click(button('Valider'));
  }

  it('stays after a "Valider" that got no position', async () => {
    await commands.setPosition(null);
    await renderApp(() => <KORV />, { user_id: '101' });
    await walkToValider();
    await expect.element(page.getByText(NO_LOCATION), { timeout: 8000 }).toBeVisible();
    // A failed save must not end the draft: nothing has been kept elsewhere, so the draft is still
    // the one copy that would survive a kill.
    expect(await stored(draftKey(KORV_CONSTAT.draft))).not.toBeNull();
  });

  it('kept, left as its toast comes and opened again at once: it has ended, nothing is asked', async () => {
    await renderApp(() => <KORV />, { user_id: '101' });
    // The back pressed in the very turn the toast comes, and the card in the one the form is
    // gone, before the page has drawn another frame.
    let left = false;
    // Both presses are made from the observer, since userEvent would let time pass between them.
    // The flag gives the order: the home is also alone before the form is first opened, and
    // without it the card would be pressed then. The observer stops before pressing the card, so
    // it cannot press it twice.
    const again = new MutationObserver(() => {
      if (!left && page.getByText(SAVED).query()) {
        left = true;
        const back = page.getByRole('button', { name: 'Page précédente' }).query();
        if (back instanceof HTMLElement) back.click();
      }
      if (!left || screens() !== 1) return;
      again.disconnect();
      const card = page.getByText(KORV_CONSTAT.card, { exact: true }).query();
      if (card instanceof HTMLElement) card.click();
    });
    // Must be watching before the walk begins, or the turn in which the toast comes could be
    // missed.
    again.observe(document.body, { childList: true, subtree: true });
    await walkToValider();
    const [first] = KORV_CONSTAT.first;
    if (!first) throw new Error('no entry');
    await expect.element(box(first.label), { timeout: 8000 }).toHaveValue('');
    expect(screens()).toBe(2);
    expect(await stored(slotKeys(CONSTAT, 'KORV').marker)).toBe(CONSTAT.marker.KORV);
    expect(await stored(draftKey(KORV_CONSTAT.draft))).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('resumed and kept, ends, and is the record of the form first opened: its opening date', async () => {
    const before = await renderApp(() => <KORV />, { user_id: '101' });
    const device = await typeDraft(KORV_CONSTAT);
    await before.unmount();
    // The opening date is read from the draft on the device. After the resumed form is saved, the
    // slot must carry this same date and not that of the second opening, so that the record stays
    // the one first begun.
    const { openedAt } = JSON.parse(device[draftKey(KORV_CONSTAT.draft)] ?? '{}') as {
      openedAt: string;
    };
    await renderApp(() => <KORV />, device);
    await open(KORV_CONSTAT.card);
    await userEvent.click(dialog(DRAFT_TITLE).getByRole('button', { name: 'Reprendre' }));
    for (const field of labelled(constatSecond?.fields ?? []).filter((f) => f.required))
      await userEvent.fill(box(field.label), typed(field));
    await userEvent.click(button('Valider'));
    await expect.element(page.getByText(SAVED), { timeout: 8000 }).toBeVisible();
    expect(await stored(slotKeys(CONSTAT, 'KORV').date)).toBe(openedAt);
    await expect.poll(() => stored(draftKey(KORV_CONSTAT.draft))).toBeNull();
  });

  it('kept, changed and resumed once its record has left the slot: its next save is its next revision', async () => {
    const before = await renderApp(() => <KORV />, { user_id: '101' });
    await walkToValider();
    await expect.element(page.getByText(SAVED), { timeout: 8000 }).toBeVisible();
    const keys = slotKeys(CONSTAT, 'KORV');
    // The first save of an opening is revision 0. The correction comes from the same opening,
    // resumed later, so it must be saved as 1: starting again at 0 would give it the number of the
    // record already sent.
    expect(await stored(keys.revision)).toBe('0');
    const [first] = KORV_CONSTAT.first;
    if (!first) throw new Error('no entry');
    await userEvent.click(button('Retour'));
    await userEvent.fill(box(first.label), 'Koffi corrigé');
    await expect
      .poll(async () => (await stored(draftKey(KORV_CONSTAT.draft)))?.includes('Koffi corrigé'))
      .toBe(true);
    // The kept record was sent and removed meanwhile (its key on the server is the opening's
    // first revision): the slot is empty.
    const device = Object.fromEntries(
      Object.entries(await storedAll()).filter(
        ([key]) => key !== keys.marker && !key.endsWith('_const_korv'),
      ),
    );
    await before.unmount();
    await renderApp(() => <KORV />, device);
    await open(KORV_CONSTAT.card);
    await userEvent.click(dialog(DRAFT_TITLE).getByRole('button', { name: 'Reprendre' }));
    await userEvent.click(button('Suivant'));
    await expect.element(page.getByText(/ 2 (Sur|OF) /)).toBeVisible();
    // The press waits for the slide between the steps to end, so that it lands on a button that no
    // longer moves.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await userEvent.click(button('Valider'));
    await expect.element(page.getByText(SAVED), { timeout: 8000 }).toBeVisible();
    // The slot's fields are pairs of a stem and its storage key, so the key is looked up by the
    // stem of the entry that was corrected.
    expect(await stored(keys.fields.find(([stem]) => stem === first.stem)?.[1] ?? '')).toBe(
      'Koffi corrigé',
    );
    expect(await stored(keys.revision)).toBe('1');
  });
});

describe('a draft the store cannot write', () => {
  it('is said once, on the form, and typing goes on', async () => {
    await renderApp(() => <KORV />);
    await open('Fiche de constat');
    const [field] = labelled(constatFirst.fields);
    if (!field) throw new Error('no field');
    await expect.element(box(field.label)).toBeVisible();
    // A newer version of the app took the database: no write of this one can land.
    const newer = await takeStore();
    await userEvent.fill(box(field.label), typedLine(field));
    const told = page.getByRole('alert').filter({ hasText: DRAFT_REFUSED });
    await expect.element(told, { timeout: 8000 }).toBeVisible();
    await userEvent.fill(box(field.label), `${typedLine(field)} encore`);
    await expect.element(filled(field.label)).toHaveValue(`${typedLine(field)} encore`);
    // The second round of typing meets the same refusal. There must still be one alert, not one
    // for each attempt, and the text typed after it must stand.
    expect(told.elements()).toHaveLength(1);
    await newer.release();
  });
});

describe('the draft of a form left open while another agent logged in', () => {
  it('stays the agent’s who opened the form, under the form’s own key', async () => {
    await renderApp(() => <korvConstat.ConstatPage />, { user_id: '101' });
    const [first, second] = labelled(constatFirst.fields);
    if (!first || !second) throw new Error('no field');
    await userEvent.fill(box(first.label), 'Koffi');
    const key = draftKey({ form: 'constat', variant: 'KORV' });
    await expect.poll(() => stored(key)).toContain('Koffi');
    // Changes the agent in the store while the form stays open, as a login from another tab would.
    await writeStored({ user_id: '102' });
    await userEvent.fill(box(second.label), 'Yao après');
    // Waiting for the second entry proves that a write took place after the change of agent. That
    // write must still name 101 as keeper and go to the same key, with nothing under a key for
    // 102; otherwise one agent's entries would be offered to another.
    await expect.poll(() => stored(key)).toContain('Yao après');
    expect(JSON.parse((await stored(key)) ?? '{}')).toMatchObject({ keeper: '101' });
    expect(await stored(`${key}:102`)).toBeNull();
  });
});

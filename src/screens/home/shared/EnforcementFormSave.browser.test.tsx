// The save of the enforcement forms: the questions about a form already kept, a store that
// refuses, and the bounded wait for the position. The forms' steps and their records are in
// EnforcementFormPage.browser.test.tsx; the two files run side by side.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { CONSTAT, CONTROLE_PERIMETRE, PROCES_VERBAL } from '../../../forms';
import { readOutbox } from '../../../records/outbox';
import { OUTBOX_KEY, type EnforcementRecord } from '../../../records/outboxFormat';
import { slotKeys, slotLock, slotWrites } from '../../../records/slots';
import {
  dialog,
  renderApp,
  resetStore,
  stored,
  storedAll,
  takeStore,
} from '../../../testing/renderApp';
import {
  ABIDJAN,
  button,
  fillStep,
  NO_LOCATION,
  SAVED,
  toast,
  typed,
  until,
  walkAndSave,
  walkToLast,
} from '../../../testing/stepForm';
import * as korvConstat from '../KORV/views/fiche_constat';
import * as korvPerimetre from '../KORV/views/form_controle_perimetre';
import * as korvPv from '../KORV/views/proces_verbal_saisie';
import * as talmConstat from '../TALM/views/fiche_constat';
import * as talmPerimetre from '../TALM/views/form_controle_perimetre';
import * as talmPv from '../TALM/views/proces_verbal_saisie';
import { KEEP_BESIDE_QUESTION } from './EnforcementFormPage';

// The tests that need a refused permission, a missing position or a silent one change these two
// settings in their own body, so both are put back before each test. Without that, a test would
// depend on which one ran before it.
beforeEach(async () => {
  await commands.setLocationPermission('granted');
  await commands.setPosition(ABIDJAN);
});

describe('saving', () => {
  // Renders the screen over the given entries, fills the first step, and presses "Suivant" then
  // "Valider" without typing on the last step. It returns right after the press, so the caller
  // meets whatever follows, be it the question or a toast.
  async function fillProcesVerbal(screen: () => ReactElement, stored: Record<string, string> = {}) {
    await renderApp(screen, stored);
    const [first] = PROCES_VERBAL.steps;
    if (!first) throw new Error('no step');
    await fillStep(first);
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Valider'));
  }

  it('with the permission refused at its dialog shows the red toast and writes nothing', async () => {
    await commands.setLocationPermission('prompt');
    await renderApp(() => <korvConstat.ConstatPage />);
    // The second step is the constat's last, so its button is "Valider" while the first one's is
    // "Suivant". The permission dialog therefore comes up after the whole form has been filled.
    for (const step of CONSTAT.steps) {
      await fillStep(step);
      await userEvent.click(button(step === CONSTAT.steps[1] ? 'Valider' : 'Suivant'));
    }
    await expect.element(toast(NO_LOCATION)).toBeVisible();
    expect(await stored('name_fiche_constat_korv')).toBeNull();
    // The overlay carries the status role. It must go after a refusal too, and the form must still
    // stand on its last step, or the agent could not try again with what was typed.
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    await expect.element(page.getByRole('textbox', { name: 'Lieu du délit' })).toBeVisible();
  });

  it('with no position to be had shows the red toast and writes nothing', async () => {
    await commands.setPosition(null);
    await renderApp(() => <talmPerimetre.ControlePerimetrePage />);
    await walkAndSave(CONTROLE_PERIMETRE);
    await expect.element(toast(NO_LOCATION)).toBeVisible();
    expect(await stored('name_fiche_cp')).toBeNull();
  });

  // A stale "999" is seeded under the shared key and no user_id is given. The save must overwrite
  // it with an empty string; left alone, the record would look like the work of an agent who is
  // not there.
  it('writes an empty identifier when no agent is logged in', async () => {
    await renderApp(() => <korvPerimetre.ControlePerimetrePage />, { idUtilisateur: '999' });
    await walkAndSave(CONTROLE_PERIMETRE);
    await expect.element(toast(SAVED)).toBeVisible();
    expect(await stored('idUtilisateur')).toBe('');
  });

  // After the first save the slot holds a record, yet the second press must not ask, because that
  // record comes from the same opening. The unchanged save date shows that both writes belong to
  // one record.
  it('saves again from the same opening without asking', async () => {
    await renderApp(() => <korvPerimetre.ControlePerimetrePage />, { user_id: '5' });
    await walkAndSave(CONTROLE_PERIMETRE);
    await expect.element(toast(SAVED)).toBeVisible();
    const date = await stored('date_save_cp_korv');
    // The toast of the first save cannot prove the second, so the position is moved and the new
    // latitude awaited. A whole number is stored with a decimal, 7 becoming "7.0". The checks
    // below mean something only once that value has landed.
    await commands.setPosition({ latitude: 7, longitude: -5.5 });
    await userEvent.click(button('Valider'));
    await expect.poll(() => stored('lattitude_cp_korv')).toBe('7.0');
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(await stored('date_save_cp_korv')).toBe(date);
  });

  // The least a slot needs to count as occupied here: its marker, a save date and one value. The
  // date is not that of the opening under test, which is what makes the form ask. No keeper is
  // given, and "Remplacer" is still offered.
  const keptPv = {
    name_fiche_pv: 'PROCES_VERBAL_TALM',
    date_save_pv: '2026-01-02 03:04:05.006',
    datePv_pv: 'ancien',
  };

  // The question words the stored date for the agent: "2026-01-02 03:04:05.006" reads "02/01/2026
  // à 3 h 04". The day comes first, the hour loses its leading zero, the minutes keep theirs, and
  // the seconds are dropped.
  it('asks before replacing a record kept from another opening; "Annuler" writes nothing', async () => {
    await fillProcesVerbal(() => <talmPv.ProcesVerbalPage />, keptPv);
    const ask = dialog('Attention');
    await expect
      .element(
        ask.getByText(
          "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée (commencée le 02/01/2026 à 3 h 04). Voulez-vous la remplacer ?",
        ),
      )
      .toBeVisible();
    await userEvent.click(ask.getByRole('button', { name: 'Annuler' }));
    await expect.element(ask).not.toBeInTheDocument();
    // Both the old value and the old date are read, since a half-done save could have changed one
    // without the other. The veil must be gone as well, or the form would stay blocked after the
    // cancel.
    expect(await stored('datePv_pv')).toBe('ancien');
    expect(await stored('date_save_pv')).toBe(keptPv.date_save_pv);
    expect(document.querySelector('.busy-veil')).toBeNull();
  });

  /** A procès-verbal that "Garder les deux" moved to the outbox, told apart by its addressee. */
  const movedPv = (destinataire: string, saveDate: string): EnforcementRecord => ({
    id: `id-${destinataire}`,
    kind: 'pv',
    variant: 'TALM',
    saveDate,
    savedBy: null,
    latitude: '6.8',
    longitude: '-5.3',
    values: { destinataire, datePv: 'ancien' },
  });

  // Three is the record in the slot plus the two in the outbox. The slot's record, "Trois", is the
  // one "Remplacer" writes over, so the question names it by its addressee and by its own time, 16
  // h 21, and not by those of the outbox.
  it('with three kept, names the one "Remplacer" writes over, and writes over that one alone', async () => {
    await fillProcesVerbal(() => <talmPv.ProcesVerbalPage />, {
      ...keptPv,
      date_save_pv: '2026-01-02 16:21:09.000',
      destinataire_pv: 'Trois',
      // As earlier versions kept it: one list under one key.
      [OUTBOX_KEY]: JSON.stringify([
        movedPv('Un', '2026-01-02 09:10:00.000'),
        movedPv('Deux', '2026-01-02 11:45:00.000'),
      ]),
    });
    const ask = dialog('Attention');
    await expect
      .element(
        ask.getByText(
          "3 fiches de ce type attendent sur l'appareil. Remplacer la dernière gardée, « Trois », commencée le 02/01/2026 à 16 h 21 ?",
        ),
      )
      .toBeVisible();
    await userEvent.click(ask.getByRole('button', { name: 'Remplacer' }));
    await expect.element(toast(SAVED), { timeout: 8000 }).toBeVisible();
    expect(await stored('destinataire_pv')).toBe(typed('destinataire'));
    // The two waiting records are still there and in their first order, read back from the single
    // list they were seeded as. Replacing touches the slot and leaves the outbox alone.
    expect(await readOutbox()).toMatchObject([
      { values: { destinataire: 'Un' } },
      { values: { destinataire: 'Deux' } },
    ]);
  });

  it('replaces the kept record after "Remplacer"', async () => {
    await fillProcesVerbal(() => <talmPv.ProcesVerbalPage />, keptPv);
    await userEvent.click(dialog('Attention').getByRole('button', { name: 'Remplacer' }));
    await expect.element(toast(SAVED), { timeout: 8000 }).toBeVisible();
    expect(await stored('datePv_pv')).toBe(typed('datePv'));
  });

  /**
   * A whole procès-verbal kept in the TALM slot by `keeper`, as its screen wrote it; agent 77
   * saved last (the shared key), and agent 101 is logged in.
   */
  const keptBy = (keeper: string) => ({
    ...Object.fromEntries(
      slotWrites(PROCES_VERBAL, 'TALM', {
        saveDate: keptPv.date_save_pv,
        userId: '77',
        latitude: '6.8',
        longitude: '-5.3',
        values: { datePv: 'ancien', soussigner: 'Agent\nYao' },
      }),
    ),
    [slotKeys(PROCES_VERBAL, 'TALM').keeper]: keeper,
    user_id: '101',
  });
  // The keeper is the agent logged in, 101, which is what allows "Remplacer" beside "Garder les
  // deux". The shared key still says 77, so a test can tell who keeps the record from who saved
  // last.
  const keptWhole = keptBy('101');

  // getComputedStyle gives colours back as rgb() or rgba() text with these spaces, so the
  // constants are written that way and compared as strings.
  const BRAND_GREEN = 'rgb(0, 118, 52)';
  const DANGER_RED = 'rgb(211, 47, 47)';
  const NO_BACKGROUND = 'rgba(0, 0, 0, 0)';

  // Covers the whole move: the question with its three answers, the record as it arrives in the
  // outbox, then the slot rewritten by the new save.
  it('"Garder les deux" moves the kept record whole into the outbox, then writes the new one', async () => {
    await fillProcesVerbal(() => <talmPv.ProcesVerbalPage />, keptWhole);
    const ask = dialog('Attention');
    await expect
      .element(
        ask.getByText(/^Une fiche de ce type est déjà enregistrée.*Voulez-vous la remplacer \?$/),
      )
      .toBeVisible();
    // Keeping both, which loses nothing, is the main answer; replacing, the red one.
    expect(
      ask
        .getByRole('button')
        .elements()
        .map((b) => [b.textContent, getComputedStyle(b).backgroundColor]),
    ).toEqual([
      ['Garder les deux', BRAND_GREEN],
      ['Remplacer', DANGER_RED],
      ['Annuler', NO_BACKGROUND],
    ]);
    await userEvent.click(ask.getByRole('button', { name: 'Garder les deux' }));
    await expect.element(toast(SAVED), { timeout: 8000 }).toBeVisible();
    // The comparison is exact, so a lost or added property fails it. The two values given to the
    // slot come through, line break included, and the entries never filled come as empty strings.
    // savedBy takes the shared key's 77 while keeper stays 101: the two must not be merged.
    expect(await readOutbox()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        kind: 'pv',
        variant: 'TALM',
        saveDate: keptPv.date_save_pv,
        savedBy: '77',
        keeper: '101',
        latitude: '6.8',
        longitude: '-5.3',
        values: {
          datePv: 'ancien',
          soussigner: 'Agent\nYao',
          destinataire: '',
          produitSaisis: '',
          confiea: '',
          infractions: '',
          materielSaisi: '',
          lieuPV: '',
        },
      },
    ]);
    const keys = slotKeys(PROCES_VERBAL, 'TALM');
    expect(await stored(keys.marker)).toBe('PROCES_VERBAL_TALM');
    // The slot now belongs to the new opening: same marker, another date, the position set before
    // the test, and the value just typed. The shared identifier passes from 77 to 101, the agent
    // who has now saved.
    expect(await stored(keys.date)).not.toBe(keptPv.date_save_pv);
    expect(await stored(keys.latitude)).toBe('5.3364');
    expect(await stored('datePv_pv')).toBe(typed('datePv'));
    expect(await stored('idUtilisateur')).toBe('101');
  });

  // The setup differs from the previous test by the keeper alone: 77 kept the record and 101 is
  // logged in. That is enough to change the question and to take "Remplacer" away, so one agent
  // cannot write over the work of another.
  it("never offers to replace another agent's record: it moves aside, still theirs", async () => {
    await fillProcesVerbal(() => <talmPv.ProcesVerbalPage />, keptBy('77'));
    const ask = dialog('Attention');
    await expect.element(ask.getByText(KEEP_BESIDE_QUESTION)).toBeVisible();
    expect(
      ask
        .getByRole('button')
        .elements()
        .map((b) => b.textContent),
    ).toEqual(['Garder les deux', 'Annuler']);
    await userEvent.click(ask.getByRole('button', { name: 'Garder les deux' }));
    await expect.element(toast(SAVED), { timeout: 8000 }).toBeVisible();
    const [moved, ...more] = await readOutbox();
    expect(more).toEqual([]);
    // The moved record keeps its own keeper, and the slot takes the agent logged in. Were the
    // keeper lost or rewritten in the move, agent 77's record would pass for that of 101.
    expect(moved).toMatchObject({ keeper: '77', values: { datePv: 'ancien' } });
    expect(await stored('datePv_pv')).toBe(typed('datePv'));
    expect(await stored(slotKeys(PROCES_VERBAL, 'TALM').keeper)).toBe('101');
  });

  it('"Garder les deux" refused by the store shows the red toast and moves nothing', async () => {
    await renderApp(() => <talmPv.ProcesVerbalPage />, keptWhole);
    // The snapshot has to be taken between the render and the typing, so the steps of
    // fillProcesVerbal are written out here instead of being called.
    const before = await storedAll();
    const [first] = PROCES_VERBAL.steps;
    if (!first) throw new Error('no step');
    await fillStep(first);
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Valider'));
    const keepBoth = dialog('Attention').getByRole('button', { name: 'Garder les deux' });
    await expect.element(keepBoth).toBeVisible();
    // The store is taken once the question is on screen, so that the refusal meets the move itself
    // and not the reading of the slot that leads to the question.
    const newer = await takeStore();
    await userEvent.click(keepBoth);
    await expect
      .element(toast(/Enregistrement impossible : la mémoire de l'appareil est pleine/), {
        timeout: 8000,
      })
      .toBeVisible();
    expect(toast(SAVED).elements()).toHaveLength(0);
    // Read through the connection that took the database, since the app's own can no longer serve.
    // Equality with the snapshot shows that neither half happened: nothing was added to the outbox
    // and the slot was not rewritten.
    expect(await storedAll(newer.db)).toEqual(before);
    await newer.release();
  });

  // Here the store is gone before "Valider" is pressed. The slot is occupied, yet the test answers
  // no question: the save must end in the red toast by itself, with the kept record intact.
  it('never reports a refused save as a success and keeps the slot as it was', async () => {
    await renderApp(() => <korvPv.ProcesVerbalPage />, keptPv);
    const before = await storedAll();
    // A newer version of the app opened meanwhile takes the database: this one's store is gone.
    const newer = await takeStore();
    const [first] = PROCES_VERBAL.steps;
    if (!first) throw new Error('no step');
    await fillStep(first);
    await userEvent.click(button('Suivant'));
    await userEvent.click(button('Valider'));
    await expect
      .element(
        toast(/Enregistrement impossible : la mémoire de l'appareil est pleine ou indisponible\./),
        {
          timeout: 8000,
        },
      )
      .toBeVisible();
    expect(toast(SAVED).elements()).toHaveLength(0);
    expect(await storedAll(newer.db)).toEqual(before);
    await newer.release();
  });
});

describe('the overlay of a save', () => {
  interface VeilSeen {
    background: string;
    box: string;
    /** Whether a tap at the middle of the body reaches the veil rather than the form. */
    takesTouch: boolean;
  }

  /** The veil as it is when it comes: from then on it must take every touch. */
  function veilWhenItComes(): { seen: VeilSeen[]; stop(): void } {
    const seen: VeilSeen[] = [];
    // The observer runs in a microtask after the change, before the browser paints again. It
    // therefore reads the veil as it was inserted: one that faded in or began transparent would be
    // recorded so. Later changes are ignored once an entry exists.
    const observer = new MutationObserver(() => {
      const veil = document.querySelector('.busy-veil');
      if (!veil || seen.length) return;
      const { left, top, width, height } = veil.getBoundingClientRect();
      // elementFromPoint gives the topmost element that takes pointer events at that point. A veil
      // that is drawn but lets touches through would yield the form underneath, and takesTouch
      // would be false.
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      const box = veil.firstElementChild;
      seen.push({
        background: getComputedStyle(veil).backgroundColor,
        box: box ? getComputedStyle(box).visibility : 'none',
        takesTouch: !!hit && veil.contains(hit),
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return { seen, stop: () => observer.disconnect() };
  }

  it('is white with its box from its first moment and takes the touches, even for a save that ends at once', async () => {
    await renderApp(() => <korvConstat.ConstatPage />);
    // The watch must start before the walk: this save may be over, and its veil removed, before a
    // query made afterwards could find it. The single recorded entry also proves that the veil
    // came at all.
    const veil = veilWhenItComes();
    await walkAndSave(CONSTAT);
    await expect.element(toast(SAVED)).toBeVisible();
    veil.stop();
    expect(veil.seen).toEqual([
      { background: 'rgba(255, 255, 255, 0.7)', box: 'visible', takesTouch: true },
    ]);
  });

  it('shows, white with its spinner and its words, once the save has lasted a moment', async () => {
    await renderApp(() => <talmConstat.ConstatPage />);
    await walkToLast(CONSTAT);
    // The last step's slide is over: the fields stand where a finger finds them.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await userEvent.click(button('Valider'));
    // Within the TALM constat's 3-second pause.
    await expect.element(page.getByText('Veuillez patienter..', { exact: true })).toBeVisible();
    const veil = document.querySelector('.busy-veil');
    expect(veil && getComputedStyle(veil).backgroundColor).toBe('rgba(255, 255, 255, 0.7)');
    const field = page.getByRole('textbox', { name: 'Situation militaire' }).element();
    const { left, top, width, height } = field.getBoundingClientRect();
    // Tests the middle of a real field and not that of the veil: a finger landing where the agent
    // was typing must hit the overlay. The second argument of expect prints the element found when
    // it is something else.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    expect(veil?.contains(hit), hit?.outerHTML.slice(0, 120)).toBe(true);
    await expect.element(toast(SAVED), { timeout: 8000 }).toBeVisible();
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });
});

describe('the wait for the position after "Valider"', () => {
  const geolocation = navigator.geolocation;
  // Bound and kept before any test replaces the method, so the counting wrapper can still reach
  // the browser's own function and afterEach can put it back.
  const askPosition = geolocation.getCurrentPosition.bind(geolocation);
  let requests = 0;

  beforeEach(() => {
    requests = 0;
    geolocation.getCurrentPosition = (...args) => {
      requests += 1;
      askPosition(...args);
    };
  });

  afterEach(() => {
    // Real timers come back first, so a test that failed with the clock faked does not freeze the
    // next. Deleting the property set on navigator uncovers the browser's own permissions again;
    // where a test set none, the deletion does nothing.
    vi.useRealTimers();
    geolocation.getCurrentPosition = askPosition;
    Reflect.deleteProperty(navigator, 'permissions');
  });

  /**
   * The test browser answers every permission dialog at once. A browser that cannot tell the
   * permission beforehand (Safari before 16) asks for it through the position request itself,
   * as it does while the permission is still to be asked.
   */
  const permissionUnknown = () =>
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });

  /** Presses "Valider" on a two-step TALM constat, whose 3-second pause counts in the bound. */
  async function pressValider(): Promise<void> {
    await renderApp(() => <talmConstat.ConstatPage />);
    const [first] = CONSTAT.steps;
    if (!first) throw new Error('no step');
    // The filling and the step change run on the real clock. The timers are faked just before the
    // press, so the time counted by the tests starts at "Valider".
    await fillStep(first);
    await userEvent.click(button('Suivant'));
    await expect.element(button('Valider')).toBeVisible();
    // The app's clock moves only when the test moves it; the rest of the page runs as ever.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await userEvent.click(button('Valider'));
    // Not expect.element: its polls would move the faked clock on.
    await until(() => page.getByRole('status').elements().length === 1);
  }

  it('counts the pause from the press while another screen holds the slot, and writes once it is free', async () => {
    // Another tab's deletion, say, holds the slot until the test lets it go.
    let free = (): void => undefined;
    const freed = new Promise<void>((resolve) => (free = resolve));
    // A web lock is held for as long as the promise its callback returns is pending. The outer
    // promise resolves when the lock is granted, so the form is not opened before the slot is
    // really taken. The request itself is not awaited, since it ends only after free().
    await new Promise<void>((granted) => {
      void navigator.locks.request(slotLock(CONSTAT, 'TALM'), () => {
        granted();
        return freed;
      });
    });
    await pressValider();
    await vi.advanceTimersByTimeAsync(3_000);
    // The fix is read when the pause ends, the slot still held: nothing is written meanwhile.
    await until(() => requests === 1);
    // The pause has been played out, so the real clock can return for the rest. The overlay still
    // stands and the marker is absent: the save is waiting for the lock, not finished or failed.
    vi.useRealTimers();
    expect(page.getByRole('status').elements()).toHaveLength(1);
    expect(await stored(slotKeys(CONSTAT, 'TALM').marker)).toBeNull();
    free();
    await expect.element(toast(SAVED)).toBeVisible();
    expect(await stored(slotKeys(CONSTAT, 'TALM').marker)).toBe(CONSTAT.marker.TALM);
  });

  // Each row gives a name, the bound counted from the press, and whether the browser hides its
  // permission state. Hidden, the position request also stands for the permission question, and
  // the wait allowed is 40 seconds instead of 30.
  it.each([
    ['a fix that never comes', 30_000, false],
    ['a permission request that never answers', 40_000, true],
  ])(
    '%s: the overlay goes and the red toast shows %i ms after the press',
    async (_case, bound, unknown) => {
      await commands.setPosition('never');
      if (unknown) permissionUnknown();
      await pressValider();
      await vi.advanceTimersByTimeAsync(3_000);
      await until(() => requests === 1);
      // Stops one millisecond short of the bound: 3,000 + 26,999 makes 29,999 for the first row,
      // and 3,000 + 36,999 makes 39,999 for the second. The overlay must still be there, and the
      // next millisecond must end the wait.
      await vi.advanceTimersByTimeAsync(bound - 3_001);
      expect(page.getByRole('status').elements()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The clock stops here: what the bound did not end never ends.
      vi.useRealTimers();
      await expect.element(toast(NO_LOCATION)).toBeVisible();
      await expect.element(page.getByRole('status')).not.toBeInTheDocument();
      expect(await stored(slotKeys(CONSTAT, 'TALM').marker)).toBeNull();
      expect(requests).toBe(1);
    },
  );

  // With the permission state hidden, the request that brings up the question also returns a
  // position. That answer must be the one stored; asking a second time would make the count 2.
  it('asks for the position once: the one read while asking for the permission is saved', async () => {
    permissionUnknown();
    await pressValider();
    await vi.advanceTimersByTimeAsync(3_000);
    await expect.element(toast(SAVED)).toBeVisible();
    expect(await stored(slotKeys(CONSTAT, 'TALM').latitude)).toBe('5.3364');
    expect(requests).toBe(1);
  });

  it('with no position to be had while asking for the permission, tells the agent at once', async () => {
    await commands.setPosition(null);
    permissionUnknown();
    await pressValider();
    // The 3-second pause alone is played out by hand, far short of the 40-second bound, so the
    // toast comes from the failed request and not from the wait running out.
    await vi.advanceTimersByTimeAsync(3_000);
    await expect.element(toast(NO_LOCATION)).toBeVisible();
    expect(requests).toBe(1);
  });
});

// The form is opened by agent 101 and the session in the store is then changed beneath it. The
// first row puts agent 102 there, the second nobody, and each has its own message.
describe('a form left open while the session changed on the device', () => {
  it.each([
    [
      'another agent logged in',
      { user_id: '102' },
      "Un autre agent s'est connecté sur l'appareil : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
    ],
    [
      'its agent logged out',
      {},
      "Vous avez été déconnecté : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
    ],
  ])('keeps nothing once %s, and says so', async (_case, session, text) => {
    await renderApp(() => <korvPerimetre.ControlePerimetrePage />, { user_id: '101' });
    await walkToLast(CONTROLE_PERIMETRE);
    // The change comes after the last step is reached and before "Valider", so the form has to
    // notice it at the moment of saving and not at its opening.
    await resetStore(session);
    await userEvent.click(button('Valider'));
    await expect.element(page.getByText(text)).toBeVisible();
    // Neither place where a record can be kept may hold one: the slot has no marker and the outbox
    // is empty.
    expect(await stored('name_fiche_cp_korv')).toBeNull();
    expect(await readOutbox()).toEqual([]);
  });
});

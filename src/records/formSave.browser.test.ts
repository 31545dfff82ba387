/*
 * Saves a constat form through the web preferences and web locks, then compares the store's
 * entries with a hand-written list of keys and values. The location port holds its fix back until
 * the test gives it, so a test can act at the moment when the save has asked for a position and
 * cannot yet have one. A press opens its own store object on a named database, and a second object
 * opened on the same name plays the other tab. Each test takes a fresh database, because the exact
 * comparison would fail on any entry left by another.
 */
import { describe, expect, it } from 'vitest';
import { CONSTAT } from '../forms';
import type { LocationPort, Position } from '../platform/location';
import { createWebLocks } from '../platform/locks/web';
import { createWebPrefs } from '../platform/prefs/web';
import { noCoarseFix } from '../testing/positions';
import { entriesIn, freshDatabase as fresh } from '../testing/webStoreEntries';
import { saveForm, type FormSave, type HowToWrite } from './formSave';
import { readOutbox } from './outbox';
import { writeSlot } from './slots';

const HERE: Position = { latitude: 5.3364, longitude: -4.0267, accuracy: 8 };

/** A device whose position comes when the test says so; `asked` once it is awaited. */
function heldPosition() {
  // A promise executor runs at once, so this placeholder is replaced by the real resolver before
  // the function goes on. The same holds for `give`, which is why it can be returned by value at
  // the end.
  let asked: () => void = () => undefined;
  const awaited = new Promise<void>((resolve) => (asked = resolve));
  let give: () => void = () => undefined;
  // Every request, made before or after the test gives the fix, has it once given.
  const given = new Promise<void>((resolve) => (give = resolve));
  const port: LocationPort = {
    isLocationServiceEnabled: async () => true,
    openLocationSettings: async () => {},
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => ({ permission: 'whileInUse' }),
    isApproximateOnly: async () => false,
    watchPosition: () => () => undefined,
    // Signals before it waits: a test that has awaited `awaited` knows the request was made and
    // that its fix is still outstanding.
    getCurrentPosition: async () => {
      asked();
      await given;
      return HERE;
    },
  };
  return { port, awaited, give };
}

const NOW: FormSave = {
  kind: 'constat',
  variant: 'KORV',
  saveDate: '2026-12-20 09:00:00.000',
  opening: 'ouverture-awa',
  userId: '7',
  values: { nomPrenomsDelinquant: 'Awa Kouamé Yao' },
};
const OTHER_TAB: FormSave = {
  ...NOW,
  saveDate: '2026-12-20 08:30:00.000',
  opening: 'ouverture-koffi',
  values: { nomPrenomsDelinquant: 'Koffi Yao', lieuDelit: 'Daloa' },
};
/**
 * Carries no accuracy, so the '8' expected in the slot after a save can only come from the fix of
 * that save.
 */
const stamped = (save: FormSave) => ({ ...save, latitude: '5.3364', longitude: '-4.0267' });

/** Every key of NOW's save, as the store holds them after it. */
const NOW_KEPT = {
  name_fiche_constat_korv: 'FICHE_CONSTAT_KORV',
  date_save_const_korv: '2026-12-20 09:00:00.000',
  idOuverture_const_korv: 'ouverture-awa',
  idUtilisateur: '7',
  idUtilisateur_const_korv: '7',
  revision_const_korv: '0',
  lattitude_const_korv: '5.3364',
  longitude_const_korv: '-4.0267',
  precisionPosition_const_korv: '8',
  nomPrenomsDelinquant_const_korv: 'Awa Kouamé Yao',
  dateNaiss_const_korv: '',
  lieuNaiss_const_korv: '',
  sousPrefectureNaiss_const_korv: '',
  nomPere_const_korv: '',
  nomMere_const_korv: '',
  situationFamille_const_korv: '',
  nombFemme_const_korv: '',
  nombEnfant_const_korv: '',
  profession_const_korv: '',
  lieuHabitation_const_korv: '',
  sousPrefectureHab_const_korv: '',
  _selectedPiecelocation_const_korv: '',
  numPiece_const_korv: '',
  dateEtablissement_const_korv: '',
  lieuEtablissement_const_korv: '',
  situationMilitaire_const_korv: '',
  antecedantJudiciare_const_korv: '',
  natureDelit_const_korv: '',
  dateDelit_const_korv: '',
  lieuDelit_const_korv: '',
  dateConstat_const_korv: '',
  lieuConstat_const_korv: '',
  objetSaisi_const_korv: '',
  declarationDelinquant_const_korv: '',
};

/** "Valider" of NOW in a tab of its own, answering any question with `answer`. */
function press(database: string, location: LocationPort, answer: HowToWrite = 'replace') {
  // The store and the locks are made anew for this press; it meets another tab's work only through
  // the database name.
  return saveForm(
    NOW,
    {
      allowed: async () => true,
      howToWrite: async () => answer,
      coarse: noCoarseFix,
    },
    { store: createWebPrefs({ database }), locks: createWebLocks(), location },
  );
}

describe('a save in the browser’s store', () => {
  // A new save of an opening over its own record is its next revision.
  it.each<[string, FormSave | null, string]>([
    ['an empty slot', null, '0'],
    [
      'the slot holding an earlier save of this opening',
      { ...NOW, values: { lieuDelit: 'Man' } },
      '1',
    ],
    ['the slot holding another opening’s record, answered "Remplacer"', OTHER_TAB, '0'],
  ])('writes exactly the keys of the record into %s', async (_case, kept, revision) => {
    const database = fresh();
    // The earlier record is in place before the press. In the second case it holds a `lieuDelit`
    // of 'Man', which the new save does not fill in, so the expected '' proves that no old value
    // shows through.
    if (kept) await writeSlot(CONSTAT, 'KORV', stamped(kept), createWebPrefs({ database }));
    const location = heldPosition();
    const saved = press(database, location.port);
    await location.awaited;
    location.give();
    await expect(saved).resolves.toBe('saved');
    // Exact equality on the whole database: a key too many, such as an outbox entry, fails as
    // surely as a missing one. Only the revision varies, '1' over the same opening and '0'
    // otherwise.
    expect(await entriesIn(database)).toEqual({ ...NOW_KEPT, revision_const_korv: revision });
  });

  it('keeps both when another tab kept a record in the slot while the position was awaited', async () => {
    const database = fresh();
    const location = heldPosition();
    const saved = press(database, location.port);
    await location.awaited;
    // Another tab, of a build that writes without the slot's lock (or an engine without locks).
    const otherTab = createWebPrefs({ database });
    // Lands between the request for the position and its answer, so the form on its way cannot
    // have been written yet and must cope with a slot that filled up meanwhile.
    await writeSlot(CONSTAT, 'KORV', stamped(OTHER_TAB), otherTab);
    location.give();
    await expect(saved).resolves.toBe('saved');
    const slot = await otherTab.getMany(['idOuverture_const_korv', 'lieuDelit_const_korv']);
    // `press` would answer 'replace' to a question, yet the late record has to survive in the
    // outbox. The empty `lieuDelit` shows that its 'Daloa' did not stay behind in the slot under
    // the new opening.
    expect(slot).toEqual(['ouverture-awa', '']);
    const outbox = await readOutbox({ store: otherTab, locks: createWebLocks() });
    expect(outbox).toEqual([
      expect.objectContaining({
        kind: 'constat',
        variant: 'KORV',
        opening: 'ouverture-koffi',
        saveDate: '2026-12-20 08:30:00.000',
        values: expect.objectContaining({ nomPrenomsDelinquant: 'Koffi Yao', lieuDelit: 'Daloa' }),
      }),
    ]);
  });
});

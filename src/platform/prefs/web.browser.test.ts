/*
 * Checks the web preference store on the page's own IndexedDB and localStorage. Tests open a fresh
 * database, start reads and writes, often without awaiting them, and look at the answers or at the
 * entries in the database, so it is the order of the calls that counts. Two stores made on one
 * database play a restart or a second tab. Spies on the IndexedDB prototypes count transactions or
 * abort one midway; they act on every store of the page, so the suites that use them restore them
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entriesIn, freshDatabase as fresh } from '../../testing/webStoreEntries';
import { createWebPrefs } from './web';

// The tests of the page share localStorage, and a new store takes in what it finds there, so
// leftovers would show up in the next test's database.
afterEach(() => window.localStorage.clear());

describe('the web preference store', () => {
  it('keeps one entry per key, its text as the value, and reads absent keys as null', async () => {
    const database = fresh();
    const prefs = createWebPrefs({ database });
    await prefs.set('nomPere_const_korv', 'Koffi\nYao');
    await prefs.setMany([
      ['name_fiche_pv', 'PROCES_VERBAL_TALM'],
      ['datePv_pv', ''],
    ]);
    // An empty text is a value like another, so the entry goes away by being removed, not by being
    // empty.
    await prefs.remove('datePv_pv');
    expect(await entriesIn(database)).toEqual({
      nomPere_const_korv: 'Koffi\nYao',
      name_fiche_pv: 'PROCES_VERBAL_TALM',
    });
    await expect(prefs.get('nomPere_const_korv')).resolves.toBe('Koffi\nYao');
    await expect(prefs.get('datePv_pv')).resolves.toBeNull();
    await expect(prefs.get('user_id')).resolves.toBeNull();
    // The values must be in the database alone, with no copy left in localStorage.
    expect(window.localStorage.length).toBe(0);
  });

  it('shows a read every write started before it, and none started after', async () => {
    const prefs = createWebPrefs({ database: fresh() });
    const writes = [prefs.set('user_id', '7'), prefs.remove('direction')];
    const first = prefs.get('user_id');
    void prefs.set('direction', 'KORV');
    const later = prefs.set('user_id', '8');
    const second = prefs.get('user_id');
    const direction = prefs.get('direction');
    // The first read stays at "7" although "8" was set before anything was awaited. The direction
    // is "KORV" because its removal was called before it was set.
    expect(await Promise.all([first, second, direction])).toEqual(['7', '8', 'KORV']);
    await Promise.all([...writes, later]);
  });

  it('moves what an earlier version kept in localStorage once, before the first read', async () => {
    const database = fresh();
    window.localStorage.setItem('name_fiche_constat_korv', 'FICHE_CONSTAT_KORV');
    window.localStorage.setItem('nomPere_const_korv', 'Koffi');
    const prefs = createWebPrefs({ database });
    await expect(prefs.get('nomPere_const_korv')).resolves.toBe('Koffi');
    expect(window.localStorage.length).toBe(0);
    await prefs.remove('name_fiche_constat_korv');

    // A copy left behind (the browser killed before localStorage reached the disk) never
    // brings back what was removed or changed since.
    window.localStorage.setItem('name_fiche_constat_korv', 'FICHE_CONSTAT_KORV');
    // The database has already taken in the earlier records, so this start clears the stale copy
    // without importing it.
    const restarted = createWebPrefs({ database });
    await expect(restarted.get('name_fiche_constat_korv')).resolves.toBeNull();
    expect(await entriesIn(database)).toEqual({ nomPere_const_korv: 'Koffi' });
    expect(window.localStorage.length).toBe(0);
  });
});

describe('the web preference store: reading many keys', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers every key in its order, null where absent, after the writes started before', async () => {
    const prefs = createWebPrefs({ database: fresh() });
    void prefs.setMany([
      ['ormelix_outbox:a', '{"id":"a"}'],
      ['ormelix_outbox:c', '{"id":"c"}'],
    ]);
    // Asked in the reverse of their stored order, so an answer in the order of the database would
    // fail. The middle key is written only after this call, hence its null.
    const read = prefs.getMany(['ormelix_outbox:c', 'ormelix_outbox:b', 'ormelix_outbox:a']);
    const later = prefs.set('ormelix_outbox:b', '{"id":"b"}');
    await expect(read).resolves.toEqual(['{"id":"c"}', null, '{"id":"a"}']);
    await later;
    await expect(prefs.getMany([])).resolves.toEqual([]);
  });

  it('reads them in one transaction, and rejects the whole reading when one key fails', async () => {
    const prefs = createWebPrefs({ database: fresh() });
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    await prefs.setMany(keys.map((key) => [key, key]));
    // Set after the records are written, so the count covers the reading alone.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await expect(prefs.getMany(keys)).resolves.toEqual(keys);
    expect(transaction).toHaveBeenCalledTimes(1);

    // The browser gives up the reading once it is asked: no half-answer comes back.
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      key,
    ) {
      const request = get.call(this, key);
      // Aborts at the last of the 50 keys, when the other 49 have already been asked for. Those
      // must not come back as a partial answer.
      if (key === 'k49') this.transaction.abort();
      return request;
    });
    await expect(prefs.getMany(keys)).rejects.toMatchObject({ name: 'AbortError' });
    // Restores the one method, then reads again to show that an aborted reading leaves the store
    // usable.
    vi.mocked(IDBObjectStore.prototype.get).mockRestore();
    await expect(prefs.getMany(['k0', 'k49'])).resolves.toEqual(['k0', 'k49']);
  });
});

describe('the web preference store: reading the many records of an outbox', () => {
  afterEach(() => vi.restoreAllMocks());

  // Padded to three digits so that the text order of the keys is their number order: r002 sorts
  // before r010.
  const record = (i: number) => `ormelix_outbox:r${String(i).padStart(3, '0')}`;
  /** 200 records kept, every third one asked for absent, with keys of the slots about them. */
  async function outboxOf200() {
    const prefs = createWebPrefs({ database: fresh() });
    // Numbers that leave 1 when divided by 3 are absent: 1, 4, 7 and so on up to 199. That is 67
    // absent and 133 kept.
    const kept = Array.from({ length: 200 }, (_, i) => record(i)).filter((_, i) => i % 3 !== 1);
    // The first two keys sort just before and just after the records, since ":" comes before "_".
    // A reading by range that reached too far would pick them up.
    await prefs.setMany([
      ['ormelix_outbox', '{"version":2}'],
      ['ormelix_outbox_z', 'not asked'],
      ['nom_korv', 'not asked'],
      ...kept.map((key): [string, string] => [key, `{"id":"${key}"}`]),
    ]);
    return prefs;
  }

  it.each([
    ['asked in their stored order', (keys: string[]) => keys],
    [
      'asked in another order, one of them twice',
      (keys: string[]) => [...keys.reverse(), keys[0] ?? ''],
    ],
  ])('answers each key, null where absent, %s', async (_case, order) => {
    const prefs = await outboxOf200();
    // The array is new for each case, as the second one reverses it in place. Its first key is
    // then r199, which is added again at the end; it is an absent record, so null is expected
    // twice.
    const keys = order(Array.from({ length: 200 }, (_, i) => record(i)));
    const texts = await prefs.getMany(keys);
    // The last three digits give the number back, and the rule that left records out says which
    // answers are null.
    expect(texts).toEqual(
      keys.map((key) => (Number(key.slice(-3)) % 3 === 1 ? null : `{"id":"${key}"}`)),
    );
  });

  it('answers keys far apart, whose range holds many more keys than were asked', async () => {
    const prefs = await outboxOf200();
    const absent = Array.from({ length: 63 }, (_, i) => `absent${i}`);
    // 65 keys are asked for, but from "absent0" to r198 the database holds 135: nom_korv,
    // ormelix_outbox and the 133 records. Those not asked for must not shift the answers.
    const keys = ['nom_korv', ...absent, record(198)];
    const texts = await prefs.getMany(keys);
    expect(texts).toEqual(['not asked', ...absent.map(() => null), '{"id":"ormelix_outbox:r198"}']);
  });

  it('rejects the whole reading when the browser gives it up', async () => {
    const prefs = await outboxOf200();
    const keys = Array.from({ length: 200 }, (_, i) => record(i));
    const getAll = IDBObjectStore.prototype.getAll;
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // The real request is made first and its transaction aborted afterwards, so the store sees a
      // reading that fails once under way.
      const request = getAll.apply(this, args);
      this.transaction.abort();
      return request;
    });
    await expect(prefs.getMany(keys)).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the web preference store: a reading and its writes at one moment', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes what the change makes of the texts it read, in one transaction', async () => {
    const database = fresh();
    const prefs = createWebPrefs({ database });
    await prefs.setMany([
      ['name_fiche_constat_korv', 'FICHE_CONSTAT_KORV'],
      ['idOuverture_const_korv', 'a1'],
    ]);
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The change answers with the texts it was given, so `seen` shows what it read before its own
    // writes: "a1", and null for the key not yet there.
    const seen = await prefs.update(['idOuverture_const_korv', 'date_save_const_korv'], (texts) => [
      [
        ['idOuverture_const_korv', 'b2'],
        ['date_save_const_korv', '2026-12-20 09:00:00.000'],
      ],
      texts,
    ]);
    expect(seen).toEqual(['a1', null]);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await entriesIn(database)).toEqual({
      name_fiche_constat_korv: 'FICHE_CONSTAT_KORV',
      idOuverture_const_korv: 'b2',
      date_save_const_korv: '2026-12-20 09:00:00.000',
    });
  });

  it('writes nothing when the change throws, and rejects with its error', async () => {
    const database = fresh();
    const prefs = createWebPrefs({ database });
    await prefs.set('user_id', '7');
    const refused = new Error('not this one');
    const change = (): never => {
      throw refused;
    };
    await expect(prefs.update(['user_id'], change)).rejects.toBe(refused);
    // With no key to read the change still runs, and its error comes back as the same object.
    await expect(prefs.update([], change)).rejects.toBe(refused);
    expect(await entriesIn(database)).toEqual({ user_id: '7' });
  });

  it('sees the writes started before it, and the writes started after it land after', async () => {
    const prefs = createWebPrefs({ database: fresh() });
    void prefs.set('n', '1');
    // Reads "1" and writes "1+u". The final "2" shows that the later set landed on top; had it
    // gone first, the update would have answered "2".
    const updated = prefs.update(['n'], ([n]) => [[['n', `${n}+u`]], n]);
    const later = prefs.set('n', '2');
    await expect(updated).resolves.toBe('1');
    await later;
    await expect(prefs.get('n')).resolves.toBe('2');
  });

  it('loses no change when two handles of the store (two tabs) update one key at once', async () => {
    const database = fresh();
    const tabs = [createWebPrefs({ database }), createWebPrefs({ database })];
    await tabs[0]?.set('n', '0');
    // The two handles take turns, ten increments each, all started at once. If one could read
    // between the other's reading and writing, both would write the same number and the total
    // would stay below 20.
    const increments = Array.from({ length: 20 }, (_, i) =>
      tabs[i % 2]?.update(['n'], ([n]) => [[['n', String(Number(n) + 1)]], null]),
    );
    await Promise.all(increments);
    await expect(tabs[1]?.get('n')).resolves.toBe('20');
  });
});

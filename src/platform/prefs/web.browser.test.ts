import { afterEach, describe, expect, it } from 'vitest';
import { createWebPrefs, openDatabase, PREFS_STORE, result } from './web';

let run = 0;
/** A database of its own for each test, so that none sees what another left. */
const fresh = () => `ormelix-test-${Date.now()}-${++run}`;

async function entriesIn(database: string): Promise<Record<string, unknown>> {
  const db = await openDatabase(window.indexedDB, database);
  const store = db.transaction(PREFS_STORE).objectStore(PREFS_STORE);
  const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
  db.close();
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
}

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
    await prefs.remove('datePv_pv');
    expect(await entriesIn(database)).toEqual({
      nomPere_const_korv: 'Koffi\nYao',
      name_fiche_pv: 'PROCES_VERBAL_TALM',
    });
    await expect(prefs.get('nomPere_const_korv')).resolves.toBe('Koffi\nYao');
    await expect(prefs.get('datePv_pv')).resolves.toBeNull();
    await expect(prefs.get('user_id')).resolves.toBeNull();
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
    const restarted = createWebPrefs({ database });
    await expect(restarted.get('name_fiche_constat_korv')).resolves.toBeNull();
    expect(await entriesIn(database)).toEqual({ nomPere_const_korv: 'Koffi' });
    expect(window.localStorage.length).toBe(0);
  });
});

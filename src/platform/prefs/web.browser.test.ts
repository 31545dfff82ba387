import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPrefs } from './web';

const prefs = createWebPrefs();

beforeEach(() => window.localStorage.clear());

describe('the web preference store', () => {
  it('keeps texts under the exact keys, with no prefix, and reads absent keys as null', async () => {
    await prefs.set('nomPere_const_korv', 'Koffi\nYao');
    expect(window.localStorage.getItem('nomPere_const_korv')).toBe('Koffi\nYao');
    expect(window.localStorage.length).toBe(1);
    await expect(prefs.get('nomPere_const_korv')).resolves.toBe('Koffi\nYao');
    await expect(prefs.get('user_id')).resolves.toBeNull();
  });

  it('makes a write visible to a read started right after it, without waiting', async () => {
    const write = prefs.set('user_id', '7');
    const read = prefs.get('user_id');
    await write;
    await expect(read).resolves.toBe('7');
  });

  it('removes one key and leaves keys it does not own alone', async () => {
    window.localStorage.setItem('other-app', 'x');
    await prefs.set('user_id', '7');
    await prefs.remove('user_id');
    expect(window.localStorage.getItem('user_id')).toBeNull();
    expect(window.localStorage.getItem('other-app')).toBe('x');
  });

  it('passes on a write that the browser refuses when its storage is full', async () => {
    await prefs.set('name_fiche_constat', 'FICHE_CONSTAT_TALM');
    const tooBig = 'x'.repeat(12 * 1024 * 1024);
    await expect(prefs.set('declarationDelinquant_const', tooBig)).rejects.toThrow(/quota/i);
    await expect(prefs.get('declarationDelinquant_const')).resolves.toBeNull();
    await expect(prefs.get('name_fiche_constat')).resolves.toBe('FICHE_CONSTAT_TALM');
  });
});

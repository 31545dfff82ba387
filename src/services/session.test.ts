/*
 * Checks what a login and a logout write to the store, and when the word of the change goes out to
 * this tab and the others. storeSession returns its code at once while its writes go on behind it,
 * so the cases wait before they read the store. The stores are in-memory fakes, some of them made
 * to refuse or delay a write, and the tabs are a pair of fake channels.
 */
import { describe, expect, it } from 'vitest';
import type { PrefsPort } from '../platform/prefs/port';
import { PrefService } from './prefs_services';
import type { BroadcastPort } from '../platform/broadcast';
import { endSession, onSessionChanged, storeSession } from './session';

/** A store that keeps its texts in memory and remembers the order of the writes. */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Only `set` adds to this log; a removal leaves no trace in it.
  const writes: string[] = [];
  const store: PrefsPort = {
    get: async (key) => values.get(key) ?? null,
    getMany: async (keys) => keys.map((key) => values.get(key) ?? null),
    set: async (key, value) => {
      writes.push(key);
      values.set(key, value);
    },
    setMany: async (entries) => {
      // Going through `store.set` one entry at a time puts a grouped write in the log key by key,
      // in its order.
      for (const [key, value] of entries) await store.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    update: async (keys, change) => {
      // `change` gets the current texts in the order of `keys`, null for an absent one, and gives
      // back the entries to write and the answer to return.
      const [entries, answer] = change(keys.map((key) => values.get(key) ?? null));
      await store.setMany(entries);
      return answer;
    },
  };
  return { store, values, writes };
}

/**
 * A zero timer fires after the pending promise callbacks have run, which is enough for the fake
 * store's writes, since none of them waits on a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('storeSession', () => {
  it('writes user_id, direction, then the name, first names and e-mail of the directorate', async () => {
    const { store, writes, values } = memoryStore();
    const code = storeSession(
      { user_id: '12', direction: 'PELQ', nom: 'Pélé', prenoms: 'Awa', email: 'p@x.ci', extra: 1 },
      new PrefService(store),
    );
    await settle();
    expect(code).toBe('PELQ');
    // The exact list also shows that `extra` is not stored, and that the identity keys end with
    // the directorate's code in small letters.
    expect(writes).toEqual(['user_id', 'direction', 'nom_pelq', 'prenoms_pelq', 'email_pelq']);
    expect(values.get('nom_pelq')).toBe('Pélé');
  });

  it("rewrites a KORV agent's identity at every login, over the previous agent's", async () => {
    // No first names are seeded, so the case covers both keys that are overwritten and one that is
    // created.
    const { store, values } = memoryStore({
      nom_korv: 'Premier',
      email_korv: 'un@x.ci',
      user_id: '1',
    });
    storeSession(
      { user_id: '2', direction: 'KORV', nom: 'Second', prenoms: 'B', email: 'deux@x.ci' },
      new PrefService(store),
    );
    await settle();
    expect(Object.fromEntries(values)).toMatchObject({
      user_id: '2',
      nom_korv: 'Second',
      prenoms_korv: 'B',
      email_korv: 'deux@x.ci',
    });
  });

  it('leaves the identity keys of every other directorate as they were', async () => {
    const { store, values } = memoryStore({ nom_korv: 'K', prenoms_korv: 'KP', email_korv: 'k@x' });
    storeSession(
      { user_id: '3', direction: 'TALM', nom: 'T', prenoms: 'TP', email: 't@x' },
      new PrefService(store),
    );
    await settle();
    expect(values.get('nom_korv')).toBe('K');
    expect(values.get('nom_talm')).toBe('T');
  });

  it('stores a numeric user_id as its decimal text', async () => {
    const { store, values } = memoryStore({ user_id: 'previous' });
    // PrefService.createCache refuses anything but a string, so the number has to become "4242"
    // before it gets there.
    storeSession({ user_id: 4242, direction: 'KORV' }, new PrefService(store));
    await settle();
    expect(values.get('user_id')).toBe('4242');
  });

  it('stores no member that is not a text, and goes on with the others', async () => {
    const { store, values } = memoryStore();
    const code = storeSession(
      { user_id: '5', direction: 'NEXA', nom: null, prenoms: ['x'], email: 'n@x' },
      new PrefService(store),
    );
    await settle();
    expect(code).toBe('NEXA');
    // `has` tells an absent key from one holding a text such as "null".
    expect(values.has('nom_nexa')).toBe(false);
    expect(values.has('prenoms_nexa')).toBe(false);
    expect(values.get('email_nexa')).toBe('n@x');
  });

  it('matches the code exactly: "korv" names no home but user_id and direction are kept', async () => {
    const { store, values } = memoryStore();
    const code = storeSession(
      { user_id: '6', direction: 'korv', nom: 'N' },
      new PrefService(store),
    );
    await settle();
    expect(code).toBeNull();
    // Comparing the whole store shows that `nom` was written under no key at all.
    expect(Object.fromEntries(values)).toEqual({ user_id: '6', direction: 'korv' });
  });
});

describe('PrefService', () => {
  it('removeCache removes user_id and nothing else', async () => {
    const { store, values } = memoryStore({ user_id: '1', direction: 'KORV', nom_korv: 'K' });
    await new PrefService(store).removeCache();
    expect(Object.fromEntries(values)).toEqual({ direction: 'KORV', nom_korv: 'K' });
  });

  it('createCache refuses a value that is not a text without touching the store', async () => {
    const { store, writes } = memoryStore();
    // createCache is async, so its TypeError arrives as a rejection and not as a throw at the
    // call.
    await expect(new PrefService(store).createCache('user_id', 12)).rejects.toThrow(TypeError);
    expect(writes).toEqual([]);
  });

  it('createCache passes on a write that the store refuses', async () => {
    // Each way of writing fails here, so the case does not depend on which one createCache uses.
    const full: PrefsPort = {
      get: async () => null,
      getMany: async (keys) => keys.map(() => null),
      set: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      setMany: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: async () => {},
      update: async () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    await expect(new PrefService(full).createCache('user_id', '1')).rejects.toThrow('full');
  });
});

describe('the word of a session changed, to the other tabs', () => {
  /**
   * Two tabs' channels: what one posts, the other hears. The listener, in this module, hears its
   * own tab's change as 'here', and the other tab's word as 'elsewhere'.
   */
  function twoTabs() {
    const heard: string[] = [];
    // Null until onSessionChanged listens on `there`; a word posted before that, or after `stop`,
    // reaches no one.
    let other: ((message: unknown) => void) | null = null;
    const here: BroadcastPort = { post: (message) => other?.(message), listen: () => () => {} };
    const there: BroadcastPort = {
      post: () => {},
      listen: (handler) => {
        other = handler;
        return () => (other = null);
      },
    };
    // The listener is held by the session module and outlives the case, so each case has to call
    // `stop` or it would go on hearing later changes.
    const stop = onSessionChanged((where) => heard.push(where), there);
    return { here, heard, stop };
  }

  it('is told once every write of a login is made, never before', async () => {
    const { store, writes } = memoryStore();
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when this
    // line ends.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: PrefsPort = {
      ...store,
      // Waits for the gate, then hands over the real write. Only direct calls of `set` are held:
      // the copied `setMany` still calls the `set` of the first store.
      set: async (key, value) => (await gate, store.set(key, value)),
    };
    const { here, heard, stop } = twoTabs();
    storeSession(
      { user_id: '12', direction: 'KORV', nom: 'K', prenoms: 'A', email: 'k@x.ci' },
      new PrefService(slow),
      here,
    );
    await settle();
    // The writes are all held at the gate by now, so a word sent too early would already show
    // here.
    expect(heard).toEqual([]);
    release();
    // Five writes: the identifier, the directorate, the name, the first names and the e-mail.
    await expect.poll(() => writes.length).toBe(5);
    await expect.poll(() => heard).toEqual(['here', 'elsewhere']);
    stop();
  });

  it('is told at a logout, even one whose removal the store refused', async () => {
    const { store } = memoryStore({ user_id: '12' });
    const refusing: PrefsPort = { ...store, remove: async () => Promise.reject(new Error('full')) };
    const { here, heard, stop } = twoTabs();
    await expect(endSession(new PrefService(refusing), here)).rejects.toThrow('full');
    // No polling is needed: both words must be out by the time endSession rejects, and the refusal
    // still reaches the caller.
    expect(heard).toEqual(['here', 'elsewhere']);
    stop();
  });
});

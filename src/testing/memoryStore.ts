import type { PrefsPort } from '../platform/prefs/port';

/** A store of texts in memory that refuses a write once keys and texts would pass its size. */
export function memoryStore(capacity = Infinity) {
  const values = new Map<string, string>();
  const size = () => [...values].reduce((n, [k, v]) => n + k.length + v.length, 0);
  // All or none, as the real stores write a record.
  const setMany: PrefsPort['setMany'] = async (entries) => {
    const after = new Map([...values, ...entries]);
    const grown = [...after].reduce((n, [k, v]) => n + k.length + v.length, 0);
    if (grown > capacity) throw new DOMException('full', 'QuotaExceededError');
    for (const [key, value] of entries) values.set(key, value);
  };
  const store: PrefsPort = {
    get: async (key) => values.get(key) ?? null,
    getMany: async (keys) => keys.map((key) => values.get(key) ?? null),
    set: (key, value) => setMany([[key, value]]),
    setMany,
    remove: async (key) => {
      values.delete(key);
    },
    update: async (keys, change) => {
      const [writes, answer] = change(keys.map((key) => values.get(key) ?? null));
      await setMany(writes);
      return answer;
    },
    keysStartingWith: async (prefix) => [...values.keys()].filter((key) => key.startsWith(prefix)),
  };
  return { store, values, size };
}

import { fetchedOnce } from '../onDemand';
import type { PrefsPort } from './port';

/**
 * A store whose code is fetched at its first operation. Every operation goes to it in the order
 * it was called, in one turn once it is there, so what the store promises about the order of
 * reads and writes, and about writes started together sharing one write, holds as it is.
 */
export function onDemand(load: () => Promise<PrefsPort>): PrefsPort {
  const store = fetchedOnce(load);
  return {
    get: async (key) => (await store()).get(key),
    getMany: async (keys) => (await store()).getMany(keys),
    set: async (key, value) => (await store()).set(key, value),
    setMany: async (entries) => (await store()).setMany(entries),
    remove: async (key) => (await store()).remove(key),
    update: async (keys, change) => (await store()).update(keys, change),
    // Null, never an empty list, where the store loaded cannot list its keys.
    keysStartingWith: async (prefix) => (await store()).keysStartingWith?.(prefix) ?? null,
  };
}

/*
 * Tries the locks kept in IndexedDB as several tabs would use them: each call of aPage gets its
 * own lock in memory, so two pages can meet only through the claims in the shared database. A test
 * starts a holder whose work waits on a promise, looks at the name from another page while it
 * runs, then lets it go and awaits its end. A killed tab is imitated by a claim written straight
 * into the store, which nothing renews.
 */
import { describe, expect, it } from 'vitest';
import { createStoreLocks, LEASE_MS, LOCKS_DATABASE } from './store';
import { createMemoryLocks } from './web';

/** The locks of one page (one tab) of an engine without Web Locks. */
const aPage = () => createStoreLocks(window.indexedDB, createMemoryLocks());

/**
 * Keeps apart names made within the same millisecond, where Date.now() gives the same number.
 */
let run = 0;
/** A lock name of its own for each test: the pages share one store. */
const fresh = () => `test-${Date.now()}-${++run}`;

/** A holder that runs until it is let go. */
function heldUntilLetGo() {
  // The promise runs its executor at once, so letGo is already the real resolve when it is
  // returned.
  let letGo = (): void => {};
  const until = new Promise<void>((resolve) => (letGo = resolve));
  return { until, letGo };
}

/** Writes a claim as another tab left it, killed while it held the name. */
async function leftByAKilledTab(name: string, until: number): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The same database, version and store as the adapter opens: whichever comes first creates the
    // store, and the other finds it there.
    const request = window.indexedDB.open(LOCKS_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('locks');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction('locks', 'readwrite');
  // The lock's name is the key. The value needs a string holder and a numeric until, or the
  // adapter reads it as no claim.
  tx.objectStore('locks').put({ holder: 'killed tab', until }, name);
  await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
  db.close();
}

describe('locks kept in the store, where the engine has no Web Locks', () => {
  it("says a name is held while another page holds it or a killed tab's lease runs, not after", async () => {
    const [holder, watcher] = [aPage(), aPage()];
    const [name, killed, lapsed] = [fresh(), fresh(), fresh()];
    expect(await watcher.held(name)).toBe(false);
    const held = heldUntilLetGo();
    let inside = false;
    const one = holder.exclusive(name, async () => {
      inside = true;
      await held.until;
    });
    // The claim is written before the work starts, so once inside is true the other page can see
    // it.
    await expect.poll(() => inside).toBe(true);
    expect(await watcher.held(name)).toBe(true);
    held.letGo();
    await one;
    expect(await watcher.held(name)).toBe(false);
    await leftByAKilledTab(killed, Date.now() + LEASE_MS);
    // The record is still in the store, but its until is already past, and held asks for one later
    // than now.
    await leftByAKilledTab(lapsed, Date.now() - 1);
    expect([await watcher.held(killed), await watcher.held(lapsed)]).toEqual([true, false]);
  });

  it("starts a second page's holder of a name only once the first page's has ended", async () => {
    const [first, second, third] = [aPage(), aPage(), aPage()];
    const name = fresh();
    const order: string[] = [];
    const held = heldUntilLetGo();
    const one = first.exclusive(name, async () => {
      order.push('first in');
      await held.until;
      order.push('first out');
    });
    await expect.poll(() => order).toEqual(['first in']);
    // While the first page holds the claim, this one looks again after 20, 40, 80, 160 and then
    // every 200 ms.
    const two = second.exclusive(name, async () => order.push('second in'));
    // The store shows the name held to every other page.
    expect(await third.ifFree(name, async () => 'ran')).toBeNull();
    expect(order).toEqual(['first in']);
    held.letGo();
    await Promise.all([one, two]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
    expect(await third.ifFree(name, async () => 'ran')).toBe('ran');
  });

  // The number is added to the present time: 10,000 leaves a live claim and ifFree gives null; -1
  // leaves a lapsed one, which is overwritten.
  it.each([
    ['its lease still runs', LEASE_MS, null],
    ['its lease ran out', -1, 'ran'],
  ])('lets another page take a name a killed tab held when %s', async (_case, left, expected) => {
    const name = fresh();
    await leftByAKilledTab(name, Date.now() + left);
    expect(await aPage().ifFree(name, async () => 'ran')).toBe(expected);
  });

  it('gives up a wait when its signal fires: that holder never runs', async () => {
    const [first, second, third] = [aPage(), aPage(), aPage()];
    const name = fresh();
    const held = heldUntilLetGo();
    const order: string[] = [];
    const one = first.exclusive(name, () => held.until);
    expect(await third.ifFree(name, async () => 'ran')).toBeNull();
    const waiting = new AbortController();
    const two = second.exclusive(name, async () => order.push('given up, ran'), waiting.signal);
    // Fired before the second page's turn in its own memory queue has begun, so the wait is
    // rejected there and no claim is tried in the store.
    waiting.abort();
    await expect(two).rejects.toMatchObject({ name: 'AbortError' });
    held.letGo();
    await one;
    // Had the holder that gave up run after all, its entry would stand before this one.
    await third.exclusive(name, async () => order.push('next'));
    expect(order).toEqual(['next']);
  });
});

/*
 * Checks what held answers from the browser's Web Locks, whose query lists holders and waiters
 * alike, and from the lock in memory, which can only answer null.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocks } from './web';

describe('whether a lock of the Web Locks API is held', () => {
  it('says so while it is held or waited for, and no longer once every holder has ended', async () => {
    const locks = createWebLocks();
    const name = `held-${Math.random()}`;
    expect(await locks.held(name)).toBe(false);
    const releases: Array<() => void> = [];
    const hold = () => new Promise<void>((resolve) => releases.push(resolve));
    const first = locks.exclusive(name, hold);
    const second = locks.exclusive(name, hold);
    // Only a holder whose turn has come pushes its resolve, so one entry means the second is still
    // waiting.
    await expect.poll(() => releases.length).toBe(1);
    expect(await locks.held(name)).toBe(true);
    expect(await locks.held(`${name}-other`)).toBe(false);
    releases[0]?.();
    await first;
    // The second holder's turn has come.
    await expect.poll(() => releases.length).toBe(2);
    expect(await locks.held(name)).toBe(true);
    releases[1]?.();
    await second;
    expect(await locks.held(name)).toBe(false);
  });

  it('cannot tell in memory, where the other tabs are out of sight', async () => {
    // Null rules out both Web Locks and IndexedDB, leaving the lock in memory; undefined would
    // bring the defaults back.
    const locks = createWebLocks(null, null);
    let release = (): void => {};
    const held = locks.exclusive('record', () => new Promise<void>((r) => (release = r)));
    expect(await locks.held('record')).toBeNull();
    release();
    await held;
  });
});

/*
 * Tests the in-memory lock, which createWebLocks(null) gives even where the runtime has Web Locks.
 * Promises released by hand keep a name busy while other calls are tried on it.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocks } from './web';

describe('the lock in memory, where the browser has no Web Locks', () => {
  it('starts each holder of a name once the one before has ended, even when it failed', async () => {
    const locks = createWebLocks(null);
    const order: string[] = [];
    let release = (): void => {};
    const first = locks.exclusive('slot', async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
      throw new Error('refused');
    });
    const second = locks.exclusive('slot', async () => order.push('second'));
    const other = locks.exclusive('other slot', async () => order.push('other'));
    // Once other has run, first is already waiting inside its work, so release is the real
    // resolver and no longer the empty function.
    await other;
    expect(order).toEqual(['first in', 'other']);
    release();
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(order).toEqual(['first in', 'other', 'first out', 'second']);
  });
});

describe('a lock taken only if free', () => {
  it('runs at once when nobody holds the name, and never while another holds it', async () => {
    const locks = createWebLocks(null);
    let release = (): void => {};
    const held = locks.exclusive('record', () => new Promise<void>((r) => (release = r)));
    // The name counts as held from the call to exclusive itself, even before its work has begun.
    expect(await locks.ifFree('record', async () => 'ran')).toBeNull();
    expect(await locks.ifFree('other record', async () => 'ran')).toBe('ran');
    release();
    await held;
    expect(await locks.ifFree('record', async () => 'ran')).toBe('ran');
  });
});

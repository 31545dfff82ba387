import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPort } from './port';

const FETCH_MS = 80;
const asked: number[] = [];

// The shell's adapter, as fetched at its first use: its code takes a while to arrive.
vi.mock('./native', async () => {
  await new Promise((resolve) => setTimeout(resolve, FETCH_MS));
  const answer = (limitMs: number) => (asked.push(limitMs), Promise.resolve());
  return {
    nativeLocation: {
      requestPermission: (limitMs: number) =>
        answer(limitMs).then(() => ({ permission: 'always' })),
      getCurrentPosition: (limitMs: number) =>
        answer(limitMs).then(() => ({ latitude: 5.3364, longitude: -4.0267, accuracy: 12 })),
    } satisfies Partial<LocationPort>,
  };
});

describe('the location port in the shell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("counts a time limit from the call, the adapter's fetch included, in whole milliseconds", async () => {
    vi.stubGlobal('androidBridge', {});
    const { location } = await import('./index');
    await location.requestPermission(1000);
    await location.getCurrentPosition(1000);
    const [first, second] = asked;
    // The first call waited for the fetch, out of its second; the next one found it there.
    expect(first).toBeLessThanOrEqual(1000 - FETCH_MS + 5);
    expect(second).toBeGreaterThan(1000 - FETCH_MS / 2);
    // The plugin reads a fraction of a millisecond as no limit and takes its own 10 s.
    expect(asked.map((limitMs) => Number.isInteger(limitMs))).toEqual([true, true]);
  });
});

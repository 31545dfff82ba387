import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission, LocationPort } from '../platform/location/port';
import { LocationService, PositionTimeout } from './LocationService';

interface Device {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  position?: () => Promise<{ latitude: number; longitude: number }>;
}

/** A device as the location service sees it, which notes what it was asked. */
function device({
  enabled = true,
  permission = 'whileInUse',
  answer = 'whileInUse',
  position,
}: Device) {
  const asked: string[] = [];
  const port: LocationPort = {
    isLocationServiceEnabled: async () => enabled,
    openLocationSettings: async () => void asked.push('settings'),
    checkPermission: async () => permission,
    requestPermission: async () => {
      asked.push('request');
      return answer;
    },
    getCurrentPosition: position ?? (async () => ({ latitude: 5.3364, longitude: -4.0267 })),
  };
  return { port, asked };
}

afterEach(() => vi.useRealTimers());

describe('handlePermission', () => {
  it.each<[string, Device, boolean, string[]]>([
    ['location off: opens the settings', { enabled: false }, false, ['settings']],
    ['granted while in use', { permission: 'whileInUse' }, true, []],
    ['granted always', { permission: 'always' }, true, []],
    [
      'never asked, then granted',
      { permission: 'denied', answer: 'whileInUse' },
      true,
      ['request'],
    ],
    ['never asked, then refused', { permission: 'denied', answer: 'denied' }, false, ['request']],
    [
      'never asked, then refused for ever',
      { permission: 'denied', answer: 'deniedForever' },
      false,
      ['request'],
    ],
    ['denied for ever: no dialog, no settings', { permission: 'deniedForever' }, false, []],
  ])('%s', async (_case, state, allowed, asked) => {
    const { port, asked: seen } = device(state);
    await expect(new LocationService(port).handlePermission()).resolves.toBe(allowed);
    expect(seen).toEqual(asked);
  });
});

describe('getCurrentPositionLocation', () => {
  it('yields the position as the device reports it', async () => {
    const { port } = device({});
    await expect(new LocationService(port).getCurrentPositionLocation()).resolves.toEqual({
      latitude: 5.3364,
      longitude: -4.0267,
    });
  });

  it("fails with the device's own error", async () => {
    const failure = new Error('position unavailable');
    const { port } = device({ position: () => Promise.reject(failure) });
    await expect(new LocationService(port).getCurrentPositionLocation()).rejects.toBe(failure);
  });

  it('gives up after 30 seconds without a position', async () => {
    vi.useFakeTimers();
    const { port } = device({ position: () => new Promise(() => {}) });
    const pending = new LocationService(port).getCurrentPositionLocation();
    const outcome = expect(pending).rejects.toThrow(PositionTimeout);
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

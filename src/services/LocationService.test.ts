import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  LocationPermission,
  LocationPort,
  Position,
  PositionReading,
} from '../platform/location/port';
import {
  LocationService,
  POSITION_TIME_LIMIT_MS,
  PositionTimeout,
  queryLocation,
} from './LocationService';

interface Device {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  /** What asking for the permission read, where asking reads a position. */
  reading?: PositionReading;
  /** Never answers the permission request. */
  dialogLeftOpen?: boolean;
  position?: () => Promise<Position>;
}

/** A device as the location service sees it, which notes what it was asked. */
function device({
  enabled = true,
  permission = 'whileInUse',
  answer = 'whileInUse',
  reading,
  dialogLeftOpen = false,
  position,
}: Device) {
  const asked: string[] = [];
  const port: LocationPort = {
    isLocationServiceEnabled: async () => enabled,
    openLocationSettings: async () => void asked.push('settings'),
    checkPermission: async () => permission,
    requestPermission: async () => {
      asked.push('request');
      if (dialogLeftOpen) await never();
      return reading ? { permission: answer, reading } : { permission: answer };
    },
    getCurrentPosition: async () => {
      asked.push('position');
      return position ? position() : { latitude: 5.3364, longitude: -4.0267, accuracy: 8 };
    },
    isApproximateOnly: async () => false,
    watchPosition: () => () => undefined,
  };
  return { port, asked };
}

const never = () => new Promise<never>(() => {});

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
  it('yields the position as the device reports it, with its accuracy', async () => {
    const { port } = device({});
    await expect(new LocationService(port).getCurrentPositionLocation()).resolves.toEqual({
      latitude: 5.3364,
      longitude: -4.0267,
      accuracy: 8,
    });
  });

  it("fails with the device's own error", async () => {
    const failure = new Error('position unavailable');
    const { port } = device({ position: () => Promise.reject(failure) });
    await expect(new LocationService(port).getCurrentPositionLocation()).rejects.toBe(failure);
  });

  it('uses the position read while asking for the permission, and asks for no other', async () => {
    const reading = { position: { latitude: 7, longitude: -5.5, accuracy: 8 } };
    const { port, asked } = device({ permission: 'denied', reading });
    const service = new LocationService(port);
    await expect(service.handlePermission()).resolves.toBe(true);
    await expect(service.getCurrentPositionLocation()).resolves.toEqual(reading.position);
    expect(asked).toEqual(['request']);
  });

  it('fails at once with the error met while asking for the permission', async () => {
    const failure = new Error('position unavailable');
    const { port, asked } = device({ permission: 'denied', reading: { error: failure } });
    const service = new LocationService(port);
    await expect(service.handlePermission()).resolves.toBe(true);
    await expect(service.getCurrentPositionLocation()).rejects.toBe(failure);
    expect(asked).toEqual(['request']);
  });
});

describe('a location state queried beforehand', () => {
  it.each<[string, Device, boolean, string[]]>([
    ['granted', { permission: 'whileInUse' }, true, []],
    ['still to be asked', { permission: 'denied' }, true, ['request']],
    ['switched off', { enabled: false }, false, ['settings']],
  ])('serves in place of a query of its own: %s', async (_case, state, allowed, asked) => {
    const { port, asked: seen } = device(state);
    let queries = 0;
    const counted: LocationPort = {
      ...port,
      isLocationServiceEnabled: () => {
        queries += 1;
        return port.isLocationServiceEnabled();
      },
    };
    const known = queryLocation(counted);
    await expect(new LocationService(counted).handlePermission(known)).resolves.toBe(allowed);
    expect(queries).toBe(1);
    expect(seen).toEqual(asked);
  });

  it('that never comes ends the wait by the deadline of the service, not of the query', async () => {
    vi.useFakeTimers();
    const { port } = device({});
    const known = queryLocation({ ...port, checkPermission: never });
    await vi.advanceTimersByTimeAsync(5_000);
    const service = new LocationService(port);
    let allowed: boolean | null = null;
    void service.handlePermission(known).then((answer) => (allowed = answer));
    await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(allowed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(allowed).toBe(false);
  });
});

describe('the time limit, counted from the creation of the service', () => {
  it.each<[string, Device, number]>([
    ['a position that never comes', { position: never }, 30_000],
    ['a permission dialog left unanswered', { permission: 'denied', dialogLeftOpen: true }, 40_000],
    [
      'a position that never comes after the dialog',
      { permission: 'denied', position: never },
      40_000,
    ],
  ])('%s ends the wait after %i ms, the time spent before included', async (_case, state, ms) => {
    vi.useFakeTimers();
    const { port } = device(state);
    const service = new LocationService(port);
    await vi.advanceTimersByTimeAsync(3_000);
    let failure: unknown = null;
    const pending = (async () => {
      if (!(await service.handlePermission())) throw new PositionTimeout();
      return service.getCurrentPositionLocation();
    })().catch((error: unknown) => void (failure = error));
    await vi.advanceTimersByTimeAsync(ms - 3_001);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(failure).toBeInstanceOf(PositionTimeout);
  });
});

describe("over the browser's location, whatever its permission query says", () => {
  interface Browser {
    /** What navigator.permissions.query answers: WebKit says "denied" while its dialog is open. */
    query: PermissionState;
    /** What the one position request gives. */
    refused?: boolean;
  }

  /** A browser's navigator as the web adapter sees it, which counts the position requests. */
  function browser({ query, refused = false }: Browser) {
    const requests: number[] = [];
    const PERMISSION_DENIED = 1;
    class PositionError extends Error {
      readonly code = PERMISSION_DENIED;
      readonly PERMISSION_DENIED = PERMISSION_DENIED;
    }
    vi.stubGlobal('GeolocationPositionError', PositionError);
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: query }) },
      geolocation: {
        getCurrentPosition(
          success: (position: { coords: Position }) => void,
          failure: (error: PositionError) => void,
        ) {
          requests.push(Date.now());
          if (refused) failure(new PositionError('User denied Geolocation'));
          else success({ coords: { latitude: 6.8276, longitude: -5.2893, accuracy: 30 } });
        },
      },
    });
    return { requests };
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, boolean, Browser]>([
    ['"denied" with the position given (a dialog still open in WebKit)', true, { query: 'denied' }],
    ['"prompt", then the position given', true, { query: 'prompt' }],
    ['"granted"', true, { query: 'granted' }],
    ['"denied", and the request refused at once', false, { query: 'denied', refused: true }],
    ['"prompt", and the request refused', false, { query: 'prompt', refused: true }],
  ])('%s: one position request; the save gets a position: %s', async (_case, got, state) => {
    const { webLocation } = await import('../platform/location/web');
    const { requests } = browser(state);
    const service = new LocationService(webLocation);
    const allowed = await service.handlePermission();
    expect(allowed).toBe(got);
    if (allowed)
      await expect(service.getCurrentPositionLocation()).resolves.toEqual({
        latitude: 6.8276,
        longitude: -5.2893,
        accuracy: 30,
      });
    expect(requests).toHaveLength(1);
  });
});

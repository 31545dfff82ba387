import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { LocationService } from '../../services/LocationService';
import { createNativeLocation, type GeolocationPart, type SettingsPart } from './native';

type Grant = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
/** What the agent picks in Android's own dialog (Android 12 and later offer "Approximate"). */
type Pick = 'precise' | 'approximate' | 'refuse' | 'refuseForever';

const COARSE = 'ACCESS_COARSE_LOCATION';
const FINE = 'ACCESS_FINE_LOCATION';
type Permission = typeof COARSE | typeof FINE;

/** The aliases of GeolocationPlugin.kt's @CapacitorPlugin annotation, in their order. */
const ALIASES = { location: [COARSE, FINE], coarseLocation: [COARSE] } as const;

const PRECISE = { latitude: 5.336418, longitude: -4.026731 };
const APPROXIMATE = { latitude: 5.34, longitude: -4.03 };

interface Phone {
  /** Build.VERSION.SDK_INT: 31 is Android 12. */
  sdk?: number;
  servicesOn?: boolean;
  grants?: Partial<Record<Permission, Grant>>;
  /** The agent's pick at each dialog, in turn. */
  picks?: Pick[];
}

/**
 * @capacitor/geolocation on Android, as
 * node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt
 * does it, over Capacitor's permission handling in
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java
 * (getPermissionStates, validatePermissions) and Plugin.java (requestPermissions):
 * - an alias of several permissions reads as the first one's state unless that one is granted,
 *   then as the next one's: "location" (coarse, fine) is granted only when both are;
 * - checkPermissions and requestPermissions reject while the location service is off
 *   (checkLocationState, LOCATION_DISABLED);
 * - getCurrentPosition asks for the "coarseLocation" alias on Android 12 and later unless
 *   enableHighAccuracy is set (getAlias), requests that alias when it is not granted
 *   (handlePermissionRequest), and reads a position once coarse is granted
 *   (handlePermissionResult), else rejects with LOCATION_PERMISSIONS_DENIED;
 * - a refused permission is cached as "prompt-with-rationale", or "denied" once Android will no
 *   longer ask; Android shows no dialog when every permission asked is granted or denied for ever.
 * Only coarse granted, the fused provider gives an approximate position.
 */
function androidGeolocation({ sdk = 34, servicesOn = true, grants = {}, picks = [] }: Phone) {
  const state: Record<Permission, Grant> = { [COARSE]: 'prompt', [FINE]: 'prompt', ...grants };
  const seen = { dialogs: 0, settingsOpened: 0, positions: [] as PositionOptions[] };

  const aliasState = (alias: keyof typeof ALIASES): PermissionState => {
    let result: Grant | null = null;
    for (const permission of ALIASES[alias]) {
      if (result === null || result === 'granted') result = state[permission];
    }
    return result ?? 'prompt';
  };
  const status = (): PermissionStatus => ({
    location: aliasState('location'),
    coarseLocation: aliasState('coarseLocation'),
  });
  const servicesCheck = () => {
    if (!servicesOn) throw new Error('Location services are not enabled.');
  };

  const dialog = (permissions: readonly Permission[]) => {
    const open = permissions.filter((p) => state[p] !== 'granted' && state[p] !== 'denied');
    if (open.length === 0) return;
    seen.dialogs += 1;
    const pick = picks.shift() ?? 'refuse';
    const approximateOffered = sdk >= 31 && permissions.includes(FINE);
    if (pick === 'precise' || (pick === 'approximate' && !approximateOffered)) {
      for (const p of permissions) state[p] = 'granted';
      return;
    }
    if (pick === 'approximate') {
      state[COARSE] = 'granted';
      state[FINE] = 'prompt-with-rationale';
      return;
    }
    for (const p of open) state[p] = pick === 'refuse' ? 'prompt-with-rationale' : 'denied';
  };

  const geolocation: GeolocationPart = {
    async checkPermissions() {
      servicesCheck();
      return status();
    },
    async requestPermissions(options) {
      servicesCheck();
      const aliases = options?.permissions ?? ['location', 'coarseLocation'];
      dialog([...new Set(aliases.flatMap((alias) => ALIASES[alias]))]);
      return status();
    },
    async getCurrentPosition(options = {}) {
      const alias = sdk >= 31 && !options.enableHighAccuracy ? 'coarseLocation' : 'location';
      if (aliasState(alias) !== 'granted') {
        dialog(ALIASES[alias]);
        if (state[COARSE] !== 'granted') throw new Error('Location permission request was denied.');
      }
      seen.positions.push(options);
      const coords =
        state[FINE] === 'granted' && options.enableHighAccuracy ? PRECISE : APPROXIMATE;
      const position: Position = {
        timestamp: 0,
        coords: {
          ...coords,
          accuracy: 10,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      };
      return position;
    },
  };
  const settings: SettingsPart = {
    async open() {
      seen.settingsOpened += 1;
      return { status: true };
    },
  };
  return { port: createNativeLocation(geolocation, settings), seen };
}

/** One save's location step, as the forms run it. */
async function save(port: ReturnType<typeof androidGeolocation>['port']) {
  const service = new LocationService(port);
  if (!(await service.handlePermission())) return 'refused';
  return service.getCurrentPositionLocation();
}

describe('the position of a save in the Android app', () => {
  const granted = { [COARSE]: 'granted', [FINE]: 'granted' } as const;
  it.each<[string, Phone, Awaited<ReturnType<typeof save>>, number]>([
    ['precise granted', { grants: granted }, PRECISE, 0],
    [
      'approximate granted, precise refused for ever',
      { grants: { [COARSE]: 'granted', [FINE]: 'denied' } },
      APPROXIMATE,
      0,
    ],
    [
      'approximate granted, precise may be asked again',
      { grants: { [COARSE]: 'granted', [FINE]: 'prompt-with-rationale' } },
      APPROXIMATE,
      0,
    ],
    ['never asked, the agent picks approximate', { picks: ['approximate'] }, APPROXIMATE, 1],
    ['never asked, the agent picks precise', { picks: ['precise'] }, PRECISE, 1],
    ['never asked, the agent refuses', { picks: ['refuse'] }, 'refused', 1],
    ['never asked, the agent refuses for ever', { picks: ['refuseForever'] }, 'refused', 1],
    ['refused for ever', { grants: { [COARSE]: 'denied', [FINE]: 'denied' } }, 'refused', 0],
    [
      'refused once, then approximate',
      {
        grants: { [COARSE]: 'prompt-with-rationale', [FINE]: 'prompt-with-rationale' },
        picks: ['approximate'],
      },
      APPROXIMATE,
      1,
    ],
    ['Android 11, never asked, the agent allows', { sdk: 30, picks: ['approximate'] }, PRECISE, 1],
    ['Android 11, granted', { sdk: 30, grants: granted }, PRECISE, 0],
  ])('%s', async (_case, phone, result, dialogs) => {
    const { port, seen } = androidGeolocation(phone);
    await expect(save(port)).resolves.toEqual(result);
    expect(seen.dialogs).toBe(dialogs);
    expect(seen.settingsOpened).toBe(0);
  });

  it('opens the location settings while the location service is off', async () => {
    const { port, seen } = androidGeolocation({ servicesOn: false, grants: granted });
    await expect(save(port)).resolves.toBe('refused');
    expect(seen).toMatchObject({ dialogs: 0, settingsOpened: 1, positions: [] });
  });

  it.each([
    ['precise', 'granted', true],
    ['approximate', 'prompt-with-rationale', false],
  ] as const)(
    'asks for the best accuracy only where precise is granted: %s',
    async (_case, fine, enableHighAccuracy) => {
      const { port, seen } = androidGeolocation({ grants: { [COARSE]: 'granted', [FINE]: fine } });
      await port.getCurrentPosition(20_000);
      expect(seen.positions).toEqual([{ enableHighAccuracy, maximumAge: 0, timeout: 20_000 }]);
    },
  );
});

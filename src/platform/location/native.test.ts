import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationService, POSITION_TIME_LIMIT_MS } from '../../services/LocationService';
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

const FROM_WEB_VIEW = { latitude: 5.3366, longitude: -4.0271 };

interface Phone {
  /** Build.VERSION.SDK_INT: 31 is Android 12. */
  sdk?: number;
  servicesOn?: boolean;
  /** Google Play services: there, out of date (the agent may update them), or not there. */
  playServices?: 'there' | 'outdated' | 'absent';
  /**
   * The location settings the fused provider wants (a location mode, Wi-Fi scanning): met, or
   * not, and then what the agent does with the system's dialog.
   */
  settings?: 'met' | 'accepted' | 'refused' | 'leftOpen';
  /** How long the fused provider takes to get a fix; null: none at all. */
  fixMs?: number | null;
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
function androidGeolocation({
  sdk = 34,
  servicesOn = true,
  grants = {},
  picks = [],
  playServices = 'there',
  settings: locationSettings = 'met',
  fixMs = 0,
}: Phone) {
  const state: Record<Permission, Grant> = { [COARSE]: 'prompt', [FINE]: 'prompt', ...grants };
  const seen = {
    dialogs: 0,
    settingsOpened: 0,
    positions: [] as PositionOptions[],
    playServicesDialogs: 0,
    settingsDialogs: 0,
    webView: [] as number[],
  };
  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

  /**
   * IONGLOCController.getCurrentPosition (io.ionic.libs:iongeolocation-android 1.0.0, which
   * GeolocationPlugin.kt calls), through IONGLOCServiceHelper.kt: Google Play services first
   * (checkGooglePlayServicesAvailable: a user-resolvable problem shows Google's error dialog and
   * fails as well), then the location settings (checkLocationSettings: a resolvable problem
   * launches the system's dialog and waits for the agent's answer, with no time limit), then
   * getCurrentLocation with the timeout as its duration, whose null at the end of it is a
   * timeout; GeolocationPlugin.onLocationError maps each to its code (GeolocationErrors.kt).
   */
  async function fix(options: PositionOptions): Promise<void> {
    if (playServices === 'outdated') {
      seen.playServicesDialogs += 1;
      throw failure('OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.');
    }
    if (playServices === 'absent') {
      throw failure('OS-PLUG-GLOC-0015', 'Google Play Services error.');
    }
    if (locationSettings !== 'met') {
      seen.settingsDialogs += 1;
      if (locationSettings === 'leftOpen') await new Promise<never>(() => undefined);
      if (locationSettings === 'refused') {
        throw failure('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
      }
    }
    seen.positions.push(options);
    const timeout = options.timeout ?? 10_000;
    const found = fixMs !== null && fixMs <= timeout;
    await new Promise((resolve) => setTimeout(resolve, found ? fixMs : timeout));
    if (!found) {
      throw failure(
        'OS-PLUG-GLOC-0010',
        'Could not obtain location in time. Try with a higher timeout.',
      );
    }
  }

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
      await fix(options);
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
  /** The web view's geolocation, the app's permission already granted: no dialog then. */
  const webView = async (timeLimitMs: number) => {
    seen.webView.push(timeLimitMs);
    return FROM_WEB_VIEW;
  };
  return { port: createNativeLocation(geolocation, settings, webView), seen };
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

describe('the position of a save on a phone as it may be', () => {
  const granted = { [COARSE]: 'granted', [FINE]: 'granted' } as const;
  afterEach(() => vi.useRealTimers());

  /** One save, its clock run on until it settles; what it gave and when, from its start. */
  async function timedSave(phone: Phone) {
    vi.useFakeTimers();
    const { port, seen } = androidGeolocation({ grants: granted, ...phone });
    const start = Date.now();
    let ended = -1;
    const result = save(port).then(
      (position) => position,
      (error: unknown) => (error instanceof Error ? error.name : 'error'),
    );
    void result.then(() => (ended = Date.now() - start));
    await vi.advanceTimersByTimeAsync(2 * POSITION_TIME_LIMIT_MS);
    return { result: await result, ended, seen };
  }

  it.each([
    ['absent', 0],
    ['outdated', 1],
  ] as const)(
    'takes the web view’s position when Google Play services are %s',
    async (playServices, playServicesDialogs) => {
      const { result, ended, seen } = await timedSave({ playServices });
      expect(result).toEqual(FROM_WEB_VIEW);
      expect(ended).toBe(0);
      // One request: the plugin's made no fix, the web view's has the save's time limit.
      expect(seen).toMatchObject({ positions: [], playServicesDialogs });
      expect(seen.webView).toEqual([POSITION_TIME_LIMIT_MS]);
    },
  );

  it('ends the save at its time limit while the location settings dialog waits', async () => {
    const { result, ended, seen } = await timedSave({ settings: 'leftOpen' });
    expect(result).toBe('PositionTimeout');
    expect(ended).toBe(POSITION_TIME_LIMIT_MS);
    expect(seen).toMatchObject({ settingsDialogs: 1, positions: [], webView: [] });
  });

  it.each([
    ['the agent turns the settings down', { settings: 'refused' }, 0],
    ['no fix comes in time', { fixMs: null }, POSITION_TIME_LIMIT_MS],
    ['the fix would come after the time limit', { fixMs: 45_000 }, POSITION_TIME_LIMIT_MS],
  ] as const)('has no position when %s, and asks nothing more', async (_case, phone, at) => {
    const { result, ended, seen } = await timedSave(phone);
    expect(typeof result).toBe('string');
    expect(ended).toBe(at);
    expect(seen.webView).toEqual([]);
  });

  it('takes a fix that comes within the time limit', async () => {
    const { result, ended } = await timedSave({ settings: 'accepted', fixMs: 12_000 });
    expect(result).toEqual(PRECISE);
    expect(ended).toBe(12_000);
  });
});

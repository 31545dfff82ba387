import type { PermissionState } from '@capacitor/core';
import type {
  PermissionStatus,
  Position as PluginPosition,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { GeolocationPart, SettingsPart, WebViewLocation } from '../platform/location/native';
import type { Position } from '../platform/location/port';

// @capacitor/geolocation 7 on Android, as
// node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt
// (GP below, by line) does it, over Capacitor's bridge:
// node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/ (PluginCall.java,
// Bridge.java, MessageHandler.java) and its page side,
// node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js (NB).

export type Grant = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
/** What the agent picks in Android's own dialog (Android 12 and later offer "Approximate"). */
export type Pick = 'precise' | 'approximate' | 'refuse' | 'refuseForever';

export const COARSE = 'ACCESS_COARSE_LOCATION';
export const FINE = 'ACCESS_FINE_LOCATION';
export type Permission = typeof COARSE | typeof FINE;

/** The aliases of GP's @CapacitorPlugin annotation (lines 24-33), in their order. */
const ALIASES = { location: [COARSE, FINE], coarseLocation: [COARSE] } as const;

/** The fused provider's fixes: precise with fine granted and high accuracy asked, else coarse. */
export const PRECISE = { latitude: 5.336418, longitude: -4.026731, accuracy: 10 };
export const APPROXIMATE = { latitude: 5.34, longitude: -4.03, accuracy: 2_000 };
export const FROM_WEB_VIEW = { latitude: 5.3366, longitude: -4.0271, accuracy: 25 };

/** The plugin's default time limit (GP line 329) where the call gives none it can read. */
export const PLUGIN_DEFAULT_TIMEOUT_MS = 10_000;

export interface Phone {
  /** Build.VERSION.SDK_INT: 31 is Android 12. */
  sdk?: number;
  servicesOn?: boolean;
  /**
   * Google Play services: there; missing, out of date or disabled (which Google's
   * GoogleApiAvailability counts as resolvable by the user: its dialog shows); or invalid (not
   * resolvable: no dialog).
   */
  playServices?: 'there' | 'missing' | 'outdated' | 'invalid';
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

export const failure = (code: string, message: string): Error =>
  Object.assign(new Error(message), { code });

/**
 * PluginCall.getNumber (GP lines 339-340) over PluginCall.getLong and getInt (PluginCall.java,
 * `value instanceof Long` / `instanceof Integer`): JSON's 2.5 is a Double, so neither reads it and
 * the default applies; a whole number is read as it is.
 */
const readNumber = (value: number | undefined, fallback: number): number =>
  value !== undefined && Number.isInteger(value) ? value : fallback;

/**
 * @capacitor/geolocation on Android, over Capacitor's permission handling in Bridge.java
 * (getPermissionStates, validatePermissions) and Plugin.java (requestPermissions):
 * - an alias of several permissions reads as the first one's state unless that one is granted,
 *   then as the next one's: "location" (coarse, fine) is granted only when both are;
 * - checkPermissions and requestPermissions reject while the location service is off
 *   (GP lines 69-90, LOCATION_DISABLED);
 * - getCurrentPosition and watchPosition ask for the "coarseLocation" alias on Android 12 and
 *   later unless enableHighAccuracy is set (getAlias, GP lines 189-198), request that alias when
 *   it is not granted (handlePermissionRequest, lines 118-129), and go on once coarse is granted
 *   (handlePermissionResult, lines 156-162), else reject with LOCATION_PERMISSIONS_DENIED;
 * - a refused permission is cached as "prompt-with-rationale", or "denied" once Android will no
 *   longer ask; Android shows no dialog when every permission asked is granted or denied for ever.
 * Only coarse granted, the fused provider gives an approximate position.
 */
export function androidGeolocation({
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
    webViewWatches: 0,
    watches: [] as PositionOptions[],
    cleared: [] as string[],
  };
  /** The fixes a watch reports next, in turn, each after its delay; set by the test. */
  const watchFixes: Array<{ afterMs: number; fix: Position } | { afterMs: number; error: Error }> =
    [];
  const watching = new Map<string, { stop(): void }>();
  // NB's toNative: callback ids count up from a random start.
  let callbackIds = 41_000;

  /**
   * What IONGLOCController (io.ionic.libs:iongeolocation-android 1.0.0, which GP calls at lines
   * 209 and 232) checks before it asks the fused provider for anything: the timeout (zero or
   * less: IONGLOCInvalidTimeoutException, INVALID_TIMEOUT, GP lines 282-283); Google Play services
   * (a user-resolvable problem shows Google's error dialog and fails as well, GP lines 285-291);
   * then the location settings (a resolvable problem launches the system's dialog and waits for
   * the agent's answer, with no time limit).
   */
  async function preconditions(timeout: number): Promise<void> {
    if (timeout <= 0) throw failure('OS-PLUG-GLOC-0011', 'Timeout needs to be a positive value.');
    if (playServices === 'missing' || playServices === 'outdated') {
      seen.playServicesDialogs += 1;
      throw failure('OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.');
    }
    if (playServices === 'invalid')
      throw failure('OS-PLUG-GLOC-0015', 'Google Play Services error.');
    if (locationSettings !== 'met') {
      seen.settingsDialogs += 1;
      if (locationSettings === 'leftOpen') await new Promise<never>(() => undefined);
      if (locationSettings === 'refused') {
        throw failure('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
      }
    }
  }

  /**
   * The fix of getCurrentPosition: the fused provider's getCurrentLocation with the timeout as
   * its duration, whose null at the end of it is a timeout (GET_LOCATION_TIMEOUT, GP 292-293).
   */
  async function fix(options: PositionOptions): Promise<void> {
    const timeout = readNumber(options.timeout, PLUGIN_DEFAULT_TIMEOUT_MS);
    await preconditions(timeout);
    seen.positions.push(options);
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
    if (!servicesOn) throw failure('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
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

  /** GP handlePermissionRequest then handlePermissionResult (lines 118-162). */
  const permitted = (options: PositionOptions) => {
    const alias = sdk >= 31 && !options.enableHighAccuracy ? 'coarseLocation' : 'location';
    if (aliasState(alias) === 'granted') return;
    dialog(ALIASES[alias]);
    if (state[COARSE] !== 'granted') {
      throw failure('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
    }
  };

  /** GP getJSObjectForLocation (lines 253-267): accuracy is always there, in metres. */
  const pluginPosition = (options: PositionOptions, given?: Position): PluginPosition => {
    const coords =
      given ?? (state[FINE] === 'granted' && options.enableHighAccuracy ? PRECISE : APPROXIMATE);
    return {
      timestamp: 0,
      coords: { ...coords, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
    };
  };

  /**
   * One watch, GP watchPosition and startWatch (lines 107-110, 225-246): its call id is the
   * callback id NB's toNative gave the call, answered at once, before any fix; each fix comes with
   * keepCallback true (lines 235-237). An error is sent with the call's keep-alive as it stands
   * (PluginCall.reject, MessageHandler's "save"): false until a first fix, and then NB forgets the
   * callback, so nothing more reaches the page from that watch; after a fix it stays.
   */
  function startWatch(id: string, options: PositionOptions, callback: WatchPositionCallback) {
    let kept = false;
    let stopped = false;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    watching.set(id, {
      stop: () => {
        stopped = true;
        timers.forEach(clearTimeout);
      },
    });
    const send = (position: PluginPosition | null, error?: Error) => {
      if (stopped) return;
      if (position) kept = true;
      callback(position, error);
      if (!position && !kept) stopped = true;
    };
    void (async () => {
      try {
        permitted(options);
        await preconditions(readNumber(options.timeout, PLUGIN_DEFAULT_TIMEOUT_MS));
      } catch (error) {
        send(null, error as Error);
        return;
      }
      let at = 0;
      for (const next of watchFixes.splice(0)) {
        at += next.afterMs;
        timers.push(
          setTimeout(
            () =>
              'fix' in next ? send(pluginPosition(options, next.fix)) : send(null, next.error),
            at,
          ),
        );
      }
    })();
  }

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
      permitted(options);
      await fix(options);
      return pluginPosition(options);
    },
    async watchPosition(options, callback) {
      callbackIds += 1;
      const id = String(callbackIds);
      seen.watches.push(options);
      startWatch(id, options, callback);
      return id;
    },
    /** GP clearWatch (lines 168-182). */
    async clearWatch({ id }) {
      if (!id) throw failure('OS-PLUG-GLOC-0013', 'WatchId needs to be provided.');
      const watch = watching.get(id);
      watching.delete(id);
      if (!watch) throw failure('OS-PLUG-GLOC-0012', 'WatchId not found.');
      watch.stop();
      seen.cleared.push(id);
    },
  };
  const settings: SettingsPart = {
    async open() {
      seen.settingsOpened += 1;
      return { status: true };
    },
  };
  /** The web view's geolocation, the app's permission already granted: no dialog then. */
  const webView: WebViewLocation = {
    getCurrentPosition: async (timeLimitMs) => {
      seen.webView.push(timeLimitMs);
      return FROM_WEB_VIEW;
    },
    watchPosition: (onFix) => {
      seen.webViewWatches += 1;
      const timer = setTimeout(() => onFix(FROM_WEB_VIEW), 0);
      return () => clearTimeout(timer);
    },
  };
  /** Open watches: every one the page started and did not clear. */
  const openWatches = () => [...watching.keys()];
  return { geolocation, settings, webView, seen, watchFixes, openWatches };
}

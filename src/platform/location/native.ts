import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type { Position as PluginPosition } from '@capacitor/geolocation';
import { diagnostic } from '../diagnostics';
import { wholeMs } from '../timeLimit';
import type { LocationPermission, LocationPort, Position } from './port';
import { webLocation } from './web';

/** The parts of the plugins the location port uses. */
export type GeolocationPart = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;
export type SettingsPart = Pick<NativeSettingsPlugin, 'open'>;
/** The web view's own geolocation: Capacitor's web view client asks for the permission. */
export type WebViewLocation = Pick<LocationPort, 'getCurrentPosition' | 'watchPosition'>;

/**
 * The plugin's codes for Google Play services missing, out of date or disabled
 * (GeolocationErrors.kt: GOOGLE_SERVICES_RESOLVABLE, GOOGLE_SERVICES_ERROR): it checks them
 * before any fix and makes none without them.
 */
const WITHOUT_PLAY_SERVICES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);

const withoutPlayServices = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'code' in error &&
  typeof error.code === 'string' &&
  WITHOUT_PLAY_SERVICES.has(error.code);

/**
 * Approximate is enough. Android 12 and later let the agent pick it: then "coarseLocation" is
 * granted, while "location" (coarse and fine together) is not. Neither granted, the coarse
 * permission's state decides: Android's "prompt-with-rationale" may still be asked, "denied" is
 * for ever.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.coarseLocation === 'granted' || status.location === 'granted') return 'whileInUse';
  return status.coarseLocation === 'denied' ? 'deniedForever' : 'denied';
}

const fixOf = ({ coords }: PluginPosition): Position => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy,
});

/**
 * Fixes once a second at most while a save waits for a better one; the plugin's default is 5 s
 * (createOptions, minimumUpdateInterval, in GeolocationPlugin.kt).
 */
const WATCH_INTERVAL_MS = 1_000;

/**
 * The device's position through the fused location provider of Google Play services, or, on a
 * phone without them, through the web view's own geolocation (Android's location manager).
 */
export function createNativeLocation(
  geolocation: GeolocationPart,
  settings: SettingsPart,
  webView: WebViewLocation = webLocation,
) {
  /**
   * Once the plugin has said Google Play services are missing, they stay so for the run: asking
   * again would only show Google's dialog at every save before the same answer.
   */
  let withoutServices = false;
  const hasNoServices = (error: unknown): boolean =>
    (withoutServices ||= withoutPlayServices(error));
  /** High accuracy only where precise is granted: else the plugin asks for it again each time. */
  const highAccuracy = async () => (await geolocation.checkPermissions()).location === 'granted';

  /** The plugin's watch; a failure before any fix reaches onError and ends it. */
  function pluginWatch(onFix: (fix: Position) => void, onError: (error: unknown) => void) {
    let ended = false;
    const id = highAccuracy().then((enableHighAccuracy) =>
      geolocation.watchPosition(
        { enableHighAccuracy, maximumAge: 0, minimumUpdateInterval: WATCH_INTERVAL_MS },
        (position, error: unknown) => {
          if (ended) return;
          if (position) onFix(fixOf(position));
          else onError(error);
        },
      ),
    );
    id.catch((error: unknown) => !ended && onError(error));
    return () => {
      ended = true;
      id.then((watch) => geolocation.clearWatch({ id: watch })).catch((error: unknown) =>
        diagnostic('watch not cleared', error),
      );
    };
  }

  return {
    async isLocationServiceEnabled() {
      try {
        await geolocation.checkPermissions();
        return true;
      } catch {
        // The plugin refuses to answer while the device's location service is switched off.
        return false;
      }
    },
    async openLocationSettings() {
      await settings.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      });
    },
    async checkPermission() {
      return permissionOf(await geolocation.checkPermissions());
    },
    async requestPermission() {
      const status = await geolocation.requestPermissions({ permissions: ['location'] });
      return { permission: permissionOf(status) };
    },
    async getCurrentPosition(timeLimitMs) {
      const started = Date.now();
      const left = () => wholeMs(timeLimitMs - (Date.now() - started));
      if (withoutServices) return webView.getCurrentPosition(left());
      try {
        return fixOf(
          await geolocation.getCurrentPosition({
            enableHighAccuracy: await highAccuracy(),
            maximumAge: 0,
            timeout: left(),
          }),
        );
      } catch (error) {
        if (!hasNoServices(error)) throw error;
        // The plugin asked for no fix: this is the save's one request, in the time left.
        return webView.getCurrentPosition(left());
      }
    },
    async isApproximateOnly() {
      const { location, coarseLocation } = await geolocation.checkPermissions();
      return coarseLocation === 'granted' && location !== 'granted';
    },
    watchPosition(onFix, onError) {
      if (withoutServices) return webView.watchPosition(onFix, onError);
      let end = pluginWatch(onFix, (error) => {
        if (!hasNoServices(error)) return onError(error);
        end();
        end = webView.watchPosition(onFix, onError);
      });
      return () => end();
    },
  } satisfies LocationPort;
}

export const nativeLocation = createNativeLocation(
  Geolocation,
  NativeSettings,
) satisfies LocationPort;

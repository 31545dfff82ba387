import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type { LocationPermission, LocationPort, Position } from './port';
import { webLocation } from './web';

/** The parts of the plugins the location port uses. */
export type GeolocationPart = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;
export type SettingsPart = Pick<NativeSettingsPlugin, 'open'>;
/** The web view's own geolocation: Capacitor's web view client asks for the permission. */
export type WebViewPosition = (timeLimitMs: number) => Promise<Position>;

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

/**
 * The device's position through the fused location provider of Google Play services, or, on a
 * phone without them, through the web view's own geolocation (Android's location manager).
 */
export function createNativeLocation(
  geolocation: GeolocationPart,
  settings: SettingsPart,
  webView: WebViewPosition = webLocation.getCurrentPosition,
) {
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
      // With approximate only, high accuracy would have the plugin ask for precise again at
      // every save: the position is then the approximate one the device gives.
      const { location } = await geolocation.checkPermissions();
      try {
        const { coords } = await geolocation.getCurrentPosition({
          enableHighAccuracy: location === 'granted',
          maximumAge: 0,
          timeout: timeLimitMs,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        if (!withoutPlayServices(error)) throw error;
        // The plugin asked for no fix: this is the save's one request, in the time left.
        return webView(Math.max(0, timeLimitMs - (Date.now() - started)));
      }
    },
  } satisfies LocationPort;
}

export const nativeLocation = createNativeLocation(
  Geolocation,
  NativeSettings,
) satisfies LocationPort;

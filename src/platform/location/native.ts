import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type { LocationPermission, LocationPort } from './port';

/** The parts of the plugins the location port uses. */
export type GeolocationPart = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;
export type SettingsPart = Pick<NativeSettingsPlugin, 'open'>;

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

/** The device's position through the fused location provider of Google Play services. */
export function createNativeLocation(geolocation: GeolocationPart, settings: SettingsPart) {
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
      // With approximate only, high accuracy would have the plugin ask for precise again at
      // every save: the position is then the approximate one the device gives.
      const { location } = await geolocation.checkPermissions();
      const { coords } = await geolocation.getCurrentPosition({
        enableHighAccuracy: location === 'granted',
        maximumAge: 0,
        timeout: timeLimitMs,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  } satisfies LocationPort;
}

export const nativeLocation = createNativeLocation(
  Geolocation,
  NativeSettings,
) satisfies LocationPort;

import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, LocationPort } from './port';

/** Android's "prompt-with-rationale" may still be asked; "denied" is for ever. */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'whileInUse';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

export const nativeLocation = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses to answer while the device's location service is switched off.
      return false;
    }
  },
  async openLocationSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  },
  async checkPermission() {
    return permissionOf(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return { permission: permissionOf(status) };
  },
  async getCurrentPosition(timeLimitMs) {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: timeLimitMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationPort;

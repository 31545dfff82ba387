import type { LocationPermission, LocationPort, Position } from './port';

const BEST = { enableHighAccuracy: true, maximumAge: 0 } as const;

function askPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, BEST),
  );
}

/** "prompt" may still be asked; "denied" never again; "granted" is granted while in use. */
async function permissionState(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export const webLocation = {
  async isLocationServiceEnabled() {
    return 'geolocation' in navigator;
  },
  // A web page cannot open the device's settings.
  async openLocationSettings() {},
  checkPermission: permissionState,
  async requestPermission() {
    // The browser asks for the permission when a position is first requested.
    try {
      await askPosition();
      return 'whileInUse';
    } catch (error) {
      const refused =
        error instanceof GeolocationPositionError && error.code === error.PERMISSION_DENIED;
      return refused ? permissionState() : 'whileInUse';
    }
  },
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await askPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationPort;

import type { LocationPermission, LocationPort, PermissionAnswer, Position } from './port';

const BEST = { enableHighAccuracy: true, maximumAge: 0 } as const;

/**
 * The browser's own time limit starts only once the permission is granted: a dialog left
 * unanswered is bounded by the caller.
 */
async function askPosition(timeLimitMs: number): Promise<Position> {
  const { coords } = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { ...BEST, timeout: timeLimitMs }),
  );
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** "prompt" may still be asked; "denied" never again; "granted" is granted while in use. */
async function permissionState(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

const isRefusal = (error: unknown): boolean =>
  error instanceof GeolocationPositionError && error.code === error.PERMISSION_DENIED;

export const webLocation = {
  async isLocationServiceEnabled() {
    return 'geolocation' in navigator;
  },
  // A web page cannot open the device's settings.
  async openLocationSettings() {},
  checkPermission: permissionState,
  async requestPermission(timeLimitMs): Promise<PermissionAnswer> {
    // The browser asks for the permission when a position is first requested. That position is
    // the save's: WebKit never answers a second request made while no position can be had.
    try {
      return { permission: 'whileInUse', reading: { position: await askPosition(timeLimitMs) } };
    } catch (error) {
      if (isRefusal(error)) return { permission: await permissionState() };
      return { permission: 'whileInUse', reading: { error } };
    }
  },
  getCurrentPosition: askPosition,
} satisfies LocationPort;

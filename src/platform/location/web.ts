import type { LocationPermission, LocationPort, PermissionAnswer, Position } from './port';

const BEST = { enableHighAccuracy: true, maximumAge: 0 } as const;

const fixOf = ({ latitude, longitude, accuracy }: GeolocationCoordinates): Position => ({
  latitude,
  longitude,
  accuracy,
});

/**
 * The browser's own time limit starts only once the permission is granted: a dialog left
 * unanswered is bounded by the caller.
 */
async function askPosition(timeLimitMs: number): Promise<Position> {
  const { coords } = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { ...BEST, timeout: timeLimitMs }),
  );
  return fixOf(coords);
}

/** The browser's watch: no time limit of its own, the caller ends it. */
function watchPosition(onFix: (fix: Position) => void, onError: (error: unknown) => void) {
  const id = navigator.geolocation.watchPosition(
    ({ coords }) => onFix(fixOf(coords)),
    onError,
    BEST,
  );
  return () => navigator.geolocation.clearWatch(id);
}

/**
 * "granted" is granted while in use; anything else may still be asked. WebKit answers "denied"
 * while its own dialog is still open, so the query never stands for a refusal: the save's one
 * position request is made all the same, and a real refusal answers it at once. The query only
 * tells whether the browser may show a dialog, and so whether the agent gets time to answer it.
 */
async function permissionState(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'denied';
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  return state === 'granted' ? 'whileInUse' : 'denied';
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
      // Refused this time; the next save asks again, and the browser answers as it will.
      if (isRefusal(error)) return { permission: 'denied' };
      return { permission: 'whileInUse', reading: { error } };
    }
  },
  getCurrentPosition: askPosition,
  // The Permissions API answers "granted" whether the browser gives a precise or an approximate
  // position (Safari's "Precise: off" included): a page cannot tell, only the fixes' accuracy can.
  async isApproximateOnly() {
    return false;
  },
  watchPosition,
} satisfies LocationPort;

/** The app's location permission as the device reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** The radius, in metres, within which the device places itself: the fix's own accuracy. */
  accuracy: number;
}

/** A position read, or why none could be. */
export type PositionReading = { position: Position } | { error: unknown };

export interface PermissionAnswer {
  permission: LocationPermission;
  /** Where asking means reading a position (the web), what that reading gave. */
  reading?: PositionReading;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the device's own permission dialog where it still may. */
  requestPermission(timeLimitMs: number): Promise<PermissionAnswer>;
  /** One position at the best accuracy, given up after the time limit. */
  getCurrentPosition(timeLimitMs: number): Promise<Position>;
  /**
   * True where the agent allowed only the approximate position (Android 12 and later), so that
   * no wait can give a better one. False where the platform cannot tell: a web page is told
   * only "granted" or not, never how precisely.
   */
  isApproximateOnly(): Promise<boolean>;
  /**
   * Every fix at the best accuracy, in turn, until the answered function is called; an error
   * (a passing loss of signal as well) goes to onError, and the watch may end with it.
   */
  watchPosition(onFix: (fix: Position) => void, onError: (error: unknown) => void): () => void;
}

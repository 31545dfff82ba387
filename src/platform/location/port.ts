/** The app's location permission as the device reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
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
}

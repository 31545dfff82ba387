/** The app's location permission as the device reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the device's own permission dialog where it still may. */
  requestPermission(): Promise<LocationPermission>;
  /** One position at the best accuracy, with no time limit of its own. */
  getCurrentPosition(): Promise<Position>;
}

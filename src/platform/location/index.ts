/*
 * Picks one position adapter when the module first loads: Capacitor's in the native shell, the
 * browser's elsewhere.
 */
import { isNativeShell } from '../runtime';
import { nativeLocation } from './native';
import type { LocationPort } from './port';
import { webLocation } from './web';

export type {
  LocationPermission,
  LocationPort,
  PermissionAnswer,
  Position,
  PositionReading,
} from './port';

export const location: LocationPort = isNativeShell() ? nativeLocation : webLocation;

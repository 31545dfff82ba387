/*
 * Chooses the location adapter once, at load: the web one, or in the shell a set of wrappers
 * around a dynamically imported native one. Plain questions await the adapter and pass the call
 * on. Calls with a time limit go through withinLimit, which takes the waiting time off first.
 */
import { fetchedOnce, listenOnceThere } from '../onDemand';
import { isNativeShell } from '../runtime';
import { wholeMs } from '../timeLimit';
import type { LocationPort } from './port';
import { webLocation } from './web';

export type {
  LocationPermission,
  LocationPort,
  PermissionAnswer,
  Position,
  PositionReading,
} from './port';

const native = fetchedOnce(() => import('./native').then((m) => m.nativeLocation));

/** A time limit counts from the call, the adapter's fetch included. */
const withinLimit =
  <R>(act: (port: LocationPort, limitMs: number) => Promise<R>) =>
  async (limitMs: number): Promise<R> => {
    const from = performance.now();
    const port = await native();
    // With a limit of 1000 and a fetch of 80 ms, about 920 is left for the adapter.
    return act(port, wholeMs(limitMs - (performance.now() - from)));
  };

export const location: LocationPort = isNativeShell()
  ? {
      isLocationServiceEnabled: async () => (await native()).isLocationServiceEnabled(),
      openLocationSettings: async () => (await native()).openLocationSettings(),
      checkPermission: async () => (await native()).checkPermission(),
      requestPermission: withinLimit((port, limitMs) => port.requestPermission(limitMs)),
      getCurrentPosition: withinLimit((port, limitMs) => port.getCurrentPosition(limitMs)),
      isApproximateOnly: async () => (await native()).isApproximateOnly(),
      // A watch must return its end function at once, before the adapter may be there.
      watchPosition: (onFix, onError) =>
        listenOnceThere(native, (port) => port.watchPosition(onFix, onError)),
    }
  : webLocation;

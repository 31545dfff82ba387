/*
 * Chooses the foreground signal once, at load; the shell's adapter arrives asynchronously, so
 * listenOnceThere bridges the gap while onForeground returns its unsubscribe function
 * synchronously.
 */
import { fetchedOnce, listenOnceThere } from '../onDemand';
import { isNativeShell } from '../runtime';
import type { LifecyclePort } from './port';
import { webLifecycle } from './web';

export type { LifecyclePort } from './port';

const native = fetchedOnce(() => import('./native').then((m) => m.nativeLifecycle));

export const lifecycle: LifecyclePort = isNativeShell()
  ? { onForeground: (listener) => listenOnceThere(native, (port) => port.onForeground(listener)) }
  : webLifecycle;

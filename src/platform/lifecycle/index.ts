/*
 * Picks one lifecycle adapter when the module first loads; its callers then share that choice.
 */
import { isNativeShell } from '../runtime';
import { nativeLifecycle } from './native';
import type { LifecyclePort } from './port';
import { webLifecycle } from './web';

export type { LifecyclePort } from './port';

export const lifecycle: LifecyclePort = isNativeShell() ? nativeLifecycle : webLifecycle;

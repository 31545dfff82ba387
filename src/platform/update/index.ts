/*
 * Picks the update port once, as the module loads, by whether the native shell runs.
 */
import { isNativeShell } from '../runtime';
import { nativeUpdate } from './native';
import type { UpdatePort } from './port';
import { createWebUpdate } from './web';

export type { UpdatePort } from './port';

export const update: UpdatePort = isNativeShell() ? nativeUpdate : createWebUpdate();

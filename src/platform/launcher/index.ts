/*
 * Chooses the launcher once, at module load, so its importers share the same adapter.
 */
import { isNativeShell } from '../runtime';
import { nativeLauncher } from './native';
import type { LauncherPort } from './port';
import { webLauncher } from './web';

export type { LauncherPort } from './port';

export const launcher: LauncherPort = isNativeShell() ? nativeLauncher : webLauncher;

import { isNativeShell } from '../runtime';
import { nativePrefs } from './native';
import type { PrefsPort } from './port';
import { createWebPrefs } from './web';

export type { PrefsPort } from './port';

export const prefs: PrefsPort = isNativeShell() ? nativePrefs : createWebPrefs();

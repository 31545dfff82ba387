import { isNativeShell } from '../runtime';
import { onDemand } from './onDemand';
import type { PrefsPort } from './port';
import { createWebPrefs } from './web';

export type { PrefsPort } from './port';

// The Android store and its plugins come at its first operation: the web app's start (the
// login's bytes) does not carry them.
export const prefs: PrefsPort = isNativeShell()
  ? onDemand(() => import('./native').then((m) => m.nativePrefs))
  : createWebPrefs();

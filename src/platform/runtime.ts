import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, false in a browser. The one place adapters are picked. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

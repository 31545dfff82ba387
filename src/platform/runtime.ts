import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, false in a browser. The one place adapters are picked. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The origin the page was loaded from, or null outside a page (node). */
export function pageOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

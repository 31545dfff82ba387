/**
 * What the Android or iOS shell puts on the page before any of the page's scripts runs: its
 * bridge (Android's `androidBridge`, iOS's `webkit.messageHandlers.bridge`), or a platform that
 * an embedder names itself. @capacitor/core reads these and nothing else to tell its platform
 * (dist/index.js, getPlatformId and createCapacitor); reading them here keeps the start of the
 * web app free of Capacitor's code, which comes with the native adapters that use it.
 */
export interface ShellMarks {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } | null } | null;
}

/** The platform as Capacitor names it: "android", "ios", "web", or an embedder's own name. */
export function shellPlatform(page: ShellMarks): string {
  const custom = page.CapacitorCustomPlatform;
  if (custom) return String(custom.name);
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/**
 * True inside the Android or iOS shell, false in a browser: Capacitor.isNativePlatform()'s answer.
 * The one place adapters are picked.
 */
export function isNativeShell(page: ShellMarks = globalThis as ShellMarks): boolean {
  return shellPlatform(page) !== 'web';
}

/** The origin the page was loaded from, or null outside a page (node). */
export function pageOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

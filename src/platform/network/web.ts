import type { NetworkPort } from './port';

// The native shell's web view keeps navigator.onLine up to date as well.
export const webNetwork = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
} satisfies NetworkPort;

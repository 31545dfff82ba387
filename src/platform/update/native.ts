import type { UpdatePort } from './port';

// The shell's versions come from the store: a new one replaces the app whole, nothing waits.
export const nativeUpdate = {
  onWaiting: () => () => undefined,
  restart: () => undefined,
} satisfies UpdatePort;

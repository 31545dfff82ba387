import type { LocksPort } from './port';
import { createWebLocks } from './web';

export type { LocksPort } from './port';

// The shell's web view has the Web Locks API too; there is no native adapter to pick.
export const locks: LocksPort = createWebLocks();

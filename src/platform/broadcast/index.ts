import type { BroadcastPort } from './port';
import { createWebBroadcast } from './web';

export type { BroadcastPort } from './port';

// The shell's web view has BroadcastChannel too (and one page): there is no native adapter.
export const keptRecordsChannel: BroadcastPort = createWebBroadcast('ormelix-kept-records');

/** The device's session: a login or a logout in one tab, told to every other. */
export const sessionChannel: BroadcastPort = createWebBroadcast('ormelix-session');

import type { NetworkPort } from './port';
import { webNetwork } from './web';

export type { NetworkPort } from './port';

/** The web view of the native shell fires the same event: one adapter serves both. */
export const network: NetworkPort = webNetwork;

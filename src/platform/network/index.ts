import type { NetworkPort } from './port';
import { webNetwork } from './web';

export type { NetworkPort } from './port';

// The web view of the native shell tells it as a browser does: one adapter serves both.
export const network: NetworkPort = webNetwork;

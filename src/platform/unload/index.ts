import type { UnloadPort } from './port';
import { webUnload } from './web';

export type { UnloadPort } from './port';

/** The native shell has no reload and no tab to close: only the web page asks. */
export const unload: UnloadPort = webUnload;

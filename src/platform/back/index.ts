import type { BackActionPort } from './port';
import { webBackAction } from './web';

export type { BackActionPort, BackOutcome } from './port';

export const backAction: BackActionPort = webBackAction;

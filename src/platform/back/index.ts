/*
 * Gives the app one back action, native or web.
 */
import { isNativeShell } from '../runtime';
import { nativeBackAction } from './native';
import type { BackActionPort } from './port';
import { webBackAction } from './web';

export type { BackActionPort, BackOutcome } from './port';

/**
 * Chosen once, at import; both implementations are loaded either way.
 */
export const backAction: BackActionPort = isNativeShell() ? nativeBackAction : webBackAction;

import type { ScannerPort } from './port';
import { webScanner } from './web';

export type { Facing, ScannerController, ScannerPort } from './port';

// The native shell's web view has getUserMedia too: one adapter serves both.
export const scanner: ScannerPort = webScanner;

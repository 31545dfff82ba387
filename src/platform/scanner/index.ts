import type { ScannerPort } from './port';
import { webScanner } from './web';

export { NoCamera, type Facing, type ScannerController, type ScannerPort } from './port';

// The native shell's web view has getUserMedia too: one adapter serves both.
export const scanner: ScannerPort = webScanner;

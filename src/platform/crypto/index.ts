import type { CryptoPort } from './port';
import { createWebCrypto } from './web';

export type { CryptoPort } from './port';

// The shell's web view is a secure context with WebCrypto too; there is no native adapter to pick.
export const cryptoPort: CryptoPort = createWebCrypto();

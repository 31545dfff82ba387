import type { CryptoPort } from './port';

const HASH_BITS = 256;

/** WebCrypto: the derivation runs off the page's thread, so the screen keeps drawing meanwhile. */
export function createWebCrypto(source: Crypto = globalThis.crypto) {
  return {
    randomBytes(length) {
      return source.getRandomValues(new Uint8Array(length));
    },
    async pbkdf2Sha256(password, salt, iterations) {
      const key = await source.subtle.importKey(
        'raw',
        new TextEncoder().encode(password),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      const bits = await source.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
        key,
        HASH_BITS,
      );
      return new Uint8Array(bits);
    },
  } satisfies CryptoPort;
}

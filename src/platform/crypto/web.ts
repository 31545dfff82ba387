/*
 * Builds the cryptography port on a Crypto object, by default the global one. Apart from the
 * random bytes, its methods share one course: raw bytes are imported as a non-extractable key
 * allowed a single operation, that operation runs, and the ArrayBuffer it yields is wrapped as a
 * Uint8Array. No key is kept between calls, so they can overlap freely.
 */
import type { CryptoPort } from './port';

/**
 * deriveBits counts in bits: 256 / 8 gives the 32 bytes the port promises.
 */
const HASH_BITS = 256;
const utf8 = new TextEncoder();

/** WebCrypto: the derivation runs off the page's thread, so the screen keeps drawing meanwhile. */
export function createWebCrypto(source: Crypto = globalThis.crypto) {
  const { subtle } = source;
  return {
    randomBytes(length) {
      // getRandomValues throws when asked for more than 65536 bytes at once.
      return source.getRandomValues(new Uint8Array(length));
    },
    async pbkdf2Sha256(password, salt, iterations) {
      const key = await subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
        key,
        HASH_BITS,
      );
      return new Uint8Array(bits);
    },
    async hkdfSha256(secret, info) {
      const key = await subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, [
        'deriveBits',
      ]);
      const bits = await subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: utf8.encode(info) },
        key,
        HASH_BITS,
      );
      return new Uint8Array(bits);
    },
    async hmacSha256(key, text) {
      const hmac = await subtle.importKey(
        'raw',
        new Uint8Array(key),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      return new Uint8Array(await subtle.sign('HMAC', hmac, utf8.encode(text)));
    },
  } satisfies CryptoPort;
}

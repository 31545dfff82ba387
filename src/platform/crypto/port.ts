/** The device's cryptography: what the offline login needs to keep a password's proof, never the password. */
export interface CryptoPort {
  /** Bytes from the platform's secure random source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA-256 over the password's UTF-8 bytes: 32 bytes. */
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** HKDF-SHA-256 (no salt) of a secret for one use, named by `info`: 32 bytes. */
  hkdfSha256(secret: Uint8Array, info: string): Promise<Uint8Array>;
  /** HMAC-SHA-256 of the text's UTF-8 bytes: 32 bytes. */
  hmacSha256(key: Uint8Array, text: string): Promise<Uint8Array>;
}

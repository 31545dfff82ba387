import type { FieldMap } from '../net/fieldMap';
import { cryptoPort } from '../platform/crypto';

/** 128 random bits as hex, from the platform's secure source: two are never one. */
export function randomId(): string {
  return Array.from(cryptoPort.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a kept record says of the opening of the form that made it. */
export interface Opening {
  /** When the form opened, to the millisecond. */
  saveDate: string;
  /**
   * The opening's own identity, kept beside its date; null (or absent) for a record kept by a
   * version that gave none. A clock that stands still gives two openings one date, never one id.
   */
  opening?: string | null;
}

/**
 * Whether two records come from the same opening of their form: by identity where both have
 * one, else by date, the only thing a record kept by an earlier version has.
 */
export function sameOpening(a: Opening, b: Opening): boolean {
  if (a.opening && b.opening) return a.opening === b.opening;
  return a.saveDate === b.saveDate;
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const BITS_64 = (1n << 64n) - 1n;

/** 64 bits of FNV-1a over the text's UTF-8 bytes, as hex: the same text, the same hex. */
function digest(text: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text))
    hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & BITS_64;
  return hash.toString(16).padStart(16, '0');
}

/**
 * The idempotency key of a post: the record's name (its opening, or its id in the outbox) and a
 * digest of the pairs posted. Every attempt of one record posts the same pairs under the same
 * name, so a server that may have kept them keeps them once; other pairs under that name (entries
 * changed after a send, a correction of a record whose answer was lost) are another submission,
 * which it must keep too.
 */
export const sendKey = (opening: string, fields: FieldMap): string =>
  `${opening}-${digest(JSON.stringify(fields))}`;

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
 * The name a form's send at once gives what it posts, kept with the record if the agent keeps it
 * after no answer, so that every later attempt names it the same. One opening posting the same
 * pairs again names them the same: a server that may have kept them keeps them once. Other pairs
 * from that opening (entries changed after a send) are another record, which it must keep too.
 */
export const sendKey = (opening: string, fields: FieldMap): string =>
  `${opening}-${digest(JSON.stringify(fields))}`;

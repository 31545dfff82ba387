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

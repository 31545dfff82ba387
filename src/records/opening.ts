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

/** What names a record on the wire: its own identity, and how many corrections it has had. */
export interface RecordName {
  /** Random, given when the record is first kept: its opening's, or one of its own. */
  id: string;
  /** 0 as first kept, raised by each correction and by each new save of its opening. */
  revision: number;
}

/**
 * The idempotency key of every post of a record, the one place it is made: the record's identity
 * and its revision. Every attempt of one record, whoever sends it, carries the same key, so that a
 * server that may have kept it keeps it once; a correction is another submission, under the next
 * revision. It says nothing of the body, the agent or the date.
 */
export const recordKey = ({ id, revision }: RecordName): string => `${id}-${revision}`;

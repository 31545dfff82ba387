/**
 * The journal of the native preference store: one line per write that went through, appended
 * after the snapshot it follows. A line is its checksum, a blank, then the write as JSON (its
 * generation and its changes, a null value for a removed key), then a line feed; JSON writes any
 * line feed of a value as "\n", so a line holds none of its own. A line counts only whole: the
 * checksum checks and the line feed is there, so a write cut short by a kill, a refusal or a power
 * cut is never read as one. The write after one that may be cut short starts with CUT_MARK: its
 * "~" goes onto the part cut short, whose checksum then fails even if all of it but its line feed
 * was there, and its line feed ends that part. The write takes the generation of the one cut
 * short, and on replay the last whole line of a generation wins.
 */

import { isGeneration, parseObject } from './storeFile';

/** A value to put under a key, or null to remove the key. */
export type Write = readonly [key: string, value: string | null];

export interface JournalLine {
  generation: number;
  writes: readonly Write[];
}

export interface JournalText {
  /** Each line a line feed ends, in order: null for one that is not whole. */
  lines: Array<JournalLine | null>;
  /** What follows the last line feed: a line cut short, or nothing. */
  tail: string;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 (the one of zip and PNG) of the text's UTF-8 bytes, as 8 hexadecimal digits. */
function checksum(text: string): string {
  let crc = 0xffffffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/** Puts the writes into the map, in their order. */
export function applyWrites(entries: Map<string, string>, writes: readonly Write[]): void {
  for (const [key, value] of writes) {
    if (value === null) entries.delete(key);
    else entries.set(key, value);
  }
}

/** Put before a line written after one that may be cut short: it ends that one, never whole. */
export const CUT_MARK = '~\n';

export function encodeLine({ generation, writes }: JournalLine): string {
  const body = JSON.stringify({ g: generation, w: writes });
  return `${checksum(body)} ${body}\n`;
}

const isWrite = (write: unknown): write is Write =>
  Array.isArray(write) &&
  write.length === 2 &&
  typeof write[0] === 'string' &&
  (typeof write[1] === 'string' || write[1] === null);

function decodeLine(line: string): JournalLine | null {
  const [, sum, body] = /^([0-9a-f]{8}) (.*)$/s.exec(line) ?? [];
  if (body === undefined || checksum(body) !== sum) return null;
  const parsed = parseObject(body);
  if (!parsed) return null;
  const { g, w } = parsed;
  if (!isGeneration(g)) return null;
  if (!Array.isArray(w) || !w.every(isWrite)) return null;
  return { generation: g, writes: w };
}

export function decodeJournal(text: string): JournalText {
  const parts = text.split('\n');
  const tail = parts.pop() ?? '';
  return { lines: parts.map(decodeLine), tail };
}

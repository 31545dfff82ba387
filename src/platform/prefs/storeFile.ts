/**
 * The text of one file of the native preference store: the whole key-value map with the
 * generation that orders it against the other file. The generation comes first, so that even a
 * torn file says which write it was.
 */
export interface StoreState {
  generation: number;
  entries: ReadonlyMap<string, string>;
}

/**
 * What a snapshot says of itself, on the wall clock (ms): when it was written, and while the
 * group of the earlier version is still kept, when the store moved out of it. Either is null in a
 * file that does not say (an earlier version's).
 */
export interface SnapshotRecord {
  written: number | null;
  moved: number | null;
}

export type Snapshot = StoreState & SnapshotRecord;

const FORMAT_VERSION = 1;

export function encodeStore(
  { generation, entries }: StoreState,
  { written, moved }: SnapshotRecord = { written: null, moved: null },
): string {
  // Pairs rather than an object: any key, "__proto__" included, comes back as it went. A null
  // of the record is left out, as the earlier versions wrote.
  return JSON.stringify({
    generation,
    version: FORMAT_VERSION,
    written: written ?? undefined,
    moved: moved ?? undefined,
    entries: [...entries],
  });
}

const isPair = (pair: unknown): pair is [string, string] =>
  Array.isArray(pair) &&
  pair.length === 2 &&
  typeof pair[0] === 'string' &&
  typeof pair[1] === 'string';

export const isGeneration = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** The JSON object a text holds, or null for any other text. */
export function parseObject(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
}

const timeOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** The state a file holds, or null for a text this version did not write whole. */
export function decodeStore(text: string): Snapshot | null {
  const parsed = parseObject(text);
  if (!parsed) return null;
  const { generation, version, entries, written, moved } = parsed;
  if (version !== FORMAT_VERSION || !isGeneration(generation)) return null;
  if (!Array.isArray(entries) || !entries.every(isPair)) return null;
  return {
    generation,
    entries: new Map(entries),
    written: timeOrNull(written),
    moved: timeOrNull(moved),
  };
}

/** The generation a file that does not decode began to write, if its start says so. */
export function startedGeneration(text: string): number | null {
  const match = /^\{"generation":([1-9]\d{0,15}),/.exec(text);
  const generation = match ? Number(match[1]) : null;
  return isGeneration(generation) ? generation : null;
}

/**
 * The text of one file of the native preference store: the whole key-value map with the
 * generation that orders it against the other file. The generation comes first, so that even a
 * torn file says which write it was.
 */
export interface StoreState {
  generation: number;
  entries: ReadonlyMap<string, string>;
}

const FORMAT_VERSION = 1;

export function encodeStore({ generation, entries }: StoreState): string {
  // Pairs rather than an object: any key, "__proto__" included, comes back as it went.
  return JSON.stringify({ generation, version: FORMAT_VERSION, entries: [...entries] });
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

/** The state a file holds, or null for a text this version did not write whole. */
export function decodeStore(text: string): StoreState | null {
  const parsed = parseObject(text);
  if (!parsed) return null;
  const { generation, version, entries } = parsed;
  if (version !== FORMAT_VERSION || !isGeneration(generation)) return null;
  if (!Array.isArray(entries) || !entries.every(isPair)) return null;
  return { generation, entries: new Map(entries) };
}

/** The generation a file that does not decode began to write, if its start says so. */
export function startedGeneration(text: string): number | null {
  const match = /^\{"generation":([1-9]\d{0,15}),/.exec(text);
  const generation = match ? Number(match[1]) : null;
  return isGeneration(generation) ? generation : null;
}

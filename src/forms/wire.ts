/**
 * Where each value of a record that leaves the device comes from. A text names the stem of a
 * field; the others stand for what no field holds.
 */
export const USER_ID = Symbol('user_id');
export const LATITUDE = Symbol('latitude');
export const LONGITUDE = Symbol('longitude');
/** A key that the data server expects though no entry fills it. */
export const EMPTY = Symbol('empty');

export type WireSource =
  string | typeof USER_ID | typeof LATITUDE | typeof LONGITUDE | typeof EMPTY;

/** A record's pairs, in the order the data server reads them: wire key ← source. */
export type WireTable = ReadonlyArray<readonly [wireKey: string, source: WireSource]>;

/** A value as it was read: a missing one stays missing, and nothing is sent for it. */
export type SourceValue = string | null | undefined;

/** What a record is made from. */
export interface RecordSource {
  userId?: SourceValue;
  latitude?: SourceValue;
  longitude?: SourceValue;
  /** By stem. */
  values: Readonly<Record<string, SourceValue>>;
}

export function valueFrom(source: WireSource, record: RecordSource): SourceValue {
  if (typeof source === 'string') return record.values[source];
  if (source === USER_ID) return record.userId;
  if (source === LATITUDE) return record.latitude;
  if (source === LONGITUDE) return record.longitude;
  return '';
}

/**
 * A record's pairs: the table's keys in order, each value passed through as read (a missing one
 * stays missing). Every record that leaves the device is made here.
 */
export function toJson(
  table: WireTable,
  source: RecordSource,
): Array<readonly [wireKey: string, value: SourceValue]> {
  return table.map(([wireKey, from]) => [wireKey, valueFrom(from, source)] as const);
}

/** The stems that a table reads, in its order. */
export const stemsOf = (table: WireTable): string[] =>
  table.flatMap(([, source]) => (typeof source === 'string' ? [source] : []));

/** Wire keys whose values are the entries of the same names. */
export const sameNames = (keys: string): Array<readonly [string, string]> =>
  keys.split(' ').map((key) => [key, key] as const);

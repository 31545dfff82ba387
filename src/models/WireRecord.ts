import { valueFrom, type RecordSource, type WireTable } from '../forms/wire';
import type { FieldMap } from '../net';

export type { RecordSource } from '../forms/wire';

/** What leaves the device: a record whose one operation gives its field map. */
export interface WireRecord {
  toJson(): FieldMap;
}

/** The pairs of a table, each value passed through as read (a missing one stays missing). */
export function toJson(table: WireTable, source: RecordSource): FieldMap {
  return table.map(([wireKey, from]) => [wireKey, valueFrom(from, source)]);
}

/** The record class of one wire table. */
export function recordOf(table: WireTable) {
  return class implements WireRecord {
    constructor(private readonly source: RecordSource) {}

    toJson(): FieldMap {
      return toJson(table, this.source);
    }
  };
}

export type RecordClass = ReturnType<typeof recordOf>;

import { toJson, type RecordSource, type WireTable } from '../forms/wire';
import type { FieldMap } from '../net';

export type { RecordSource } from '../forms/wire';

/** What leaves the device: a record whose one operation gives its field map. */
export interface WireRecord {
  toJson(): FieldMap;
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

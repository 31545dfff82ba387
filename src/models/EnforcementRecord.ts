import type { EnforcementKind } from '../forms';
import type { FieldMap, FieldValue } from '../net';
import { USER, WIRE } from './enforcementWire';

/** What a record is built from: the session's identifier and the slot's values by stem. */
export interface RecordSource {
  userId: FieldValue;
  values: Readonly<Record<string, FieldValue>>;
}

/** A record that leaves the device: each value passed through as read, a missing one included. */
export abstract class EnforcementRecord {
  abstract readonly kind: EnforcementKind;

  constructor(protected readonly source: RecordSource) {}

  toJson(): FieldMap {
    return WIRE[this.kind].pairs.map(([wireKey, from]) => [
      wireKey,
      from === USER ? this.source.userId : this.source.values[from],
    ]);
  }
}

export function recordOf(kind: EnforcementKind) {
  return class extends EnforcementRecord {
    readonly kind = kind;
  };
}

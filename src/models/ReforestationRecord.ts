/*
 * Makes a record class for one reforestation form. An instance keeps the values given to it, and
 * toJson walks the form's wire table to give one pair per row, in table order.
 */
import type { ReforestationForm } from '../forms/reforestation';
import type { FieldMap, FieldValue } from '../net';

export interface ReforestationSourceValues {
  entries: Readonly<Record<string, string | undefined>>;
  userId?: FieldValue;
  latitude?: string;
  longitude?: string;
}

/** A reforestation record: its pairs come from the form's wire table, entries as typed. */
export function reforestationRecord(form: ReforestationForm) {
  // The class closes over `form`, so an instance is built from its values alone.
  return class {
    constructor(private readonly source: ReforestationSourceValues) {}

    toJson(): FieldMap {
      const { entries, userId, latitude, longitude } = this.source;
      return form.wire.map(([key, from]) => {
        if (from === 'entry') return [key, entries[key]];
        if (from === 'user_id') return [key, userId];
        if (from === 'latitude') return [key, latitude];
        if (from === 'longitude') return [key, longitude];
        return [key, ''];
      });
    }
  };
}

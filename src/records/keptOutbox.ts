import { REFORESTATION_FORMS } from '../forms/reforestation';
import { LATITUDE, LONGITUDE, type WireSource } from '../forms/wire';
import type { KeptForm, OutboxPlace } from './keptForm';
import { enforcementOutgoing, KEPT, type Change, type KeptStore } from './keptStores';
import { outboxRecord } from './outbox';
import {
  isReforestation,
  outboxRecordLock,
  recordName,
  type EnforcementRecord,
  type OutboxRecord,
  type ReforestationRecord,
} from './outboxFormat';
import { removeFromOutbox, rewriteInOutbox } from './outboxWrites';

// The outbox's records read as kept records. Each keeps its key and the JSON it was stored as:
// a correction writes back what was read with only the changed texts in place.

function enforcementForm(record: EnforcementRecord, sendAs: string | null): KeptForm {
  const { id, kind, variant, saveDate, opening, keeper, latitude, longitude, values } = record;
  const accuracy = record.accuracy ?? null;
  return {
    id: recordName(record),
    revision: record.revision ?? 0,
    kind,
    directorate: variant,
    // Its `savedBy` is a copy of the shared "idUtilisateur", which says nothing of whose it is.
    keeper: keeper || null,
    sendAs,
    values,
    position: { latitude, longitude, accuracy },
    saveDate,
    opening: opening ?? null,
    status: KEPT,
    place: { store: 'outbox', id, record },
    ...foundAgain(record),
  };
}

const foundAgain = (record: OutboxRecord) =>
  record.foundAgain ? { foundAgain: true as const } : {};

/** The wire key of each stem of a reforestation form, and of its position. */
const wireKeyOf = (record: ReforestationRecord) => {
  const wire = REFORESTATION_FORMS[record.kind].wire;
  return (source: WireSource): string | undefined => wire.find(([, from]) => from === source)?.[0];
};

/** A reforestation form's stems, each with the wire key of its pair. */
const fieldKeys = (record: ReforestationRecord): Array<readonly [stem: string, key: string]> =>
  REFORESTATION_FORMS[record.kind].wire.flatMap(([key, source]) =>
    typeof source === 'string' ? [[source, key] as const] : [],
  );

/**
 * A reforestation form kept as it was to be posted: its values read from its pairs through the
 * form's wire table, its keeper the agent logged in when it was kept.
 */
function reforestationForm(record: ReforestationRecord, sendAs: string | null): KeptForm {
  const { id, kind, saveDate, savedBy, opening } = record;
  const pairs = new Map(record.fields);
  const at = (key: string | undefined) => (key === undefined ? null : (pairs.get(key) ?? null));
  const keyOf = wireKeyOf(record);
  return {
    id: recordName(record),
    revision: record.revision ?? 0,
    kind,
    directorate: REFORESTATION_FORMS[kind].home,
    keeper: savedBy || null,
    sendAs,
    values: Object.fromEntries(fieldKeys(record).map(([stem, key]) => [stem, at(key)])),
    position: {
      latitude: at(keyOf(LATITUDE)),
      longitude: at(keyOf(LONGITUDE)),
      accuracy: record.accuracy ?? null,
    },
    saveDate,
    opening: opening ?? null,
    status: KEPT,
    place: { store: 'outbox', id, record },
    ...foundAgain(record),
  };
}

/** The kept record that a record of the outbox holds. */
export const outboxForm = (record: OutboxRecord, sendAs: string | null): KeptForm =>
  isReforestation(record) ? reforestationForm(record, sendAs) : enforcementForm(record, sendAs);

/**
 * The record as it was stored, with the changed texts in place, under its new revision, and
 * everything else as it was.
 */
function corrected(
  record: OutboxRecord,
  changes: readonly Change[],
  revision: number,
): OutboxRecord {
  const texts = new Map(changes);
  if (!isReforestation(record))
    return { ...record, revision, values: { ...record.values, ...Object.fromEntries(texts) } };
  // The pairs keep their order and every value that is no field's: only the texts change.
  const stems = new Map(fieldKeys(record).map(([stem, key]) => [key, stem]));
  return {
    ...record,
    revision,
    fields: record.fields.map(([key, value]) => {
      const stem = stems.get(key);
      const text = stem === undefined ? undefined : texts.get(stem);
      return [key, text ?? value] as const;
    }),
  };
}

export const OUTBOX_STORE: KeptStore<OutboxPlace> = {
  lock: ({ id }) => outboxRecordLock(id),
  async now({ id }, devices, sendAs) {
    const record = await outboxRecord(id, devices);
    return record && outboxForm(record, sendAs);
  },
  remove: ({ id }, devices, alongside) => removeFromOutbox(id, devices, alongside),
  rewrite: ({ record }, changes, revision, devices) =>
    rewriteInOutbox(corrected(record, changes, revision), devices),
  outgoing(form, { record }) {
    if (!isReforestation(record)) return enforcementOutgoing(form, record.kind, record.variant);
    return { family: 'reforestation', kind: record.kind, fields: record.fields };
  },
};

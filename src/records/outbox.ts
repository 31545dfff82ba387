import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import type { RecordSource } from '../forms/wire';
import { cryptoPort } from '../platform/crypto';
import { diagnostic } from '../platform/diagnostics';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { readKept, slotLock } from './keptRecord';
import { SAVED_BY_KEY, slotWrites, SlotWriteFailed, type SlotRecord } from './slots';

/** The kept forms that gave up their slot to a newer one: one key, a JSON list. */
export const OUTBOX_KEY = 'ormelix_outbox';

/** A kept form moved whole out of its slot. */
export interface OutboxRecord {
  /**
   * Its own name, given when it is moved. Kind, variant and save date do not tell two records
   * apart: a form screen left open saves again under its opening date after others have been kept.
   */
  id: string;
  kind: EnforcementKind;
  variant: Variant;
  saveDate: string;
  /** What "idUtilisateur" held when the record left its slot: the last agent who saved a form. */
  savedBy: string | null;
  latitude: string | null;
  longitude: string | null;
  /** The fields' texts by stem, as the slot held them; null for an absent key. */
  values: Readonly<Record<string, string | null>>;
}

interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
}

const OUTBOX_LOCK = 'ormelix-outbox';

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function isOutboxRecord(value: unknown): value is OutboxRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    isText(r['id']) &&
    isText(r['kind']) &&
    r['kind'] in ENFORCEMENT_FORMS &&
    (r['variant'] === 'KORV' || r['variant'] === 'TALM') &&
    isText(r['saveDate']) &&
    isTextOrNull(r['savedBy']) &&
    isTextOrNull(r['latitude']) &&
    isTextOrNull(r['longitude']) &&
    typeof r['values'] === 'object' &&
    r['values'] !== null &&
    Object.values(r['values']).every(isTextOrNull)
  );
}

/**
 * The outbox as stored. A text that is not a list of records rejects: written over, it would
 * lose whatever it still holds.
 */
export async function readOutbox(store: PrefsPort = defaultPrefs): Promise<OutboxRecord[]> {
  const text = await store.get(OUTBOX_KEY);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every(isOutboxRecord))
    throw new Error(`"${OUTBOX_KEY}" is not a list of records`);
  return list;
}

/** One variant's records, oldest save date first (records of one date in the order moved). */
export async function outboxOf(
  variant: Variant,
  store: PrefsPort = defaultPrefs,
): Promise<OutboxRecord[]> {
  const all = await readOutbox(store);
  return all
    .filter((record) => record.variant === variant)
    .sort((a, b) => (a.saveDate < b.saveDate ? -1 : a.saveDate > b.saveDate ? 1 : 0));
}

function newId(): string {
  return Array.from(cryptoPort.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps both: the record the slot holds moves whole into the outbox, then the new one is written
 * into the slot, in one all-or-none write: a refusal (or a kill) leaves the slot and the outbox
 * as they were, so the old record is never lost nor kept twice. Where the store has no
 * transaction the outbox goes first: an interruption then keeps the old record twice rather than
 * losing it. Under the slot's lock, so that a send of that slot is never half-way meanwhile.
 */
export function keepBoth(
  kind: EnforcementKind,
  variant: Variant,
  record: SlotRecord,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<void> {
  const form = ENFORCEMENT_FORMS[kind];
  return locks.exclusive(slotLock(form, variant), () =>
    locks.exclusive(OUTBOX_LOCK, async () => {
      let writes: Array<readonly [string, string]>;
      try {
        const [kept, outbox, savedBy] = await Promise.all([
          readKept(form, variant, store),
          readOutbox(store),
          store.get(SAVED_BY_KEY),
        ]);
        writes = slotWrites(form, variant, record);
        // Sent or replaced by this same opening meanwhile: nothing to move.
        if (kept && kept.saveDate !== record.saveDate) {
          const { lattitude = null, longitude = null, ...values } = kept.values;
          const moved: OutboxRecord = {
            id: newId(),
            kind,
            variant,
            saveDate: kept.saveDate,
            savedBy,
            latitude: lattitude,
            longitude,
            values,
          };
          writes = [[OUTBOX_KEY, JSON.stringify([...outbox, moved])], ...writes];
        }
        await store.setMany(writes);
      } catch (error) {
        throw new SlotWriteFailed(error);
      }
    }),
  );
}

/** What the record that leaves the device is made from: its values, and the agent who sends it. */
export function outboxSource(userId: string | null, record: OutboxRecord): RecordSource {
  return { userId, latitude: record.latitude, longitude: record.longitude, values: record.values };
}

export type OutboxSendOutcome = 'sent' | 'gone';

/**
 * Posts an outbox record once: another screen or tab sending the same record waits its turn,
 * then finds it gone and posts nothing. On a 200 that record, and only it, leaves the outbox.
 * `post` rejects when the server did not take the record; the outbox then stays as it is.
 */
export function sendOutboxed(
  id: string,
  post: () => Promise<unknown>,
  { store = defaultPrefs, locks = defaultLocks }: Devices = {},
): Promise<OutboxSendOutcome> {
  return locks.exclusive(`${OUTBOX_LOCK}:${id}`, async () => {
    const before = await readOutbox(store);
    if (!before.some((record) => record.id === id)) return 'gone';
    await post();
    try {
      await locks.exclusive(OUTBOX_LOCK, async () => {
        const after = await readOutbox(store);
        await store.set(OUTBOX_KEY, JSON.stringify(after.filter((record) => record.id !== id)));
      });
    } catch (error) {
      diagnostic('sent, but not removed from the outbox', error);
    }
    return 'sent';
  });
}

import { ENFORCEMENT_FORMS } from '../forms';
import { diagnostic } from '../platform/diagnostics';
import { rewriteInOutbox, type OutboxRecord } from './outbox';
import {
  correctionLock,
  lockOf,
  nowOf,
  sameRecord,
  withDefaults,
  type Devices,
  type KeptForm,
} from './savedForms';
import { slotKeys } from './slots';

/** How a corrected record's "Valider" ended. */
export type CorrectionOutcome = 'saved' | 'gone' | 'storeRefused';

/**
 * A kept record opened again in its form. It stays the same record: its save date, its saver and
 * its position are kept, only its values change. While it is open, no send posts it.
 */
export interface Correction {
  form: KeptForm;
  /** The values the form opens with, by stem. */
  values: Readonly<Record<string, string>>;
  /** Writes the values into the same record; 'gone' when the device no longer holds it. */
  save(values: Readonly<Record<string, string>>): Promise<CorrectionOutcome>;
  /** The record as the device holds it now (its last save), or null when it is gone. */
  now(): Promise<KeptForm | null>;
  /** The form is closed: the record may be sent again. */
  end(): void;
  readonly ended: Promise<void>;
}

/** The stems whose text the agent changed, with their new texts. */
function changed(
  form: KeptForm,
  values: Readonly<Record<string, string>>,
): Array<[string, string]> {
  return Object.entries(values).filter(([stem, text]) => (form.values[stem] ?? '') !== text);
}

/** Only the keys of changed fields are written: the rest of the record stays byte for byte. */
async function writeBack(
  now: KeptForm,
  values: Readonly<Record<string, string>>,
  { store, locks }: Required<Devices>,
): Promise<boolean> {
  const changes = changed(now, values);
  if (now.place === 'slot') {
    const keys = new Map(slotKeys(ENFORCEMENT_FORMS[now.kind], now.variant).fields);
    const writes = changes.flatMap(([stem, text]) => {
      const key = keys.get(stem);
      return key === undefined ? [] : [[key, text] as const];
    });
    await store.setMany(writes);
    return true;
  }
  const { id, kind, variant, saveDate, savedBy, latitude, longitude } = now;
  const record: OutboxRecord = {
    id,
    kind,
    variant,
    saveDate,
    savedBy,
    latitude,
    longitude,
    values: { ...now.values, ...Object.fromEntries(changes) },
  };
  return rewriteInOutbox(record, { store, locks });
}

/**
 * Opens a kept record for correction: its correction lock is held until `end` (or the page's
 * end), so that no screen or tab sends it meanwhile. 'held' when another screen corrects it,
 * 'gone' when the device no longer holds it as the card showed it.
 */
export function openCorrection(
  form: KeptForm,
  devices: Devices = {},
): Promise<Correction | 'held' | 'gone'> {
  const all = withDefaults(devices);
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const current = () => all.locks.exclusive(lockOf(form), () => nowOf(form, all));
  return new Promise((answer) => {
    const hold = async (): Promise<void> => {
      const now = await current();
      if (!now || !sameRecord(now, form)) return answer('gone');
      answer({
        form: now,
        values: Object.fromEntries(
          Object.entries(now.values).map(([stem, text]) => [stem, text ?? '']),
        ),
        save: (values) =>
          all.locks.exclusive(lockOf(form), async () => {
            const before = await nowOf(form, all);
            if (!before || !sameRecord(before, form)) return 'gone';
            try {
              return (await writeBack(before, values, all)) ? 'saved' : 'gone';
            } catch (error) {
              diagnostic('correction not saved:', error);
              return 'storeRefused';
            }
          }),
        now: async () => {
          const after = await current();
          return after && sameRecord(after, form) ? after : null;
        },
        end,
        ended,
      });
      await ended;
    };
    all.locks
      .ifFree(correctionLock(form), hold)
      .then((held) => held === null && answer('held'))
      .catch((error: unknown) => {
        diagnostic('correction not opened', error);
        answer('gone');
      });
  });
}

import { ENFORCEMENT_FORMS } from '../forms';
import { REFORESTATION_FORMS } from '../forms/reforestation';
import { diagnostic } from '../platform/diagnostics';
import { rewriteInOutbox, type OutboxRecord } from './outbox';
import {
  beingSent,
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

type Texts = Readonly<Record<string, string>>;

/**
 * A reforestation record kept as it was to be posted: its fields' wire keys by stem, from the
 * form's wire table (the other pairs, the agent's identifier or the position, are no field's).
 */
function wireKeysByStem(kind: keyof typeof REFORESTATION_FORMS): Map<string, string> {
  const pairs = REFORESTATION_FORMS[kind].wire.flatMap(([key, source]) =>
    typeof source === 'string' ? [[source, key] as const] : [],
  );
  return new Map(pairs);
}

/** What the form opens with, by stem. */
export function textsOf(form: KeptForm): Texts {
  if ('values' in form)
    return Object.fromEntries(
      Object.entries(form.values).map(([stem, text]) => [stem, text ?? '']),
    );
  const fields = new Map(form.fields);
  return Object.fromEntries(
    [...wireKeysByStem(form.kind)].map(([stem, key]) => [stem, fields.get(key) ?? '']),
  );
}

/** The stems whose text the agent changed, with their new texts. */
function changed(form: KeptForm, values: Texts): Array<[string, string]> {
  const before = textsOf(form);
  return Object.entries(values).filter(([stem, text]) => (before[stem] ?? '') !== text);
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
  return rewriteInOutbox(corrected(now, changes), { store, locks });
}

/** The outbox record with the changed texts in place, everything else as it was kept. */
function corrected(now: Exclude<KeptForm, { place: 'slot' }>, changes: Array<[string, string]>) {
  const texts = new Map(changes);
  if ('values' in now) {
    const { id, kind, variant, saveDate, savedBy, keeper, opening, latitude, longitude } = now;
    const record: OutboxRecord = {
      id,
      kind,
      variant,
      saveDate,
      savedBy,
      ...(keeper ? { keeper } : {}),
      ...(opening === undefined ? {} : { opening }),
      latitude,
      longitude,
      values: { ...now.values, ...Object.fromEntries(texts) },
    };
    return record;
  }
  // The pairs keep their order and every value that is no field's: only the texts change.
  const stems = new Map([...wireKeysByStem(now.kind)].map(([stem, key]) => [key, stem]));
  const { id, kind, saveDate, savedBy, opening } = now;
  const record: OutboxRecord = {
    id,
    kind,
    saveDate,
    savedBy,
    ...(opening === undefined ? {} : { opening }),
    fields: now.fields.map(([key, value]) => {
      const stem = stems.get(key);
      const text = stem === undefined ? undefined : texts.get(stem);
      return [key, text ?? value] as const;
    }),
  };
  return record;
}

/**
 * Opens a kept record for correction: its correction lock is held until `end` (or the page's
 * end), so that no screen or tab sends it meanwhile. 'held' when another screen corrects it,
 * 'sending' while one sends it, 'gone' when the device no longer holds it as the card showed it.
 */
export function openCorrection(
  form: KeptForm,
  devices: Devices = {},
): Promise<Correction | 'held' | 'gone' | 'sending'> {
  const all = withDefaults(devices);
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const current = () => all.locks.exclusive(lockOf(form), () => nowOf(form, all));
  return new Promise((answer) => {
    const hold = async (): Promise<void> => {
      // Its send would post what it read: the agent is told at once, not after the send.
      if (await beingSent(form, all.locks)) return answer('sending');
      const now = await current();
      if (!now || !sameRecord(now, form)) return answer('gone');
      answer({
        form: now,
        values: textsOf(now),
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

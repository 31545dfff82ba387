import { diagnostic } from '../platform/diagnostics';
import { withDefaults, type Devices } from './devices';
import { isOwn, type KeptForm } from './keptForm';
import type { Change } from './keptStores';
import { lockOf, nowOf, rewriteOf } from './places';
import { beingSent, correctionLock, sameRecord } from './savedForms';
import { isMarkedSent } from './sentNotRemoved';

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

/** What the form opens with, by stem. */
export const textsOf = (form: KeptForm): Texts =>
  Object.fromEntries(Object.entries(form.values).map(([stem, text]) => [stem, text ?? '']));

/** The stems whose text the agent changed, with their new texts. */
function changed(form: KeptForm, values: Texts): Change[] {
  const before = textsOf(form);
  return Object.entries(values).filter(([stem, text]) => (before[stem] ?? '') !== text);
}

/**
 * Opens a kept record for correction: its correction lock is held until `end` (or the page's
 * end), so that no screen or tab sends it meanwhile. 'held' when another screen corrects it,
 * 'sending' while one sends it, 'gone' when the device no longer holds it as the card showed it,
 * 'sent' when the server has it though the device still holds it: corrected and sent, it would
 * be kept twice.
 */
export function openCorrection(
  form: KeptForm,
  devices: Partial<Devices> = {},
): Promise<Correction | 'held' | 'gone' | 'sending' | 'sent'> {
  const all = withDefaults(devices);
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  /** The same record as the device holds it now, while it is the agent's logged in now. */
  const same = (now: KeptForm | null): now is KeptForm =>
    now !== null && sameRecord(now, form) && isOwn(now);
  const current = () => all.locks.exclusive(lockOf(form), () => nowOf(form, all));
  return new Promise((answer) => {
    const hold = async (): Promise<void> => {
      // Its send would post what it read: the agent is told at once, not after the send.
      if (await beingSent(form, all.locks)) return answer('sending');
      const now = await current();
      // Another agent's, for whoever logged in since: the device holds none of theirs.
      if (!same(now)) return answer('gone');
      if (await isMarkedSent(now, all.store)) return answer('sent');
      answer({
        form: now,
        values: textsOf(now),
        save: (values) =>
          all.locks.exclusive(lockOf(form), async () => {
            const before = await nowOf(form, all);
            if (!same(before)) return 'gone';
            try {
              return (await rewriteOf(before, changed(before, values), all)) ? 'saved' : 'gone';
            } catch (error) {
              diagnostic('correction not saved:', error);
              return 'storeRefused';
            }
          }),
        now: async () => {
          const after = await current();
          return same(after) ? after : null;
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

import { clockText, parseSaveDate, shownSaveDate } from '../../records/saveDate';

/** The records of the kind that wait for the agent, and the one that "Remplacer" writes over. */
export interface KeptOfKind {
  /** How many of the kind wait on the device, the replaced one among them. */
  count: number;
  replaced: {
    /** Its first field's text, which tells it from the others of its kind. */
    first?: string | null;
    /** When its form was opened, in the save dates' form. */
    saveDate: string;
  };
}

const ASKED =
  "Une fiche de ce type est déjà enregistrée sur l'appareil et n'a pas encore été envoyée";

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "commencée à 16 h 21" today, with its day otherwise; null for a date of another form. */
function begun(saveDate: string, now: Date): string | null {
  const at = parseSaveDate(saveDate);
  if (!at) return null;
  if (sameDay(at, now)) return `commencée à ${clockText(at.getHours(), at.getMinutes())}`;
  return `commencée le ${shownSaveDate(saveDate)}`;
}

/** The record as its card shows it: « its first field », and when it was begun. */
function named({ first, saveDate }: KeptOfKind['replaced'], now: Date): string | null {
  // On one line, as the card shows it.
  const text = first?.replace(/\s+/g, ' ').trim();
  const parts = [text ? `« ${text} »` : null, begun(saveDate, now)].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : null;
}

/**
 * The question before a record of another opening is written over: which one goes, and how many
 * of the kind wait beside it. `kept` null (the device could not say): the question alone.
 */
export function replaceQuestion(kept: KeptOfKind | null, now: Date): string {
  const name = kept && named(kept.replaced, now);
  if (!kept || kept.count < 2) {
    const which = name ? ` (${name})` : '';
    return `${ASKED}${which}. Voulez-vous la remplacer ?`;
  }
  const which = name ? `, ${name}` : '';
  return `${kept.count} fiches de ce type attendent sur l'appareil. Remplacer la dernière gardée${which} ?`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS.mmm", with no time-zone mark. */
export function formatSaveDate(at: Date): string {
  const day = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${day} ${time}.${pad(at.getMilliseconds(), 3)}`;
}

// Microseconds, where a writer gave them, follow the milliseconds.
const SAVE_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(?:\d{3})?$/;

/** The moment a save date names, in local time; null for a text of another form. */
export function parseSaveDate(text: string): Date | null {
  const parts = SAVE_DATE.exec(text)?.slice(1).map(Number);
  if (!parts) return null;
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms);
}

/** A time of day as French writes it: "9 h 05", "15 h 47". */
export const clockText = (hours: number, minutes: number): string => `${hours} h ${pad(minutes)}`;

/** A save date as the agent reads it, "JJ/MM/AAAA à 9 h 05"; a text of another form as it is. */
export function shownSaveDate(text: string): string {
  const match = SAVE_DATE.exec(text);
  if (!match) return text;
  const [, year, month, day, hours, minutes] = match;
  return `${day}/${month}/${year} à ${clockText(Number(hours), Number(minutes))}`;
}

/** The directorates' codes, as the login's answer names them in "direction". */
export const DIRECTORATES = ['ZERK', 'KORV', 'TALM', 'DRMIRELTO', 'PELQ', 'NEXA', 'WUXA'] as const;
export type Directorate = (typeof DIRECTORATES)[number];

/** Exact match, case included: "korv" is no directorate. */
export function directorateOf(direction: unknown): Directorate | null {
  return DIRECTORATES.find((code) => code === direction) ?? null;
}

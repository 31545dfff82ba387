/**
 * A fix's accuracy as the agent reads it: "± 8 m" under a kilometre, "± 2,5 km" from one on, in
 * French figures (decimal comma, a space before the unit).
 */
export function accuracyText(metres: number): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `± ${whole} m`;
  return `± ${(whole / 1000).toFixed(1).replace('.', ',')} km`;
}

/** What a kept record's card says of its position's accuracy. */
export const accuracyLine = (metres: number): string => `Précision : ${accuracyText(metres)}`;

/**
 * A coordinate as stored: the shortest decimal that reads back as the same double, with ".0" on
 * whole numbers ("5.0") and exponent form below one millionth ("1e-7").
 */
export function positionText(degrees: number): string {
  if (!Number.isFinite(degrees)) throw new RangeError(`no position text for ${degrees}`);
  // JavaScript's own number text is already the shortest that round-trips, with exponent form
  // below 1e-6; only the whole numbers (and -0) need their ".0".
  const shortest = Object.is(degrees, -0) ? '-0' : String(degrees);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

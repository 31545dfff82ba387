/*
 * Checks the stored text of a save date, its French display and its reading back; the dates are
 * built from local parts, so the tests need no fixed time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatSaveDate, parseSaveDate, shownSaveDate } from './saveDate';

describe('the save date', () => {
  // Months count from 0 in Date, so 11 is written as 12; 7 ms is padded to 007.
  it.each([
    [new Date(2026, 11, 20, 9, 59, 3, 7), '2026-12-20 09:59:03.007'],
    [new Date(2027, 0, 1, 0, 0, 0, 0), '2027-01-01 00:00:00.000'],
    [new Date(2026, 5, 9, 23, 5, 59, 999), '2026-06-09 23:05:59.999'],
  ])('is local time with milliseconds and no zone: %s', (at, text) => {
    expect(formatSaveDate(at)).toBe(text);
  });
});

describe('a save date shown and read back', () => {
  it.each([
    ['2026-12-20 09:59:03.007', '20/12/2026 à 9 h 59'],
    ['2027-01-01 00:00:00.000', '01/01/2027 à 0 h 00'],
    ['2026-12-20 15:47:00.000123', '20/12/2026 à 15 h 47'],
    ['hier', 'hier'],
  ])('%s shows as "%s"', (text, shown) => {
    expect(shownSaveDate(text)).toBe(shown);
  });

  it('reads back the moment it was made from, and nothing from another text', () => {
    const at = new Date(2026, 5, 9, 23, 5, 59, 999);
    expect(parseSaveDate(formatSaveDate(at))?.getTime()).toBe(at.getTime());
    // The T and the Z both fail the pattern.
    expect(parseSaveDate('2026-06-09T23:05:59Z')).toBeNull();
  });
});

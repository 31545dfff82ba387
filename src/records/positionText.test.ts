/*
 * Checks that positionText writes a text that Number reads back to the same value, and that it
 * throws for NaN.
 */
import { describe, expect, it } from 'vitest';
import { positionText } from './positionText';

describe('the position text', () => {
  it.each([
    [5.3364, '5.3364'],
    [-4.0267, '-4.0267'],
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [0.000001, '0.000001'],
    [-179.999999, '-179.999999'],
    [0.1 + 0.2, '0.30000000000000004'],
    [180, '180.0'],
  ])('%s is written %s', (degrees, text) => {
    expect(positionText(degrees)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must give back -0 and not 0.
    expect(Number(text)).toBe(degrees);
  });

  it('refuses a coordinate that is not a number', () => {
    expect(() => positionText(Number.NaN)).toThrow(RangeError);
  });
});

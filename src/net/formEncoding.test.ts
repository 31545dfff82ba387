/*
 * Checks the exact text `encodeForm` produces, since the server reads these bytes as they are. The
 * cases cover single characters, the order of pairs, the empty map and missing values, which must
 * throw instead of being sent as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, MissingFieldValue } from './formEncoding';

describe('form encoding', () => {
  it.each([
    ['letters, digits and - . _ ~ stay as they are', 'aZ09-._~', 'aZ09-._~'],
    ['a blank becomes "+"', 'Jean Kouassi', 'Jean+Kouassi'],
    ['"é" becomes its two UTF-8 bytes', 'é', '%C3%A9'],
    ['marks that encodeURIComponent keeps are escaped', "*!'()", '%2A%21%27%28%29'],
    ['"+", "&" and "=" are escaped', 'a+b&c=d', 'a%2Bb%26c%3Dd'],
    ['line breaks are escaped', 'l1\nl2\r\n', 'l1%0Al2%0D%0A'],
    ['an emoji is four bytes', '😊', '%F0%9F%98%8A'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_case, value, encoded) => {
    expect(encodeForm([['k', value]])).toBe(`k=${encoded}`);
  });

  it('keeps the pairs in the order given and encodes keys too', () => {
    // A value of one blank must survive as `+`, and keys go through the same encoding as values.
    expect(
      encodeForm([
        ['user_email', ' '],
        ['clé b', 'x'],
        ['a', '1'],
      ]),
    ).toBe('user_email=+&cl%C3%A9+b=x&a=1');
  });

  it('gives an empty body for an empty map', () => {
    expect(encodeForm([])).toBe('');
  });

  it.each([null, undefined])('refuses a missing value (%s) and names its key', (missing) => {
    expect(() =>
      encodeForm([
        ['a', 'x'],
        ['nomPere', missing],
      ]),
    ).toThrow(MissingFieldValue);
    // A text given to `toThrow` is looked for inside the message, so this checks that the key is
    // named there.
    expect(() => encodeForm([['nomPere', missing]])).toThrow('nomPere');
  });
});

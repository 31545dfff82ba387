/*
 * Checks how a content type picks the charset and how the bytes are then read under it. The first
 * group tests the choice alone through `charsetOf`; the second goes through `decodeAnswer`, where
 * JSON that names no charset may fall back to ISO-8859-1 when its bytes are not UTF-8. A charset
 * the server does name gets no such second try.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeAnswer, InvalidBytes } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the charset of an answer', () => {
  it.each([
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    ['text/plain;charset=utf8', 'utf-8'],
    ['text/plain; charset=iso-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset=ascii', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=shift_jis', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; boundary=x', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    // JSON carries no charset of its own: it is UTF-8.
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=klingon', 'iso-8859-1'],
  ])('%s is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding an answer', () => {
  it('reads an accented JSON name without a charset as UTF-8', () => {
    expect(decodeAnswer(utf8('{"nom":"Hélène"}'), 'application/json')).toBe('{"nom":"Hélène"}');
  });

  it('reads the same bytes as two characters per "é" when the type is not JSON', () => {
    // `é` is the bytes C3 A9 in UTF-8; read one byte each they give U+00C3 and U+00A9, which is
    // `Ã©`.
    expect(decodeAnswer(utf8('é'), 'text/plain')).toBe('Ã©');
  });

  it('reads ISO-8859-1 bytes one character each, 0x80 to 0x9F included', () => {
    // 0x80 is the telling byte: it must stay U+0080, where a windows-1252 decoder would give the
    // euro sign.
    expect(
      decodeAnswer(new Uint8Array([0x48, 0xe9, 0x80, 0xff]), 'text/plain; charset=iso-8859-1'),
    ).toBe('H\u00e9\u0080\u00ff');
  });

  it.each([
    [
      'UTF-8 with a lone continuation byte',
      new Uint8Array([0x61, 0x80]),
      'text/plain; charset=utf-8',
    ],
    ['UTF-8 cut in the middle of a character', new Uint8Array([0xc3]), 'text/plain; charset=utf-8'],
    [
      'US-ASCII with a byte above 0x7F',
      new Uint8Array([0x61, 0xe9]),
      'text/plain; charset=us-ascii',
    ],
  ])('fails on %s', (_case, bytes, contentType) => {
    expect(() => decodeAnswer(bytes, contentType)).toThrow(InvalidBytes);
  });

  // A server that sends Latin-1 JSON without saying so: "Kouamé" and "Aïcha" as one byte each.
  const latin1 = Uint8Array.from('{"nom":"Kouamé","prenoms":"Aïcha"}', (c) => c.charCodeAt(0));

  it.each(['application/json', 'application/problem+json', 'Application/JSON; boundary=x'])(
    'reads JSON that is not valid UTF-8, %s without a charset, as ISO-8859-1',
    (contentType) => {
      // The byte E9 opens a three-byte UTF-8 sequence, but a quote follows it, so the strict
      // decoder refuses and the single-byte reading takes over.
      expect(decodeAnswer(latin1, contentType)).toBe('{"nom":"Kouamé","prenoms":"Aïcha"}');
    },
  );

  it('still fails on bytes that are not the UTF-8 the answer names', () => {
    // Same bytes as above; naming the charset is the sole difference, and it turns the fallback
    // into an error.
    expect(() => decodeAnswer(latin1, 'application/json; charset=utf-8')).toThrow(InvalidBytes);
  });

  it('reads an empty body as an empty text', () => {
    expect(decodeAnswer(new Uint8Array(), 'text/plain; charset=utf-8')).toBe('');
  });
});

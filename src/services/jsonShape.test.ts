/*
 * Checks that stored JSON text is accepted only when it parses and fits its guard, with one
 * composed shape for most cases and mapOf tested directly.
 */
import { describe, expect, it } from 'vitest';
import { isText, listOf, mapOf, oneOf, orNull, parsedAs, shape } from './jsonShape';

/**
 * Version must be the number 2: the text "2" fails, as oneOf converts nothing.
 */
const isKept = shape({ version: oneOf(2), ids: listOf(isText), note: orNull(isText) });

describe('reading a stored JSON text by its shape', () => {
  it.each([
    [
      'the shape, with members it does not name',
      '{"version":2,"ids":["a"],"note":null,"x":1}',
      true,
    ],
    ['a member of another type', '{"version":2,"ids":["a",3],"note":null}', false],
    ['a missing member', '{"version":2,"ids":[]}', false],
    ['another value than the one allowed', '{"version":"2","ids":[],"note":"n"}', false],
    ['a list where an object is expected', '[{"version":2,"ids":[],"note":null}]', false],
    ['a text that is not JSON', '{"version":2', false],
  ])('%s', (_case, text, passes) => {
    expect(parsedAs(text, isKept) !== undefined).toBe(passes);
  });

  it('takes a map only as an object, never as a list', () => {
    expect(mapOf(orNull(isText))({ a: 'x', b: null })).toBe(true);
    // Object.values(['x']) is ['x'], which would pass the member guard, so lists must be ruled out
    // first.
    expect(mapOf(orNull(isText))(['x'])).toBe(false);
    expect(mapOf(orNull(isText))({ a: 1 })).toBe(false);
  });
});

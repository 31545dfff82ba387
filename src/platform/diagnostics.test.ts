/*
 * Checks what the diagnostic function hands to console.info: long texts cut, short texts and other
 * values untouched. The helper silences the console, makes one call and returns its arguments,
 * label first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostic, DIAGNOSTIC_TEXT_LIMIT } from './diagnostics';

// Without this the spy would outlive its test, and calls[0] would still hold an earlier test's
// arguments.
afterEach(() => {
  vi.restoreAllMocks();
});

function written(...parts: unknown[]): unknown[] {
  const output = vi.spyOn(console, 'info').mockImplementation(() => {});
  diagnostic(...parts);
  return output.mock.calls[0] ?? [];
}

describe('the diagnostic output', () => {
  it('writes a 20 MB answer cut to its first characters, with its full length', () => {
    const answer = '{"user_info":"' + 'x'.repeat(20_000_000) + '"}';
    const [, label, text] = written('answer from', answer);
    expect(label).toBe('answer from');
    expect(typeof text).toBe('string');
    // The suffix takes 35 characters here, so 2035 against a bound of 2060.
    expect((text as string).length).toBeLessThan(DIAGNOSTIC_TEXT_LIMIT + 60);
    // 14 characters before the x's, 20000000 of them and 2 after make 20000016.
    expect(text).toMatch(/^\{"user_info":"x+… \[cut, 20000016 characters in all\]$/);
  });

  it.each([
    ['a short text', 'https://docs.ormelix.test/pv/42'],
    ['a text of exactly the limit', 'é'.repeat(DIAGNOSTIC_TEXT_LIMIT)],
  ])('writes %s as it is', (_case, text) => {
    expect(written('code', text)).toEqual(['[ormelix]', 'code', text]);
  });

  it('leaves what is not a text as it is', () => {
    const error = new Error('reset');
    expect(written('status', 200, error)).toEqual(['[ormelix]', 'status', 200, error]);
  });
});

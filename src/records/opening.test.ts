/*
 * Pins the exact text of the idempotency key: one identity at revisions 0 and 2 gives keys that
 * differ only in the number after the hyphen.
 */
import { describe, expect, it } from 'vitest';
import { recordKey } from './opening';

describe("a record's key", () => {
  it.each([
    [
      'as first kept',
      { id: '3f9a0c2e7b14d6a58e0f1c2b3a4d5e6f', revision: 0 },
      '3f9a0c2e7b14d6a58e0f1c2b3a4d5e6f-0',
    ],
    [
      'after two corrections',
      { id: '3f9a0c2e7b14d6a58e0f1c2b3a4d5e6f', revision: 2 },
      '3f9a0c2e7b14d6a58e0f1c2b3a4d5e6f-2',
    ],
  ])('is its identity and its revision, %s', (_case, name, key) => {
    expect(recordKey(name)).toBe(key);
  });
});

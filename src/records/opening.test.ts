import { describe, expect, it } from 'vitest';
import { sendKey } from './opening';

describe('the key of a send at once', () => {
  const pairs = [
    ['cantonnement', 'Bouaké'],
    ['observation', 'é'],
  ] as const;

  it('is the same for the same pairs of the same opening, and another for anything else', () => {
    const key = sendKey('o1', pairs);
    expect(
      sendKey(
        'o1',
        pairs.map(([k, v]) => [k, v] as const),
      ),
    ).toBe(key);
    expect(key).toMatch(/^o1-[0-9a-f]{16}$/);
    const others = [
      sendKey('o2', pairs),
      sendKey('o1', [pairs[0], ['observation', 'e']]),
      sendKey('o1', [pairs[1], pairs[0]]),
      sendKey('o1', [pairs[0], ['observation', null]]),
      sendKey('o1', [pairs[0], ['observation', '']]),
    ];
    expect(new Set([key, ...others]).size).toBe(others.length + 1);
  });
});

/*
 * Runs openUrl with URL.canParse deleted, so that the link check falls back to trying new URL. A
 * stubbed window records what gets opened, and the real canParse is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './web';

describe('the web launcher in a browser without URL.canParse (Safari before 17)', () => {
  const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
  const opened: string[] = [];

  beforeEach(() => {
    Reflect.deleteProperty(URL, 'canParse');
    opened.length = 0;
    vi.stubGlobal('window', {
      open: (url: string) => {
        opened.push(url);
        // The launcher takes a null window as a failure and sets opener on any other, so an object
        // has to come back.
        return { opener: {} };
      },
    });
  });

  afterEach(() => {
    if (canParse) Object.defineProperty(URL, 'canParse', canParse);
    vi.unstubAllGlobals();
  });

  it.each([
    ['tel:+2250700000000', true],
    ['mailto:direction@example.org', true],
    ['https://example.org/fiche?id=3', true],
    ['plain words', false],
    ['', false],
  ])('hands over %j: %s', async (text, handed) => {
    expect(URL.canParse).toBeUndefined();
    await expect(webLauncher.openUrl(text)).resolves.toBe(handed);
    expect(opened).toEqual(handed ? [text] : []);
  });
});

import { expect } from 'vitest';
import { commands } from 'vitest/browser';
import { REDIRECT_STATUSES, REDIRECT_TARGET } from '../../server/redirects.mjs';

/**
 * Every redirect the data server can be told to answer with: `suffix` ends the test agent's name
 * ("redirect302x@…", "R302X") when it points to another origin.
 */
export const REDIRECTS = REDIRECT_STATUSES.flatMap((status) =>
  [false, true].map((elsewhere) => ({
    status,
    label: `a ${status} to ${elsewhere ? 'another origin' : 'the data server itself'}`,
    suffix: elsewhere ? 'x' : '',
  })),
);

/** Neither the data server's redirect target nor the other origin has received anything. */
export async function expectNoRedirectFollowed(): Promise<void> {
  expect(await commands.readElsewhere()).toEqual([]);
  const followed = (await commands.readSubmissions()).filter((s) => s.path === REDIRECT_TARGET);
  expect(followed).toEqual([]);
}

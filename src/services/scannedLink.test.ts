/*
 * Checks which of the launcher's two openers a scanned text reaches, and that a refused text or a
 * null one reaches neither. The fake port writes its calls into a list that the cases compare with
 * what they expect.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherPort } from '../platform/launcher/port';
import { openScannedLink } from './scannedLink';

/** A launcher that notes what it was handed and answers as told. */
function launcher(answer = true) {
  const opened: string[] = [];
  const port: LauncherPort = {
    // The comma expression records the call first, then resolves to `answer`; the length that push
    // returns is dropped.
    openWebLink: async (url) => (opened.push(`web ${url}`), answer),
    openUrl: async (url) => (opened.push(`system ${url}`), answer),
  };
  return { port, opened };
}

describe('opening a scanned text', () => {
  // The second row loses its two leading blanks but keeps "HTTP" in capitals: only the copy of the
  // scheme used for the choice is lowercased.
  it.each([
    ['https://docs.ormelix.ci/pv/12', 'web https://docs.ormelix.ci/pv/12'],
    ['  HTTP://x.ci', 'web HTTP://x.ci'],
    ['mailto:agent@ormelix.ci', 'system mailto:agent@ormelix.ci'],
    ['tel:+2250102030405', 'system tel:+2250102030405'],
    ['des mots simples', 'system des mots simples'],
  ])('hands %j to the right opener', async (text, expected) => {
    const { port, opened } = launcher();
    await openScannedLink(text, port);
    expect(opened).toEqual([expected]);
  });

  // Blanks, control characters and capitals are removed before the scheme is compared:
  // "java\nscript:" is read as "javascript:".
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://x.ci/1234',
  ])('opens nothing for %j and fails with "Impossible de lancer le lien"', async (text) => {
    const { port, opened } = launcher();
    // This launcher answers true, so the error can only come from the scheme check, before an
    // opener is called.
    await expect(openScannedLink(text, port)).rejects.toThrow('Impossible de lancer le lien');
    expect(opened).toEqual([]);
  });

  it('fails with "Impossible de lancer le lien" when the system cannot open it', async () => {
    const { port } = launcher(false);
    await expect(openScannedLink('geo:5.3,-4.0', port)).rejects.toThrow(
      'Impossible de lancer le lien',
    );
  });

  it('opens nothing for a code without text', async () => {
    const { port, opened } = launcher();
    await openScannedLink(null, port);
    expect(opened).toEqual([]);
  });
});

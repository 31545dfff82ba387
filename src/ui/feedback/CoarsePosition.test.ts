/*
 * Checks the whole French sentence coarseLine builds for each of the three reasons, without
 * drawing the veil.
 */
import { describe, expect, it } from 'vitest';
import { coarseLine } from './CoarsePosition';

describe('what the veil says of a coarse fix', () => {
  // `as const` keeps each `why` a literal, as coarseLine's parameter type requires.
  it.each([
    [
      'while a better one is sought',
      { accuracy: 2_500, why: 'seeking' },
      "Recherche d'une position plus précise… Précision actuelle : ± 2,5 km",
    ],
    [
      'where only the approximate position is allowed',
      { accuracy: 1_800, why: 'approximateOnly' },
      "Seule la position approximative est autorisée. Autorisez la position exacte dans les réglages de l'appareil pour des constats précis. Précision actuelle : ± 1,8 km",
    ],
    [
      'once the bound passed with none better',
      { accuracy: 320, why: 'noBetter' },
      "Aucune position plus précise n'a été trouvée à temps. Précision actuelle : ± 320 m",
    ],
  ] as const)('%s', (_case, fix, line) => {
    // An exact match covers the figure too: 2500 reads "2,5 km", while 320 stays in metres.
    expect(coarseLine(fix)).toBe(line);
  });
});

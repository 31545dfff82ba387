/*
 * For two directorates, fills and keeps the four enforcement forms in a single session and
 * compares the device's store with what was typed. The store's keys come from the app's slotKeys
 * and the expected values from the form definitions, so both follow a change in the forms.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL } from '../src/forms';
import type { EnforcementForm, Variant } from '../src/forms/types';
import { slotKeys } from '../src/records/slots';
import { fillAndKeep, homeTitle, logIn, stored } from './support';

test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/**
 * These cards have the same title for both agents; the perimeter form's title differs, so it comes
 * from the loop below.
 */
const KINDS: Array<[string, EnforcementForm]> = [
  ['Fiche de Contrôle de Scierie', CONTROLE_SCIERIE],
  ['Fiche de constat', CONSTAT],
  ['Procès Verbal de saisie', PROCES_VERBAL],
];

/**
 * The order of the result matters to the caller, which takes it apart as marker, latitude,
 * longitude, then the fields.
 */
function storedSlot(page: Page, form: EnforcementForm, variant: Variant) {
  const keys = slotKeys(form, variant);
  return stored(
    page,
    keys.marker,
    keys.latitude,
    keys.longitude,
    ...keys.fields.map(([, key]) => key),
  );
}

for (const [variant, firstCard] of [
  ['KORV', "Liste de Contrôle d'Exploitation"],
  ['TALM', 'Fiche de contrôle périmètre'],
] as const) {
  test(`a ${variant} agent keeps one form of each kind, stamped with the position`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await logIn(page, variant);
    for (const [card, form] of [[firstCard, CONTROLE_PERIMETRE] as const, ...KINDS]) {
      await page.getByText(card, { exact: true }).click();
      await expect(page.getByText('Remplir le formulaire')).toBeVisible();
      await fillAndKeep(page, form);
      const [marker, latitude, longitude, ...fields] = await storedSlot(page, form, variant);
      expect([marker, latitude, longitude]).toEqual([form.marker[variant], '5.3364', '-4.0267']);
      // Optional entries are stored as empty text, not left out, so positions line up with the
      // slot's fields. A required stem `nomPrenomsDelinquant` gives "nomPrenomsDelinquant —
      // Hélène".
      const expected = form.steps.flatMap((s) =>
        s.fields.map((f) => (f.required ? `${f.stem} — Hélène` : '')),
      );
      expect(fields).toEqual(expected);
      // The system back action returns to the home.
      await page.goBack();
      await expect(homeTitle(page, variant)).toBeVisible();
    }
    // The id of the agent who kept the forms is stored as text, hence the quoted numbers.
    const [saver] = await stored(page, 'idUtilisateur');
    expect(saver).toBe(variant === 'KORV' ? '101' : '202');
  });
}

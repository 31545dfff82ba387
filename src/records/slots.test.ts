/*
 * Checks how enforcement forms are laid out in the key-value store and what happens to a slot when
 * it is written, refused or read back. A table of literal keys is compared with what `slotKeys`
 * and `slotWrites` derive from each form, so a change of stem, suffix or field order shows up as a
 * failing case. The second group saves short records through `writeSlot` into a fresh memory store
 * per test, then looks at the raw keys or reads the slot back with `keptOpening`. No state passes
 * from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { CONSTAT, CONTROLE_PERIMETRE, CONTROLE_SCIERIE, PROCES_VERBAL } from '../forms';
import type { EnforcementForm } from '../forms/types';
import { memoryStore } from '../testing/memoryStore';
import {
  keptOpening,
  SAVED_BY_KEY,
  slotKeys,
  slotWrites,
  SlotWriteFailed,
  writeSlot,
} from './slots';

/**
 * The position matters: index 0 is the TALM key and index 1 the KORV one, and the tests pick a
 * side by that index.
 */
type Pair = [talm: string, korv: string];

/**
 * The keys of one form, spelt out in full and not built from stem and suffix, since building them
 * here would repeat the derivation under test. `suffix` is the kind's part alone, without the
 * `_korv` that a KORV key adds after it.
 */
interface Expected {
  form: EnforcementForm;
  marker: Pair;
  markerText: Pair;
  suffix: string;
  fields: Pair[];
}

// The store keys as kept on agents' devices: a change here orphans every record not yet sent.
const SLOTS: Record<string, Expected> = {
  constat: {
    form: CONSTAT,
    marker: ['name_fiche_constat', 'name_fiche_constat_korv'],
    markerText: ['FICHE_CONSTAT_TALM', 'FICHE_CONSTAT_KORV'],
    suffix: '_const',
    fields: [
      ['nomPrenomsDelinquant_const', 'nomPrenomsDelinquant_const_korv'],
      ['dateNaiss_const', 'dateNaiss_const_korv'],
      ['lieuNaiss_const', 'lieuNaiss_const_korv'],
      ['sousPrefectureNaiss_const', 'sousPrefectureNaiss_const_korv'],
      ['nomPere_const', 'nomPere_const_korv'],
      ['nomMere_const', 'nomMere_const_korv'],
      ['situationFamille_const', 'situationFamille_const_korv'],
      ['nombFemme_const', 'nombFemme_const_korv'],
      ['nombEnfant_const', 'nombEnfant_const_korv'],
      ['profession_const', 'profession_const_korv'],
      ['lieuHabitation_const', 'lieuHabitation_const_korv'],
      ['sousPrefectureHab_const', 'sousPrefectureHab_const_korv'],
      ['_selectedPiecelocation_const', '_selectedPiecelocation_const_korv'],
      ['numPiece_const', 'numPiece_const_korv'],
      ['dateEtablissement_const', 'dateEtablissement_const_korv'],
      ['lieuEtablissement_const', 'lieuEtablissement_const_korv'],
      ['situationMilitaire_const', 'situationMilitaire_const_korv'],
      ['antecedantJudiciare_const', 'antecedantJudiciare_const_korv'],
      ['natureDelit_const', 'natureDelit_const_korv'],
      ['dateDelit_const', 'dateDelit_const_korv'],
      ['lieuDelit_const', 'lieuDelit_const_korv'],
      ['dateConstat_const', 'dateConstat_const_korv'],
      ['lieuConstat_const', 'lieuConstat_const_korv'],
      ['objetSaisi_const', 'objetSaisi_const_korv'],
      ['declarationDelinquant_const', 'declarationDelinquant_const_korv'],
    ],
  },
  perimetre: {
    form: CONTROLE_PERIMETRE,
    marker: ['name_fiche_cp', 'name_fiche_cp_korv'],
    markerText: ['CONTROLE_PERIMETRE_TALM', 'CONTROLE_PERIMETRE_KORV'],
    suffix: '_cp',
    fields: [
      ['numeroPermietre_cp', 'numeroPermietre_cp_korv'],
      ['attributaire_cp', 'attributaire_cp_korv'],
      ['marteau_cp', 'marteau_cp_korv'],
      ['code_cp', 'code_cp_korv'],
      ['bp_cp', 'bp_cp_korv'],
      ['numeroArrete_cp', 'numeroArrete_cp_korv'],
      ['numCarnetChantier_cp', 'numCarnetChantier_cp_korv'],
      ['numAutorisationAnnuelle_cp', 'numAutorisationAnnuelle_cp_korv'],
      ['situation_cp', 'situation_cp_korv'],
      ['cantonnement_cp', 'cantonnement_cp_korv'],
      ['fermier_cp', 'fermier_cp_korv'],
      ['parcLivraison_cp', 'parcLivraison_cp_korv'],
      ['infraction1_cp', 'infraction1_cp_korv'],
      ['infraction2_cp', 'infraction2_cp_korv'],
      ['infraction3_cp', 'infraction3_cp_korv'],
      ['infraction4_cp', 'infraction4_cp_korv'],
      ['declarations_cp', 'declarations_cp_korv'],
      ['materielSaisi_cp', 'materielSaisi_cp_korv'],
      ['numConvocation_cp', 'numConvocation_cp_korv'],
      ['sadresser_cp', 'sadresser_cp_korv'],
    ],
  },
  scierie: {
    form: CONTROLE_SCIERIE,
    marker: ['name_fiche_cs', 'name_fiche_cs_korv'],
    markerText: ['CONTROLE_SCIERIE_TALM', 'CONTROLE_SCIERIE_KORV'],
    suffix: '_cs',
    fields: [
      ['sciere_cs', 'sciere_cs_korv'],
      ['codeUsine_cs', 'codeUsine_cs_korv'],
      ['addresse_cs', 'addresse_cs_korv'],
      ['bp_cs', 'bp_cs_korv'],
      ['telephone_cs', 'telephone_cs_korv'],
      ['situation_cs', 'situation_cs_korv'],
      ['cantonnement_cs', 'cantonnement_cs_korv'],
      ['interlocuteur_cs', 'interlocuteur_cs_korv'],
      ['fonctionInter_cs', 'fonctionInter_cs_korv'],
      ['infraction1_cs', 'infraction1_cs_korv'],
      ['infraction2_cs', 'infraction2_cs_korv'],
      ['infraction3_cs', 'infraction3_cs_korv'],
      ['infraction4_cs', 'infraction4_cs_korv'],
      ['declarations_cs', 'declarations_cs_korv'],
      ['materielSaisi_cs', 'materielSaisi_cs_korv'],
      ['numConvocation_cs', 'numConvocation_cs_korv'],
      ['sadresser_cs', 'sadresser_cs_korv'],
    ],
  },
  pv: {
    form: PROCES_VERBAL,
    marker: ['name_fiche_pv', 'name_fiche_pv_korv'],
    markerText: ['PROCES_VERBAL_TALM', 'PROCES_VERBAL_KORV'],
    suffix: '_pv',
    fields: [
      ['datePv_pv', 'datePv_pv_korv'],
      ['soussigner_pv', 'soussigner_pv_korv'],
      ['destinataire_pv', 'destinataire_pv_korv'],
      ['produitSaisis_pv', 'produitSaisis_pv_korv'],
      ['confiea_pv', 'confiea_pv_korv'],
      ['infractions_pv', 'infractions_pv_korv'],
      ['materielSaisi_pv', 'materielSaisi_pv_korv'],
      ['lieuPV_pv', 'lieuPV_pv_korv'],
    ],
  },
};

// Each entry of the table gives its name to the title and its value to the tests, so a form added
// to the table gets all the tests of this block.
describe.each(Object.entries(SLOTS))('the %s slot', (_kind, expected) => {
  const { form, suffix } = expected;

  // `column` is the side of each pair that belongs to the variant.
  it.each([
    ['TALM', 0],
    ['KORV', 1],
  ] as const)('has the exact %s keys, fields in screen order', (variant, column) => {
    const keys = slotKeys(form, variant);
    const end = variant === 'KORV' ? '_korv' : '';
    expect(keys.marker).toBe(expected.marker[column]);
    expect(form.marker[variant]).toBe(expected.markerText[column]);
    // These four follow one pattern, stem then kind then variant: the date of a KORV constat is
    // `date_save_const_korv`. The double t of `lattitude` is part of the stored key, so correcting
    // the spelling would lose the position of records already kept.
    expect([keys.date, keys.opening, keys.latitude, keys.longitude]).toEqual([
      `date_save${suffix}${end}`,
      `idOuverture${suffix}${end}`,
      `lattitude${suffix}${end}`,
      `longitude${suffix}${end}`,
    ]);
    // Arrays are compared in order, so two fields swapped in a form's steps fail here even though
    // their keys are unchanged.
    expect(keys.fields.map(([, key]) => key)).toEqual(expected.fields.map((pair) => pair[column]));
  });

  it('writes marker, date, opening, saver, keeper, revision, latitude, longitude, accuracy, then every field, untouched ones empty', () => {
    const keys = slotKeys(form, 'TALM');
    // Values are looked up by bare stem, not by store key, so the stem is taken from the form's
    // own first field.
    const [firstStem] = keys.fields[0] ?? [];
    const writes = slotWrites(form, 'TALM', {
      saveDate: '2026-12-20 09:59:00.123',
      opening: '4f1c',
      userId: '101',
      latitude: '5.3364',
      longitude: '-4.0267',
      accuracy: 12.5,
      values: firstStem ? { [firstStem]: 'Koffi\nYao' } : {},
    });
    // The saver's key has no suffix because all slots share it, while the keeper's key is the same
    // stem with the kind's suffix. The revision was not given and is written as `0`.
    expect(writes.slice(0, 9)).toEqual([
      [expected.marker[0], expected.markerText[0]],
      [`date_save${suffix}`, '2026-12-20 09:59:00.123'],
      [`idOuverture${suffix}`, '4f1c'],
      [SAVED_BY_KEY, '101'],
      [`idUtilisateur${suffix}`, '101'],
      [`revision${suffix}`, '0'],
      [`lattitude${suffix}`, '5.3364'],
      [`longitude${suffix}`, '-4.0267'],
      [`precisionPosition${suffix}`, '12.5'],
    ]);
    // Nine writes come before the fields, so the first field is at index 9 and the untouched ones
    // start at 10.
    expect(writes.slice(9).map(([key]) => key)).toEqual(expected.fields.map(([talm]) => talm));
    // The line break must come through as it was typed.
    expect(writes[9]?.[1]).toBe('Koffi\nYao');
    expect(writes.slice(10).every(([, value]) => value === '')).toBe(true);
  });
});

/**
 * The two stems are fields of the procès-verbal. A form without them ignores them, since the
 * writes go through the form's own fields.
 */
const record = (name: string, saveDate: string) => ({
  saveDate,
  userId: '7',
  latitude: '5.0',
  longitude: '-4.0',
  values: { datePv: name, soussigner: name },
});

describe('writing a slot', () => {
  it('replaces the earlier record of the same kind and variant, and no other', async () => {
    const { store, values } = memoryStore();
    await writeSlot(PROCES_VERBAL, 'KORV', record('premier', 'd1'), store);
    await writeSlot(PROCES_VERBAL, 'TALM', record('talm', 'd3'), store);
    await writeSlot(PROCES_VERBAL, 'KORV', record('second', 'd2'), store);
    expect(values.get('datePv_pv_korv')).toBe('second');
    expect(values.get('datePv_pv')).toBe('talm');
    // The record gave no opening, which is stored as an empty text and read back as null.
    await expect(keptOpening(PROCES_VERBAL, 'KORV', store)).resolves.toEqual({
      saveDate: 'd2',
      opening: null,
      keeper: '7',
      revision: 0,
    });
  });

  it('leaves the earlier record whole when the store is full', async () => {
    const { store, values, size } = memoryStore();
    await writeSlot(PROCES_VERBAL, 'TALM', record('premier', 'd1'), store);
    const before = Object.fromEntries(values);
    // Room for the first record and 10 more.
    const full = memoryStore(size() + 10);
    for (const [k, v] of values) full.values.set(k, v);
    // Each text grows from 7 to 15 characters, 16 more in all against the 10 spare. The first
    // alone would fit, so writing key by key would leave the new date and first field beside the
    // old second one.
    const longer = {
      ...record('second', 'd2'),
      values: { datePv: 'x'.repeat(15), soussigner: 'y'.repeat(15) },
    };
    await expect(writeSlot(PROCES_VERBAL, 'TALM', longer, full.store)).rejects.toThrow(
      SlotWriteFailed,
    );
    expect(Object.fromEntries(full.values)).toEqual(before);
  });

  it('leaves an empty slot empty when the first write is refused', async () => {
    const { store, values } = memoryStore(0);
    await expect(writeSlot(CONSTAT, 'KORV', record('x', 'd'), store)).rejects.toThrow(
      SlotWriteFailed,
    );
    // Not even the marker, the first of the writes, may stay behind.
    expect(values.size).toBe(0);
  });

  it('counts a slot as holding a form only when its marker is the exact text', async () => {
    const { store, values } = memoryStore();
    // The KORV text under the TALM key: a marker that is present but wrong counts as no form,
    // whatever date lies beside it.
    values.set('name_fiche_cs', 'CONTROLE_SCIERIE_KORV');
    values.set('date_save_cs', 'd');
    await expect(keptOpening(CONTROLE_SCIERIE, 'TALM', store)).resolves.toBeNull();
  });
});

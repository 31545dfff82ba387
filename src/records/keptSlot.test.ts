/*
 * Checks how the keys of a KORV slot read as a kept record, and what a correction writes back over
 * them. Each row of SHAPES pairs a store's content with the record expected from it, and two tests
 * run over the same rows: one compares the reading, the other the store after two saves. Both go
 * through readPv, which fills a fresh in-memory device and reads it with listKept, as the screens'
 * lists are read. The last test takes the opposite case, a slot full of fields that must give no
 * record.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { openCorrection } from './corrections';
import type { KeptForm } from './keptForm';
import { listKept } from './keptReading';

/** A procès-verbal's fields as a KORV slot holds them, every one typed. */
const PV_FIELDS = {
  datePv_pv_korv: '20/12/2026',
  soussigner_pv_korv: 'Agent Kouassi',
  destinataire_pv_korv: 'Yao',
  produitSaisis_pv_korv: 'Bois',
  confiea_pv_korv: 'Poste',
  infractions_pv_korv: 'Coupe',
  materielSaisi_pv_korv: 'Scie',
  lieuPV_pv_korv: 'Bouaké',
};

/**
 * The same texts by stem: soussigner_pv_korv in the slot is soussigner in the record, with no kind
 * or variant in the name.
 */
const PV_VALUES = {
  datePv: '20/12/2026',
  soussigner: 'Agent Kouassi',
  destinataire: 'Yao',
  produitSaisis: 'Bois',
  confiea: 'Poste',
  infractions: 'Coupe',
  materielSaisi: 'Scie',
  lieuPV: 'Bouaké',
};

/**
 * A dated slot without its marker. The bare idUtilisateur never counts as the keeper: the second
 * shape stores '101' here and still reads as keeper null.
 */
const UNMARKED = { date_save_pv_korv: '2026-12-20 08:00:00.000', idUtilisateur: '101' };
const MARKED = { name_fiche_pv_korv: 'PROCES_VERBAL_KORV', ...UNMARKED };

/**
 * The place and sendAs are the same for all rows, so the test adds them. The id and opening are
 * unknown because a row gives either a literal text or a matcher for a random one.
 */
type Read = Omit<KeptForm, 'place' | 'sendAs' | 'id' | 'opening'> & {
  id: unknown;
  opening: unknown;
};

/** The identity a record of an earlier version is given at its first reading: random. */
const GIVEN = expect.stringMatching(/^[0-9a-f]{32}$/);

// The slots as devices hold them, each with the kept record it reads as.
const SHAPES: ReadonlyArray<[string, Record<string, string>, Read]> = [
  [
    'a save of this version: its opening and its keeper beside the fields',
    {
      ...MARKED,
      idOuverture_pv_korv: 'opening-1',
      idUtilisateur_pv_korv: '101',
      lattitude_pv_korv: '5.3364',
      longitude_pv_korv: '-4.0267',
      ...PV_FIELDS,
    },
    {
      id: 'opening-1',
      revision: 0,
      kind: 'pv',
      directorate: 'KORV',
      keeper: '101',
      values: PV_VALUES,
      position: { latitude: '5.3364', longitude: '-4.0267', accuracy: null },
      saveDate: '2026-12-20 08:00:00.000',
      opening: 'opening-1',
      status: { is: 'kept' },
    },
  ],
  [
    'a save of an earlier version: no opening, no keeper, given an identity of its own',
    { ...MARKED, lattitude_pv_korv: '5.0', longitude_pv_korv: '-4.0', ...PV_FIELDS },
    {
      id: GIVEN,
      revision: 0,
      kind: 'pv',
      directorate: 'KORV',
      keeper: null,
      values: PV_VALUES,
      position: { latitude: '5.0', longitude: '-4.0', accuracy: null },
      saveDate: '2026-12-20 08:00:00.000',
      opening: GIVEN,
      status: { is: 'kept' },
    },
  ],
  [
    'a slot whose opening and keeper were written empty, with absent fields and no position',
    {
      ...MARKED,
      idOuverture_pv_korv: '',
      idUtilisateur_pv_korv: '',
      datePv_pv_korv: '',
      lieuPV_pv_korv: 'Bouaké',
    },
    {
      id: GIVEN,
      revision: 0,
      kind: 'pv',
      directorate: 'KORV',
      keeper: null,
      values: {
        datePv: '',
        soussigner: null,
        destinataire: null,
        produitSaisis: null,
        confiea: null,
        infractions: null,
        materielSaisi: null,
        lieuPV: 'Bouaké',
      },
      position: { latitude: null, longitude: null, accuracy: null },
      saveDate: '2026-12-20 08:00:00.000',
      opening: GIVEN,
      status: { is: 'kept' },
    },
  ],
];

function device(stored: Record<string, string>) {
  const memory = memoryStore();
  // Stored keys are spread last, so a row that names user_id would replace the default agent.
  for (const [key, value] of Object.entries({ user_id: '101', ...stored }))
    memory.values.set(key, value);
  return { ...memory, devices: { store: memory.store, locks: createMemoryLocks() } };
}

/**
 * Reading through listKept also gives a record without an opening its identity, so the values
 * returned here already hold that new key.
 */
async function readPv(stored: Record<string, string>) {
  const d = device(stored);
  const [form, ...more] = (await listKept('KORV', d.devices)).pv;
  expect(more).toEqual([]);
  if (!form) throw new Error('not read');
  return { ...d, form };
}

describe('a slot read as a kept record', () => {
  it.each(SHAPES)('reads %s', async (_shape, stored, read) => {
    const { form } = await readPv(stored);
    expect(form).toEqual({
      ...read,
      sendAs: '101',
      place: { store: 'slot', kind: 'pv', variant: 'KORV' },
    });
  });

  it.each(SHAPES)(
    'writes back the same bytes for %s, and only the key of a text corrected',
    async (_shape, stored) => {
      const { form, values, devices } = await readPv(stored);
      // Copied after the reading, because the map is live and the reading may have added a random
      // opening; an earlier copy would differ from the store for the last two shapes.
      const before = new Map(values);
      const correction = await openCorrection(form, devices);
      if (typeof correction === 'string') throw new Error(correction);
      // Saving the values unchanged succeeds but touches no key: the revision is not raised, and
      // fields read as null are not written as empty texts.
      expect(await correction.save(correction.values)).toBe('saved');
      expect(values).toEqual(before);
      expect(await correction.save({ ...correction.values, soussigner: 'Agent Yao' })).toBe(
        'saved',
      );
      correction.end();
      // Later entries win, so the corrected text replaces 'Agent Kouassi' in the first two shapes
      // and adds the key that the third lacks. The revision goes from 0 to 1 and is stored as
      // text.
      expect(values).toEqual(
        new Map([...before, ['soussigner_pv_korv', 'Agent Yao'], ['revision_pv_korv', '1']]),
      );
    },
  );

  it('is no record where the marker is absent or not its own text, whatever else the slot holds', async () => {
    // Once with no marker and once with the other variant's, beside a valid date and every field
    // typed: neither date nor fields are enough to make a record.
    const markers: ReadonlyArray<Record<string, string>> = [
      {},
      { name_fiche_pv_korv: 'PROCES_VERBAL_TALM' },
    ];
    for (const marker of markers) {
      const d = device({ ...UNMARKED, ...marker, ...PV_FIELDS });
      expect((await listKept('KORV', d.devices)).pv).toEqual([]);
    }
  });
});

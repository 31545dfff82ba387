/*
 * Checks how stored outbox texts are read as kept forms and written back after a correction.
 * `SHAPES` pairs each stored JSON text with the form it should read as, and drives both the
 * reading and the correcting test. Each test fills an in-memory device, reads it through `allKept`
 * for one lister, then compares the results; where the stored text itself matters, the raw string
 * is compared, so a reordered or added member fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { Lister } from './lister';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { openCorrection } from './corrections';
import type { KeptForm } from './keptForm';
import { allKept } from './keptReading';
import { OUTBOX_KEY, outboxKey } from './outboxFormat';

/** Every stem of the evaluation's wire table, none of them kept. */
const EVALUATION_STEMS = Object.fromEntries(
  (
    'perimetre raison_sociale code marteau numero_parcelle type_plantation essences date ' +
    'sup_bas_fond entretien date_remplacement ecartement densite superficie_gps taux_reussite ' +
    'superficie_validee observation'
  )
    .split(' ')
    .map((stem) => [stem, null]),
);

/**
 * The omitted members depend on the reading and not on the stored shape, so the reading test adds
 * them itself: `sendAs` from the device's `user_id`, `place` from the parsed text.
 */
type Read = Omit<KeptForm, 'place' | 'sendAs' | 'status'>;

// Records of the outbox as devices hold them, each stored text with the kept record it reads as.
const SHAPES: ReadonlyArray<[string, Lister, string, Read]> = [
  [
    'an enforcement record of this version, whose keeper is not its "idUtilisateur" copy',
    'KORV',
    '{"id":"e1","kind":"pv","variant":"KORV","saveDate":"2026-12-20 08:00:00.000",' +
      '"opening":"opening-1","savedBy":"999","keeper":"101","latitude":"5.3364",' +
      '"longitude":"-4.0267","values":{"datePv":"20/12/2026","lieuPV":null}}',
    {
      id: 'opening-1',
      revision: 0,
      kind: 'pv',
      directorate: 'KORV',
      keeper: '101',
      values: { datePv: '20/12/2026', lieuPV: null },
      position: { latitude: '5.3364', longitude: '-4.0267', accuracy: null },
      saveDate: '2026-12-20 08:00:00.000',
      opening: 'opening-1',
    },
  ],
  [
    'an enforcement record of an earlier version, with neither opening nor keeper',
    'TALM',
    '{"id":"e0","kind":"constat","variant":"TALM","saveDate":"2026-12-19 08:00:00.000",' +
      '"savedBy":"202","latitude":"5.0","longitude":"-4.0",' +
      '"values":{"nomPrenomsDelinquant":"Koffi"}}',
    {
      id: 'e0',
      revision: 0,
      kind: 'constat',
      directorate: 'TALM',
      keeper: null,
      values: { nomPrenomsDelinquant: 'Koffi' },
      position: { latitude: '5.0', longitude: '-4.0', accuracy: null },
      saveDate: '2026-12-19 08:00:00.000',
      opening: null,
    },
  ],
  [
    'an enforcement record whose opening and keeper are null',
    'KORV',
    '{"id":"e2","kind":"scierie","variant":"KORV","saveDate":"2026-12-18 08:00:00.000",' +
      '"opening":null,"savedBy":null,"keeper":null,"latitude":null,"longitude":null,' +
      '"values":{"sciere":"Scierie du Nord"}}',
    {
      id: 'e2',
      revision: 0,
      kind: 'scierie',
      directorate: 'KORV',
      keeper: null,
      values: { sciere: 'Scierie du Nord' },
      position: { latitude: null, longitude: null, accuracy: null },
      saveDate: '2026-12-18 08:00:00.000',
      opening: null,
    },
  ],
  [
    'an evaluation kept as it was to be posted, its values and position read from its pairs',
    'PELQ',
    '{"id":"r2","kind":"evaluation","saveDate":"2026-12-20 09:00:00.000","savedBy":"101",' +
      '"fields":[["code_utilisateur","101"],["perimetre","P-12"],["raison_sociale",null],' +
      '["gps_lat","5.3364"],["gps_long","-4.0267"]]}',
    {
      id: 'r2',
      revision: 0,
      kind: 'evaluation',
      directorate: 'PELQ',
      keeper: '101',
      values: { ...EVALUATION_STEMS, perimetre: 'P-12' },
      position: { latitude: '5.3364', longitude: '-4.0267', accuracy: null },
      saveDate: '2026-12-20 09:00:00.000',
      opening: null,
    },
  ],
];

/**
 * A device in memory with agent 101 logged in, unless `stored` brings its own `user_id`: it is
 * spread last, so it wins. The tests read raw stored texts back through the `values` it returns.
 */
function device(stored: Record<string, string>) {
  const memory = memoryStore();
  for (const [key, value] of Object.entries({ user_id: '101', ...stored }))
    memory.values.set(key, value);
  return { ...memory, devices: { store: memory.store, locks: createMemoryLocks() } };
}

/** The device holding one record of the outbox under its key, listed by the index. */
function holding(text: string) {
  // The index and the key must name the record by its own `id`, not by its opening: the first
  // shape is listed as e1, though its form's id is opening-1.
  const { id } = JSON.parse(text) as { id: string };
  return device({
    [OUTBOX_KEY]: JSON.stringify({ version: 2, ids: [id] }),
    [outboxKey(id)]: text,
  });
}

/**
 * Reads the one record that `text` holds. The lister must be the one the record belongs to, or the
 * list comes back empty and this throws.
 */
async function readOne(lister: Lister, text: string) {
  const d = holding(text);
  const [form, ...more] = await allKept(lister, d.devices);
  // An empty list passes this check too, so the next line is what catches a record that was not
  // read.
  expect(more).toEqual([]);
  if (!form) throw new Error('not read');
  return { ...d, form };
}

describe('a record of the outbox read as a kept record', () => {
  it.each(SHAPES)(
    'reads %s, and leaves its stored text as it was',
    async (_shape, lister, text, read) => {
      const { form, values } = await readOne(lister, text);
      const record: unknown = JSON.parse(text);
      expect(form).toEqual({
        ...read,
        sendAs: '101',
        status: { is: 'kept' },
        place: { store: 'outbox', id: JSON.parse(text).id, record },
      });
      // Looked up by the place's id, since the form's own id may be its opening's. Comparing
      // strings shows that the reading did not rewrite the record in another layout.
      expect(values.get(outboxKey(form.place.store === 'outbox' ? form.place.id : ''))).toBe(text);
    },
  );

  it('reads the list of an earlier version, kept under the outbox key alone, as kept records', async () => {
    const [current, earlier] = SHAPES.map(([, , text]) => text);
    // The first two shapes in one bare array, with no key for each record. One is listed by KORV
    // and the other by TALM, so each lister must pick out its own.
    const d = device({ [OUTBOX_KEY]: `[${current},${earlier}]` });
    const korv = await allKept('KORV', d.devices);
    const talm = await allKept('TALM', d.devices);
    expect([...korv, ...talm].map((form) => [form.id, form.directorate, form.keeper])).toEqual([
      ['opening-1', 'KORV', '101'],
      ['e0', 'TALM', null],
    ]);
  });

  it.each(SHAPES)(
    'writes back %s with only the corrected text changed, byte for byte',
    async (_shape, lister, text) => {
      const { form, values, devices } = await readOne(lister, text);
      const key = outboxKey(form.place.store === 'outbox' ? form.place.id : '');
      const correction = await openCorrection(form, devices);
      if (typeof correction === 'string') throw new Error(correction);
      // A save that changes no text succeeds but leaves the stored text alone: no `revision`
      // appears in it.
      expect(await correction.save(correction.values)).toBe('saved');
      expect(values.get(key)).toBe(text);
      // A text that is not null is sure to have a pair in an evaluation's `fields`. A stem without
      // a pair also reads as null, and a correction only maps the pairs already there. Here the
      // evaluation gives `perimetre`, the first shape `datePv`.
      const [stem] = Object.entries(form.values).find(([, value]) => value !== null) ?? [];
      if (stem === undefined) throw new Error('no text to correct');
      // The unchanged save before this one raised nothing, so this one is revision 1 and not 2.
      expect(await correction.save({ ...correction.values, [stem]: 'corrigé' })).toBe('saved');
      correction.end();
      const before = JSON.parse(text) as { values?: object; fields?: Array<[string, unknown]> };
      // Spreading keeps the members in their stored order, with `values` or `fields` replaced in
      // place. The shapes store no `revision`, so it comes last in the expected text. Matching a
      // pair by `stem` works because the evaluation's `perimetre` has the same name as its wire
      // key.
      const after = before.fields
        ? { ...before, fields: before.fields.map(([k, v]) => [k, k === stem ? 'corrigé' : v]) }
        : { ...before, values: { ...before.values, [stem]: 'corrigé' } };
      // Corrected, it is another submission: its next revision, kept beside what it was.
      expect(values.get(key)).toBe(JSON.stringify({ ...after, revision: 1 }));
    },
  );
});

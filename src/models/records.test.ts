/*
 * Checks that enforcement records leave the device with the expected keys, order, paths and bytes.
 * Records are filled with texts that spell their own stem, so a pair shows both where it goes and
 * where it came from. The first groups look at toJson and storePath alone; the next one posts
 * records to a local server that answers a chosen status. The last writes a form into an in-memory
 * store, lists it, sends it, and compares what was posted with a record built directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../tools/localServer';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { createPostForm } from '../net/frame';
import { EXCHANGE_FAILED, SERVER_REFUSED } from '../net/messages';
import { webHttp } from '../platform/http/web';
import { keptConnexion } from '../providers/keptQueue';
import { SENDERS } from '../providers/senders';
import { storedStems, storePath } from '../forms/enforcementWire';
import type { FieldMap } from '../net/fieldMap';
import { createMemoryLocks } from '../platform/locks/web';
import { listKept } from '../records/keptReading';
import { sendOne } from '../records/send';
import { writeSlot } from '../records/slots';
import { memoryStore } from '../testing/memoryStore';
import { RECORDS } from './records';

// The bodies the data server reads, key by key. A change here breaks the server's import.
const WIRE_KEYS: Record<EnforcementKind, string> = {
  constat:
    'code_utilisateur nom_prenoms_delinquant date_naissance_delinquant lieu_naissance_delinquant ' +
    'sous_prefecture_naissance_delinquant nom_prenoms_pere_delinquant nom_prenoms_mere_delinquant ' +
    'situation_famille_delinquant nombre_femme_delinquant numero_autorisation_annuelle ' +
    'profession_delinquant domicile_delinquant sous_prefecture_domicile_delinquant gps_lat gps_long ' +
    'type_piece_delinquant num_piece_delinquant piece_etablie_le piece_etablie_a ' +
    'situation_militaire_delinquant antecedents_judiciaire_delinquant nature_delit_delinquant ' +
    'date_delit_delinquant lieu_delit_delinquant date_constat lieu_constat objet_saisi_delinquant ' +
    'declaration_delinquant',
  perimetre:
    'code_utilisateur numero_perimetre attributaire bp marteau cantonnement code numero_arrete ' +
    'numero_carnet_chantier numero_autorisation_annuelle situation fermier_tacheron parc_livraison ' +
    'gps_lat gps_long infraction1 infraction2 infraction3 infraction4 declaration_responsable ' +
    'materiel_saisi convocation_numero sadressea',
  scierie:
    'code_utilisateur scierie code_usine adresse boitepostale telephone situation cantonnement ' +
    'interlocuteur fonction_interlocuteur gps_lat gps_long infraction1 infraction2 infraction3 ' +
    'infraction4 declaration_responsable materiel_saisi convocation_numero sadressea',
  pv: 'code_utilisateur date_pv nous_sousigne destinataire produit_saisis a_la_garde_de infractions materiels_saisi lieu_pv gps_lat gps_long',
};

/**
 * The type of WIRE_KEYS asks for an entry per kind, so a new kind does not compile until its keys
 * are listed; the tests that loop over the kinds then pick it up.
 */
const KINDS = Object.keys(WIRE_KEYS) as EnforcementKind[];

/** Every stored value named after its stem, so that a body shows where each pair came from. */
function recordFor(kind: EnforcementKind, variant: Variant, missing?: string) {
  const stems = [...storedStems(kind), 'lattitude', 'longitude'];
  // The stem named by missing gets null while the others keep their texts: recordFor('pv', 'TALM',
  // 'lattitude') has a null latitude and the longitude "v longitude".
  const values = Object.fromEntries(
    stems.map((stem) => [stem, stem === missing ? null : `v ${stem}`]),
  );
  // A wire table can take the position from the record's own latitude and longitude instead of
  // values, so it is handed over in both places. The stem keeps the spelling "lattitude", which
  // the expected pairs repeat.
  const { lattitude: latitude, longitude } = values;
  return new RECORDS[variant][kind]({ userId: '101', latitude, longitude, values });
}

describe.each(KINDS)('the %s record', (kind) => {
  it('has its wire keys in order, every one present', () => {
    const pairs = recordFor(kind, 'KORV').toJson();
    // Arrays are compared by index, so a swapped pair fails as surely as a lost key. The pieces of
    // WIRE_KEYS need the blank where they are joined, or two keys would run together.
    expect(pairs.map(([key]) => key)).toEqual(WIRE_KEYS[kind].split(' '));
  });

  it('passes every stored value through under its key, the agent first', () => {
    const pairs = recordFor(kind, 'TALM').toJson();
    expect(pairs[0]).toEqual(['code_utilisateur', '101']);
    // The first pair is skipped because its value is the plain "101". An empty or undefined value
    // fails the pattern, and the second argument puts the wire key in the report.
    for (const [key, value] of pairs.slice(1)) expect(value, key).toMatch(/^v /);
  });

  it('posts to its own path in each variant', () => {
    expect(storePath(kind, 'KORV')).toMatch(/^\/api\/korv\//);
    expect(storePath(kind, 'TALM')).toBe(storePath(kind, 'KORV').replace('/korv/', '/talm/'));
  });
});

describe('pairs that the data server reads in odd places', () => {
  it('carries the number of children tenth, as "numero_autorisation_annuelle", and the position 14th and 15th', () => {
    const pairs = recordFor('constat', 'KORV').toJson();
    // Index 9 is the tenth pair. Its key speaks of an authorisation but carries the stem
    // nombEnfant: renaming the key to suit its value would change what the server reads.
    expect(pairs[9]).toEqual(['numero_autorisation_annuelle', 'v nombEnfant']);
    // Indexes 12 to 15 are the 13th to 16th pairs: a neighbour on each side of the position makes
    // a shift show.
    expect(pairs.slice(12, 16)).toEqual([
      ['sous_prefecture_domicile_delinquant', 'v sousPrefectureHab'],
      ['gps_lat', 'v lattitude'],
      ['gps_long', 'v longitude'],
      ['type_piece_delinquant', 'v _selectedPiecelocation'],
    ]);
  });

  it('puts "bp" before "marteau" and "cantonnement" before "code" in the perimeter control', () => {
    // slice(3, 7) passes over the agent's code, numero_perimetre and attributaire, then keeps the
    // four pairs whose order differs from that of the form's fields.
    expect(
      recordFor('perimetre', 'TALM')
        .toJson()
        .slice(3, 7)
        .map(([key, value]) => `${key}=${value}`),
    ).toEqual(['bp=v bp', 'marteau=v marteau', 'cantonnement=v cantonnement', 'code=v code']);
  });

  it.each([
    ['constat', 'constat/store'],
    ['perimetre', 'controle/store'],
    ['scierie', 'controle/scierie/store'],
    ['pv', 'procesverbal/store'],
  ] as const)('sends the %s to .../%s', (kind, endpoint) => {
    expect(storePath(kind, 'TALM')).toBe(`/api/talm/${endpoint}`);
  });
});

describe('the senders', () => {
  let server: LocalServer | null = null;
  // Closing here frees the port even after a failed expectation, and the reset to null keeps one
  // test from reading another's requests.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function sendersAnswering(status: number) {
    server = await startLocalServer((_request, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{"message":"stored"}');
    });
    const post = createPostForm({ baseUrl: server.origin, apiKey: 'k', http: webHttp });
    return (variant: Variant, kind: EnforcementKind) => new SENDERS[variant][kind](post);
  }

  it.each(KINDS)(
    'complete the %s with "result" on 200, with byte-identical bodies in both variants',
    async (kind) => {
      const sender = await sendersAnswering(200);
      await expect(sender('KORV', kind).connexion(recordFor(kind, 'KORV'))).resolves.toBe('result');
      await expect(sender('TALM', kind).connexion(recordFor(kind, 'TALM'))).resolves.toBe('result');
      // The two sends are awaited one after the other, so the first request received is KORV's.
      const [korv, talm] = server?.received ?? [];
      expect(korv?.path).toBe(storePath(kind, 'KORV'));
      expect(talm?.path).toBe(storePath(kind, 'TALM'));
      expect(korv?.body).toBe(talm?.body);
      expect(korv?.body.startsWith('code_utilisateur=101&')).toBe(true);
    },
  );

  it.each([201, 204, 400, 500])('fail on %i with the message with a blank', async (status) => {
    const sender = await sendersAnswering(status);
    // Success means 200 exactly: 201 and 204 are refused just like 400 and 500.
    await expect(sender('KORV', 'scierie').connexion(recordFor('scierie', 'KORV'))).rejects.toThrow(
      SERVER_REFUSED,
    );
  });

  it('send nothing for a record whose latitude is missing on the device', async () => {
    const sender = await sendersAnswering(200);
    // The null latitude makes encodeForm throw before a request is made, hence the general message
    // and a server that received nothing.
    await expect(
      sender('TALM', 'pv').connexion(recordFor('pv', 'TALM', 'lattitude')),
    ).rejects.toThrow(EXCHANGE_FAILED);
    expect(server?.received).toHaveLength(0);
  });

  it('send an empty text as a key with nothing after its equals sign', async () => {
    const sender = await sendersAnswering(200);
    // An empty string is still a text to encodeForm, which stops only values that are not strings.
    // Here the agent's code and the position are empty too.
    const values = Object.fromEntries(storedStems('pv').map((stem) => [stem, '']));
    await sender('KORV', 'pv').connexion(
      new RECORDS.KORV.pv({ userId: '', latitude: '', longitude: '', values }),
    );
    expect(server?.received[0]?.body).toBe(
      WIRE_KEYS.pv
        .split(' ')
        .map((key) => `${key}=`)
        .join('&'),
    );
  });
});

describe('a kept form sent from the saved-forms screen', () => {
  // The queue's one path: its kind's record class builds the body, its sender posts it.
  it.each(KINDS.flatMap((kind) => (['KORV', 'TALM'] as const).map((v) => [kind, v] as const)))(
    'posts the %s of %s through its named record and sender',
    async (kind, variant) => {
      const { store } = memoryStore();
      const values = Object.fromEntries(storedStems(kind).map((stem) => [stem, `v ${stem}`]));
      // Kept by the agent logged in, whose code it goes under.
      const record = { saveDate: 'd', userId: '101', latitude: '5.3', longitude: '-4.0', values };
      await writeSlot(ENFORCEMENT_FORMS[kind], variant, record, store);
      await store.set('user_id', '101');
      const posts: unknown[] = [];
      // Takes the place of the network: it keeps the path and the pairs before encoding, then
      // answers with an empty body.
      const post = async (path: string, fields: FieldMap) => (posts.push([path, fields]), '');
      const locks = createMemoryLocks();
      const [form] = (await listKept(variant, { store, locks, post }))[kind];
      if (!form) throw new Error('not kept');
      await sendOne(form, { store, locks, post, connexion: keptConnexion });
      const named = new RECORDS[variant][kind]({ ...record, userId: '101' });
      // The expected list has one element, so a second post would fail the test as much as a wrong
      // pair.
      expect(posts).toEqual([[storePath(kind, variant), named.toJson()]]);
    },
  );
});

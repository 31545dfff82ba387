/*
 * Checks the two reforestation records at both ends: the pairs `toJson` gives, then the request a
 * real local server receives when a provider sends them. The key lists serve twice, as the source
 * of the entered values and as the expected order of the pairs. Each value is built from its own
 * key, so a pair that took another field's value shows up at once. The sender tests share one
 * server variable, closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../tools/localServer';
import { createPostForm } from '../net/frame';
import { webHttp } from '../platform/http/web';
import { DrMireltoMissionReboisementProvider } from '../providers/drmirelto/drmirelto_provider';
import { PelqEvaluationReboisementProvider } from '../providers/pelq/pelq_provider';
import { DrMireltoMissionReboisementModel } from './drmirelto/drmirelto_model';
import { PelqEvaluationReboisementModel } from './pelq/pelq_model';

const MISSION_KEYS =
  'cantonnement chef_cantonnement responsable_reboisement agent_terrain nom_vernaculaire ' +
  'nom_scientifique nom_famille provenance quantite date_semi date_suvi_stock acteur essence ' +
  'quantite_sortie numero_bon responsable_validation destination stock localite taux_reussite ' +
  'observation supValide superficie coordonnLineaire statutSite nomCeremonie dateCeremonie ' +
  'parainCeremonie structureChargeSuivi date_miseterre nom_acteur qualite_acteur ' +
  'nom_essence_vernaculaire nom_essence_scientifique nom_essence_famille';
const EVALUATION_KEYS =
  'code_utilisateur perimetre raison_sociale code marteau numero_parcelle type_plantation essences ' +
  'date sup_bas_fond entretien date_remplacement ecartement densite superficie_gps taux_reussite ' +
  'superficie_validee observation gps_lat gps_long';

/**
 * Gives each key a value naming it: `observation` becomes `e observation`. The blank inside also
 * shows up as `+` once the body is form encoded.
 */
const tagged = (keys: string) => Object.fromEntries(keys.split(' ').map((k) => [k, `e ${k}`]));

describe('the reforestation records', () => {
  it('mission: 35 pairs in order, the two without an entry sent as empty texts', () => {
    const pairs = new DrMireltoMissionReboisementModel({ values: tagged(MISSION_KEYS) }).toJson();
    expect(pairs.map(([key]) => key)).toEqual(MISSION_KEYS.split(' '));
    // Both keys were given a value by `tagged`, so an empty text here proves that the record drops
    // what was entered instead of passing it on.
    expect(pairs.filter(([, value]) => value === '').map(([key]) => key)).toEqual([
      'taux_reussite',
      'supValide',
    ]);
    expect(pairs[20]).toEqual(['observation', 'e observation']);
  });

  it('evaluation: 20 pairs in order, the agent first and the position last', () => {
    const pairs = new PelqEvaluationReboisementModel({
      values: tagged(EVALUATION_KEYS),
      userId: '707',
      latitude: '5.0',
      longitude: '-4.0267',
    }).toJson();
    expect(pairs.map(([key]) => key)).toEqual(EVALUATION_KEYS.split(' '));
    // `tagged` also supplies `e code_utilisateur`, so this shows that `userId` wins over an entry
    // of the same key. The position at the end is checked the same way.
    expect(pairs[0]).toEqual(['code_utilisateur', '707']);
    expect(pairs.slice(3, 5)).toEqual([
      ['code', 'e code'],
      ['marteau', 'e marteau'],
    ]);
    expect(pairs.slice(15, 17).map(([key]) => key)).toEqual([
      'taux_reussite',
      'superficie_validee',
    ]);
    expect(pairs.slice(-2)).toEqual([
      ['gps_lat', '5.0'],
      ['gps_long', '-4.0267'],
    ]);
  });
});

describe('the reforestation senders', () => {
  let server: LocalServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('post to their own endpoints and complete with "result" on 200', async () => {
    server = await startLocalServer((_request, res) => res.writeHead(200).end());
    const post = createPostForm({ baseUrl: server.origin, apiKey: 'k', http: webHttp });
    const mission = new DrMireltoMissionReboisementModel({ values: tagged(MISSION_KEYS) });
    const evaluation = new PelqEvaluationReboisementModel({
      values: tagged(EVALUATION_KEYS),
      userId: '707',
      latitude: '5.0',
      longitude: '-4.0',
    });
    await expect(new DrMireltoMissionReboisementProvider(post).connexion(mission)).resolves.toBe(
      'result',
    );
    await expect(new PelqEvaluationReboisementProvider(post).connexion(evaluation)).resolves.toBe(
      'result',
    );
    // The order is certain because the first send is awaited before the second starts; the body
    // check below relies on index 0 being the mission.
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/drmirelto/reboisement/store',
      '/api/pelq/evaluation/store',
    ]);
    // The `&` at either end pins the neighbours: the empty pairs are sent with their key and keep
    // their place around `observation`, rather than being left out.
    expect(server.received[0]?.body).toContain(
      '&taux_reussite=&observation=e+observation&supValide=&',
    );
  });
});

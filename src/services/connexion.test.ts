/*
 * Drives the login flow over real HTTP against a local server, with the device's store and locks
 * held in memory. Each test picks the server's reply by assigning the shared `answer`, then
 * presses the login and compares the outcome and what the store holds. Since `answer` and the
 * server outlive a test, a test that reaches the server sets its reply first. The flow starts some
 * writes without awaiting them, so `settled()` comes before reading what they change.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../tools/localServer';
import { LoginUser } from '../models/authentification/login_model';
import { createPostForm } from '../net/frame';
import { EXCHANGE_FAILED, LOGIN_REFUSED, SERVER_REFUSED } from '../net/messages';
import { createWebCrypto } from '../platform/crypto/web';
import { webHttp } from '../platform/http/web';
import { createMemoryLocks } from '../platform/locks/web';
import { LoginUserProvider } from '../providers/authentification_providers/login_provider';
import { memoryStore } from '../testing/memoryStore';
import { connexionFlow, OFFLINE_PASSWORD_WRONG } from './connexion';
import { OFFLINE_LOGINS_KEY, OFFLINE_SESSION_KEY, OfflineLogins } from './offlineLogin';

type Answer = (res: ServerResponse) => void;

/**
 * Mixed case here, and a space and an accent in the password, so that the tests cover both the
 * form encoding and the matching of a differently typed e-mail.
 */
const EMAIL = 'Agent.Korv@ormelix.demo';
const PASSWORD = 'korv2026 é';
const agent = { user_id: 7, direction: 'KORV', nom: 'Kouassi', prenoms: 'Hélène', email: 'k@x.ci' };

const json =
  (status: number, body: unknown): Answer =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
/**
 * The agent is JSON text inside the JSON answer, hence encoded twice; a plain object in
 * `user_info` is refused, as a case further down shows.
 */
const accepting = (info: object): Answer => json(200, { user_info: JSON.stringify(info) });
/**
 * Cuts the connection before any status is written, so the client has no answer to read.
 */
const DROPPED: Answer = (res) => res.socket?.destroy();
/**
 * Leaves the request open; the 200 ms limit set in `device` is what ends the wait.
 */
const SILENT: Answer = () => {};

let server: LocalServer;
let answer: Answer = accepting(agent);
beforeAll(async () => {
  // Reads `answer` at each request, not once at the start, so a test can change the reply between
  // two logins.
  server = await startLocalServer((_request, res) => answer(res));
});
afterAll(() => server.close());

/** A device with an empty store, logging in through the real frame to the test's server. */
function device() {
  const { store, values } = memoryStore();
  const offlineLogins = new OfflineLogins({
    store,
    crypto: createWebCrypto(globalThis.crypto),
    locks: createMemoryLocks(),
    iterations: 1000,
  });
  // Bounded briefly, so that a server that never answers is "no answer" within the test.
  const post = createPostForm({
    baseUrl: server.origin,
    apiKey: 'k',
    http: webHttp,
    timeoutMs: 200,
  });
  // Shares its store and `offlineLogins` with the test, which can then look behind the flow at
  // what was really kept.
  const flow = connexionFlow({
    store,
    offlineLogins,
    exchange: (email, password) =>
      new LoginUserProvider(post).connexion(new LoginUser(email, password)),
  });
  /** Logs in online once, so that the device keeps this agent's proof, then logs out whole. */
  const loggedInOnline = async () => {
    answer = accepting(agent);
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({
      kind: 'online',
      home: 'KORV',
    });
    // The proof is written in the background: without this wait, the test could go on before it is
    // kept.
    await flow.settled();
    // Deleting the current key while iterating a Map is well defined: the remaining keys are still
    // visited.
    for (const key of values.keys()) if (key !== OFFLINE_LOGINS_KEY) values.delete(key);
  };
  return { flow, values, offlineLogins, loggedInOnline };
}

/**
 * What the store holds for `agent` after a login: the number 7 has become the text '7'.
 */
const SESSION = {
  user_id: '7',
  direction: 'KORV',
  nom_korv: 'Kouassi',
  prenoms_korv: 'Hélène',
  email_korv: 'k@x.ci',
};
/**
 * The store without the kept logins, so that comparing it whole also catches a key that should not
 * be there.
 */
const sessionOf = (values: Map<string, string>) =>
  Object.fromEntries([...values].filter(([key]) => key !== OFFLINE_LOGINS_KEY));

describe('the login online', () => {
  it('writes the session keys, ends an offline session and keeps the proof', async () => {
    const { flow, values, offlineLogins } = device();
    // SESSION has no such key, so the whole comparison below fails if the login leaves this mark
    // in place.
    values.set(OFFLINE_SESSION_KEY, '1');
    answer = accepting(agent);
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({
      kind: 'online',
      home: 'KORV',
    });
    await flow.settled();
    expect(sessionOf(values)).toEqual(SESSION);
    await expect(offlineLogins.check(EMAIL, PASSWORD)).resolves.toEqual({ ...agent });
    // The e-mail goes out in the case it was typed, with @ as %40; in the password the space
    // becomes + and é its two UTF-8 bytes, %C3%A9.
    expect(server.received.at(-1)?.body).toBe(
      'user_email=Agent.Korv%40ormelix.demo&user_password=korv2026+%C3%A9',
    );
  });

  it('opens no home and keeps no proof for a directorate it does not know', async () => {
    const { flow, values } = device();
    // Differs from a known code by case alone. The answer still names an agent, so the login
    // counts as online, but with a null home.
    answer = accepting({ ...agent, direction: 'korv' });
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({ kind: 'online', home: null });
    await flow.settled();
    // Compares the whole store, kept logins included: a proof written for this agent would show up
    // as a third key.
    expect(Object.fromEntries(values)).toEqual({ user_id: '7', direction: 'korv' });
  });

  it('fails with the third message and writes nothing when the answer names no agent', async () => {
    const { flow, values } = device();
    // An empty object parses well but has no members, which the flow takes as no agent and fails
    // before starting any write.
    answer = accepting({});
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({
      kind: 'failed',
      message: EXCHANGE_FAILED,
    });
    await flow.settled();
    expect(values.size).toBe(0);
  });

  it('removes the proof when the server refuses the password, whatever the case of the e-mail', async () => {
    const { flow, offlineLogins, loggedInOnline } = device();
    await loggedInOnline();
    // Status 400 is what makes the flow forget the kept login. The e-mail is sent in lower case,
    // yet the proof kept under the mixed-case one must go.
    answer = json(400, {});
    await expect(flow.connexion(EMAIL.toLowerCase(), 'changed!')).resolves.toEqual({
      kind: 'failed',
      message: LOGIN_REFUSED,
    });
    await flow.settled();
    await expect(offlineLogins.check(EMAIL, PASSWORD)).resolves.toBeNull();
    // With the proof gone, even the password once accepted gets no offer when the network fails.
    answer = DROPPED;
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('the login with no answer', () => {
  it.each([
    ['a dropped connection', DROPPED],
    ['a server that never answers', SILENT],
  ])(
    'after %s, offers going on offline to a known e-mail with its password',
    async (_case, noAnswer) => {
      const { flow, values, loggedInOnline } = device();
      await loggedInOnline();
      answer = noAnswer;
      const outcome = await flow.connexion(EMAIL, PASSWORD);
      expect(outcome).toEqual({ kind: 'offerOffline', message: EXCHANGE_FAILED, user: agent });
      // The offer alone writes no session; that waits for the agent's choice, made below.
      expect(sessionOf(values)).toEqual({});
      // Narrows the type so that `user` can be read; any other kind has already failed the
      // comparison above.
      if (outcome.kind !== 'offerOffline') return;
      expect(flow.continueOffline(outcome.user)).toBe('KORV');
      await flow.settled();
      expect(sessionOf(values)).toEqual({ ...SESSION, [OFFLINE_SESSION_KEY]: '1' });
    },
  );

  it('offers going on offline for the e-mail as a phone types it, in capitals or with a blank', async () => {
    const { flow, loggedInOnline } = device();
    await loggedInOnline();
    answer = DROPPED;
    // The second argument of `expect` names the typed form in a failure, since both run in one
    // test.
    for (const typed of [EMAIL.toLowerCase(), `${EMAIL.toUpperCase()} `])
      await expect(flow.connexion(typed, PASSWORD), typed).resolves.toEqual({
        kind: 'offerOffline',
        message: EXCHANGE_FAILED,
        user: agent,
      });
  });

  // The first password differs from the right one by its accent alone. A proof that does not match
  // gets the offline message; an e-mail with no proof gets the network one.
  it.each([
    ['a wrong password', EMAIL, 'korv2026 e', OFFLINE_PASSWORD_WRONG],
    ['an e-mail never logged in here', 'other@ormelix.demo', PASSWORD, EXCHANGE_FAILED],
  ])('fails for %s with its own message', async (_case, email, password, message) => {
    const { flow, loggedInOnline } = device();
    await loggedInOnline();
    answer = DROPPED;
    await expect(flow.connexion(email, password)).resolves.toEqual({ kind: 'failed', message });
  });

  it('does not call an edited kept login a wrong password: the right one gets the network message', async () => {
    const { flow, loggedInOnline, values } = device();
    await loggedInOnline();
    const kept = values.get(OFFLINE_LOGINS_KEY) ?? '';
    // If the text to replace were not found, the login would stay intact and the flow would offer
    // going offline, so the test cannot pass without the edit.
    values.set(OFFLINE_LOGINS_KEY, kept.replace('"direction":"KORV"', '"direction":"TALM"'));
    answer = DROPPED;
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({
      kind: 'failed',
      message: EXCHANGE_FAILED,
    });
  });

  it('goes on offline with no session when the kept directorate is none', async () => {
    const { flow, values } = device();
    // Returns before the offline mark or the session is written, hence the empty store.
    expect(flow.continueOffline({ ...agent, direction: 'korv' })).toBeNull();
    await flow.settled();
    expect(values.size).toBe(0);
  });
});

describe('a server that answered', () => {
  // None of these is a 400, so the proof stays, and each counts as an answer, so the right
  // password still brings no offer.
  it.each([
    ['a 500', json(500, {}), SERVER_REFUSED],
    [
      'a 200 that is not JSON',
      (res: ServerResponse) => res.end('<html>maintenance</html>'),
      EXCHANGE_FAILED,
    ],
    ['a 200 whose user_info is an object', json(200, { user_info: agent }), EXCHANGE_FAILED],
  ])('never offers going on offline after %s, and keeps the proof', async (_case, odd, message) => {
    const { flow, offlineLogins, values, loggedInOnline } = device();
    await loggedInOnline();
    answer = odd;
    await expect(flow.connexion(EMAIL, PASSWORD)).resolves.toEqual({ kind: 'failed', message });
    await flow.settled();
    expect(sessionOf(values)).toEqual({});
    await expect(offlineLogins.check(EMAIL, PASSWORD)).resolves.toEqual(agent);
  });
});

/*
 * Runs the login provider over real HTTP against a local server that gives one fixed answer per
 * test. The requests the server received show what was sent, and the promise shows how the status
 * and body were read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tools/localServer';
import { LoginUser } from '../../models/authentification/login_model';
import { EXCHANGE_FAILED, LOGIN_REFUSED, SERVER_REFUSED } from '../../net/messages';
import { createPostForm } from '../../net/frame';
import { webHttp } from '../../platform/http/web';
import { LoginUserProvider } from './login_provider';

let server: LocalServer | null = null;
// The server variable is shared by the tests: each one is closed here and cleared, so none
// outlives its test.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Starts the server before building the provider, whose base URL is the origin the server was
 * given.
 */
async function providerAnswering(status: number, body: string): Promise<LoginUserProvider> {
  server = await startLocalServer((_request, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  });
  return new LoginUserProvider(
    createPostForm({ baseUrl: server.origin, apiKey: 'k', http: webHttp }),
  );
}

const agent = {
  user_id: '7',
  direction: 'KORV',
  nom: 'Kouassi',
  prenoms: 'Hélène',
  email: 'k@x.ci',
};
/**
 * The spaces around the e-mail and inside the password are deliberate: they show whether the text
 * is altered on its way.
 */
const user = new LoginUser(' agent@x.ci ', 'secret pass');

describe('LoginUserProvider.connexion', () => {
  it('posts the e-mail and the password as typed, in that order, to /api/user/check', async () => {
    const provider = await providerAnswering(
      200,
      JSON.stringify({ user_info: JSON.stringify(agent) }),
    );
    await provider.connexion(user);
    expect(server?.received[0]?.path).toBe('/api/user/check');
    expect(server?.received[0]?.body).toBe('user_email=+agent%40x.ci+&user_password=secret+pass');
  });

  it('decodes the user info encoded twice, accents included', async () => {
    const provider = await providerAnswering(
      200,
      JSON.stringify({ user_info: JSON.stringify(agent) }),
    );
    await expect(provider.connexion(user)).resolves.toEqual(agent);
  });

  it('yields an empty object when the server names no agent', async () => {
    const provider = await providerAnswering(200, JSON.stringify({ user_info: '{}' }));
    await expect(provider.connexion(user)).resolves.toEqual({});
  });

  it.each([
    ['a body that is not JSON', '<html>maintenance</html>'],
    ['no user_info', JSON.stringify({ user: agent })],
    ['a user_info that is an object, not a text', JSON.stringify({ user_info: agent })],
    ['a user_info text that is not JSON', JSON.stringify({ user_info: 'nope' })],
    ['a user_info text holding a list', JSON.stringify({ user_info: '[1,2]' })],
    ['a user_info text holding nothing', JSON.stringify({ user_info: 'null' })],
  ])('fails with the message without a blank on %s', async (_case, body) => {
    // The status is 200 in each of these cases, so the failure comes from readUserInfo returning
    // null, not from the post.
    const provider = await providerAnswering(200, body);
    await expect(provider.connexion(user)).rejects.toThrow(EXCHANGE_FAILED);
  });

  it.each([
    [400, LOGIN_REFUSED],
    [401, SERVER_REFUSED],
    [500, SERVER_REFUSED],
  ])('fails on status %i with "%s"', async (status, message) => {
    // Only 400 has a message of its own in the provider; 401 and 500 get the general refusal from
    // the post.
    const provider = await providerAnswering(status, '{}');
    await expect(provider.connexion(user)).rejects.toThrow(message);
  });
});

/*
 * Checks over real HTTP that a sender judges a send by its 200 alone, with a body that is huge and
 * undecodable or one that is empty.
 */
import { afterEach, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../tools/localServer';
import { createPostForm } from '../net/frame';
import { webHttp } from '../platform/http/web';
import { senderOf } from './sender';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

it.each([
  ['3 MiB of bytes that are no UTF-8', new Uint8Array(3 << 20).fill(0xff)],
  ['nothing', new Uint8Array()],
])('a send answered 200 with %s is a success', async (_case, body) => {
  server = await startLocalServer((_request, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  const Sender = senderOf('/api/korv/constat/store');
  const post = createPostForm({ baseUrl: server.origin, apiKey: 'k', http: webHttp });
  await expect(new Sender(post).connexion({ toJson: () => [['a', 'b']] })).resolves.toBe('result');
});

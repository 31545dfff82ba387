import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tools/localServer';
import { ANSWER_LIMIT_BYTES } from './port';
import { webHttp } from './web';

let server: LocalServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

const MiB = 1024 * 1024;
const limits = () => ({ signal: new AbortController().signal, timeoutMs: 10_000 });

/**
 * Writes `total` bytes of "x" as fast as the client takes them; `written` tells how many the
 * client let through before it went away, and `ended` whether the server wrote them all.
 */
function streaming(total: number) {
  let closed = () => {};
  const seen = {
    written: 0,
    ended: false,
    closed: new Promise<void>((resolve) => (closed = resolve)),
  };
  const answer = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.on('close', () => closed());
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const pump = () => {
      while (seen.written < total && !res.destroyed) {
        seen.written += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
      if (seen.written >= total && !res.destroyed) {
        seen.ended = true;
        res.end();
      }
    };
    pump();
  };
  return { seen, answer };
}

describe('the answer read by the web adapter', () => {
  it('reads at most 1 MiB, says the body was cut, and stops the server writing the rest', async () => {
    const { seen, answer } = streaming(256 * MiB);
    server = await startLocalServer((_request, res) => answer(res));
    const got = await webHttp.post(server.origin + '/api/user/check', {}, '', limits());
    expect(got.status).toBe(200);
    expect(got.truncated).toBe(true);
    expect(got.body.length).toBe(ANSWER_LIMIT_BYTES);
    await seen.closed;
    expect(seen.ended).toBe(false);
    // The socket's buffers take a few MiB beyond what was read; the rest was never written.
    expect(seen.written).toBeLessThan(32 * MiB);
  });

  it.each([
    ['empty', 0],
    ['of exactly 1 MiB', ANSWER_LIMIT_BYTES],
  ])('reads a body %s whole', async (_case, size) => {
    const { answer } = streaming(size);
    server = await startLocalServer((_request, res) => answer(res));
    const got = await webHttp.post(server.origin + '/x', {}, '', limits());
    expect(got.truncated ?? false).toBe(false);
    expect(got.body.length).toBe(size);
  });
});

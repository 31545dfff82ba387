/*
 * Drives createPostForm against a local HTTP server, and against a client settled by hand where
 * timing matters. The tests pin what goes out (headers, pair order, encoding), which answers count
 * as success, how bytes become text, and which message a failure carries. Many of them give
 * frameAnswering a function that plays the server, then pass a failing post to failureOf. Failures
 * are told apart on the RequestError by its message, by gotNoAnswer, and by outlived, which tells
 * a caller when a request that passed the bound has really ended.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer, type ReceivedRequest } from '../../tools/localServer';
import { ANSWER_LIMIT_BYTES, type HttpAnswer, type HttpPort } from '../platform/http/port';
import { webHttp } from '../platform/http/web';
import type { FieldMap } from './fieldMap';
import { createPostForm, type PostForm } from './frame';
import { EXCHANGE_FAILED, LOGIN_REFUSED, SERVER_REFUSED } from './messages';
import { gotNoAnswer, RequestError } from './RequestError';

const API_KEY = 'test-key-123';
let server: LocalServer | null = null;
let elsewhere: LocalServer | null = null;

afterEach(async () => {
  await server?.close();
  await elsewhere?.close();
  server = null;
  elsewhere = null;
});

/**
 * Starts the server and aims a post at it. The answer function takes the response first, the
 * reverse of startLocalServer, so one that has no use for the request can leave that parameter
 * out.
 */
async function frameAnswering(
  answer: (res: ServerResponse, request: ReceivedRequest) => void,
  timeoutMs?: number,
  hardBoundMs?: number,
): Promise<PostForm> {
  server = await startLocalServer((request, res) => answer(res, request));
  return createPostForm({
    baseUrl: server.origin,
    apiKey: API_KEY,
    http: webHttp,
    timeoutMs,
    hardBoundMs,
  });
}

const reply =
  (status: number, body: Uint8Array | string = '', contentType?: string) =>
  (res: ServerResponse) => {
    // Without a type the header is left out altogether, which is how the tests reach the
    // ISO-8859-1 default.
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body);
  };

type Settle = { resolve: (answer: HttpAnswer) => void; reject: (error: unknown) => void };

async function failureOf(promise: Promise<unknown>): Promise<RequestError> {
  // A post that succeeds becomes null, which fails the check below instead of passing unnoticed; a
  // rejection becomes a plain value whose fields the tests can read.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('the request as the server sees it', () => {
  it('is one POST to base URL + path with the key, the form type and the pairs in order', async () => {
    const post = await frameAnswering(reply(200, 'ok'));
    const fields: FieldMap = [
      ['user_email', 'agent ~x@ormelix.ci'],
      ['user_password', 'é*(1)'],
    ];
    await post('/api/user/check', fields);
    expect(server?.received).toHaveLength(1);
    const [request] = server?.received ?? [];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/user/check');
    expect(request?.headers['x-api-key']).toBe(API_KEY);
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // The blank becomes "+", "~" stays, "@" is %40, "é" is its two UTF-8 bytes %C3%A9, and "*",
    // "(" and ")" become %2A, %28 and %29.
    expect(request?.body).toBe('user_email=agent+~x%40ormelix.ci&user_password=%C3%A9%2A%281%29');
  });

  it.each([
    ['names the record in Idempotency-Key where asked to', true, 'rec-1'],
    [
      'sends no such header where not asked to (another origin without CORS for it)',
      false,
      undefined,
    ],
  ])('%s, the body unchanged', async (_case, idempotencyKeys, expected) => {
    server = await startLocalServer((_request, res) => reply(200, 'ok')(res));
    const post = createPostForm({
      baseUrl: server.origin,
      apiKey: API_KEY,
      http: webHttp,
      idempotencyKeys,
    });
    // The same pairs are posted with and without a record key: the header needs both the setting
    // and a key for this send, so the second request has none in either case.
    await post('/api/korv/pv/store', [['a', 'x']], { ignoresBody: true, idempotencyKey: 'rec-1' });
    await post('/api/korv/pv/store', [['a', 'x']], { ignoresBody: true });
    const [named, plain] = server.received;
    expect(named?.headers['idempotency-key']).toBe(expected);
    expect(plain?.headers['idempotency-key']).toBeUndefined();
    expect([named?.body, plain?.body]).toEqual(['a=x', 'a=x']);
  });

  it('sends nothing when a value is missing, and fails with the message without a blank', async () => {
    const post = await frameAnswering(reply(200));
    const error = await failureOf(
      post('/api/korv/constat/store', [
        ['a', 'x'],
        ['b', null],
      ]),
    );
    expect(error.message).toBe(EXCHANGE_FAILED);
    expect(server?.received).toHaveLength(0);
  });
});

describe('the status of the answer', () => {
  it.each([
    ['an empty 200', 200, ''],
    ['a 200 with any text', 200, 'anything at all'],
  ])('resolves with the body on %s', async (_case, status, body) => {
    const post = await frameAnswering(reply(status, body, 'text/plain; charset=utf-8'));
    await expect(post('/api/x', [])).resolves.toBe(body);
  });

  it.each([201, 204, 301, 400, 401, 404, 500, 503])(
    'fails with the message with a blank on %i',
    async (status) => {
      const post = await frameAnswering(reply(status));
      const error = await failureOf(post('/api/korv/constat/store', []));
      expect(error.message).toBe(SERVER_REFUSED);
      expect(error.status).toBe(status);
    },
  );

  it('gives a 400 its own message only where the caller asks for it (the login)', async () => {
    const post = await frameAnswering(reply(400));
    const login = await failureOf(
      post('/api/user/check', [], { statusMessages: { 400: LOGIN_REFUSED } }),
    );
    expect(login.message).toBe(LOGIN_REFUSED);
    // The same path and the same 400 without statusMessages get the general refusal, so the option
    // decides and not the address.
    const upload = await failureOf(post('/api/user/check', []));
    expect(upload.message).toBe(SERVER_REFUSED);
  });
});

describe('reading the answer', () => {
  // Each accented letter takes two bytes in UTF-8. Read one byte at a time, C3 A9 gives "Ã©" and
  // C3 A8 gives "Ã¨", the text expected where ISO-8859-1 applies.
  const helene = new TextEncoder().encode('{"nom":"Hélène"}');

  it.each([
    ['UTF-8 by its charset', 'text/plain; charset=utf-8', '{"nom":"Hélène"}'],
    ['JSON without a charset as UTF-8', 'application/json', '{"nom":"Hélène"}'],
    ['no content type as ISO-8859-1', undefined, '{"nom":"HÃ©lÃ¨ne"}'],
    ['an unknown charset as ISO-8859-1', 'text/plain; charset=ebcdic', '{"nom":"HÃ©lÃ¨ne"}'],
  ])('reads %s', async (_case, contentType, text) => {
    const post = await frameAnswering(reply(200, helene, contentType));
    await expect(post('/api/x', [])).resolves.toBe(text);
  });

  // 0xff cannot occur in UTF-8, and since the header names the charset, the fallback to ISO-8859-1
  // is not taken. In the other case the first byte of "é" is 0xc3, above the US-ASCII limit of
  // 0x7f. Either way, a 200 that cannot be read is a failed exchange.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8'],
    ['non-ASCII bytes in US-ASCII', helene, 'text/plain; charset=us-ascii'],
  ])('fails with the message without a blank on %s', async (_case, body, contentType) => {
    const post = await frameAnswering(reply(200, body, contentType));
    expect((await failureOf(post('/api/x', []))).message).toBe(EXCHANGE_FAILED);
  });
});

describe('an exchange that gets no answer', () => {
  it('fails with the message without a blank when the connection drops', async () => {
    const post = await frameAnswering((res) => res.socket?.destroy());
    expect((await failureOf(post('/api/x', [['a', 'b']]))).message).toBe(EXCHANGE_FAILED);
  });

  it('fails with the message without a blank when nothing listens', async () => {
    // Starting and closing a server gives a well-formed origin whose port no longer listens.
    const gone = await startLocalServer(() => {});
    await gone.close();
    const post = createPostForm({ baseUrl: gone.origin, apiKey: API_KEY, http: webHttp });
    expect((await failureOf(post('/api/x', []))).message).toBe(EXCHANGE_FAILED);
  });
});

describe('a redirect', () => {
  const endpoints = [
    ['the login', '/api/user/check'],
    ['a store endpoint', '/api/korv/constat/store'],
    ['the mission form', '/api/drmirelto/reboisement/store'],
    ['the evaluation form', '/api/pelq/evaluation/store'],
  ] as const;
  // Four endpoints, five statuses and two targets make 40 cases. On 307 and 308 a client that
  // follows would repeat the POST with its body, password included.
  const cases = endpoints.flatMap(([name, path]) =>
    [301, 302, 303, 307, 308].flatMap((status) =>
      [false, true].map((toOtherOrigin) => ({ name, path, status, toOtherOrigin })),
    ),
  );
  const welcome = JSON.stringify({
    user_info: JSON.stringify({ user_id: '1', direction: 'KORV' }),
  });

  it.each(cases)(
    'to $name answered $status (to another origin: $toOtherOrigin) is refused, not followed',
    async ({ path, status, toOtherOrigin }) => {
      // Both targets answer as a data server would: following them would pass for a success.
      elsewhere = await startLocalServer((_request, res) => reply(200, welcome)(res));
      // With an empty prefix the Location is the relative "/followed", which resolves to the
      // server that was asked.
      const target = (toOtherOrigin ? elsewhere.origin : '') + '/followed';
      const post = await frameAnswering((res, request) => {
        if (request.path === '/followed') return reply(200, welcome)(res);
        res.writeHead(status, { location: target });
        res.end();
      });
      const error = await failureOf(post(path, [['user_password', 'secret']]));
      expect(error.message).toBe(SERVER_REFUSED);
      // The message alone would not show whether the redirect was followed first; the lists of
      // received requests do.
      expect(server?.received.map((r) => r.path)).toEqual([path]);
      expect(elsewhere.received).toEqual([]);
    },
  );
});

describe('an exchange that takes too long', () => {
  const BOUND = 300;

  it.each([
    ['no answer at all', () => {}],
    ['headers, then nothing', (res: ServerResponse) => res.writeHead(200).flushHeaders()],
    [
      'half a body, then nothing',
      (res: ServerResponse) => {
        // 100 bytes are announced and 13 sent, so the client goes on waiting for the rest. The
        // bound has to cover the reading of the body, not just the arrival of the headers.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"user_info":');
      },
    ],
  ])('fails with the message without a blank at the bound on %s', async (_case, answer) => {
    const post = await frameAnswering(answer, BOUND);
    expect((await failureOf(post('/api/user/check', [['a', 'b']]))).message).toBe(EXCHANGE_FAILED);
  });

  it('takes a late answer that comes within the bound', async () => {
    const post = await frameAnswering(
      (res) => setTimeout(() => reply(200, 'late')(res), 100),
      2000,
    );
    await expect(post('/api/x', [])).resolves.toBe('late');
  });
});

describe('which failures got no answer at all', () => {
  const none = true;
  const answered = false;
  it.each([
    ['the connection dropped', none, (res: ServerResponse) => res.socket?.destroy()],
    ['nothing within the bound', none, () => {}],
    ['headers, then nothing', none, (res: ServerResponse) => res.writeHead(200).flushHeaders()],
    ['a 400', answered, reply(400, 'no')],
    ['a 500', answered, reply(500, 'panne')],
    ['a 302', answered, (res: ServerResponse) => res.writeHead(302, { location: '/x' }).end()],
    [
      'an unreadable 200',
      answered,
      reply(200, new Uint8Array([0xff]), 'text/plain; charset=utf-8'),
    ],
  ])('%s: no answer %s', async (_case, expected, answer) => {
    const post = await frameAnswering(answer, 300);
    const error = await failureOf(
      post('/api/user/check', [['a', 'b']], { statusMessages: { 400: LOGIN_REFUSED } }),
    );
    // Headers without an end count as no answer while an unreadable 200 does not, though both
    // carry EXCHANGE_FAILED: the status on the error separates them. The 400 has the login's
    // message here and still counts as answered.
    expect(gotNoAnswer(error)).toBe(expected);
  });
});

describe('a request that outlives the bound (a native client cannot be cancelled)', () => {
  const BOUND = 1_000;
  const HARD_BOUND = 5_000;
  const answer = (status: number): HttpAnswer => ({
    status,
    contentType: null,
    body: new Uint8Array(),
  });

  /** A client that ignores the signal and settles only when the test says so. */
  function deafClient() {
    // Filled when the client is asked to post and replaced by a later post, so it settles the
    // latest request only.
    let settle: Settle | null = null;
    const http: HttpPort = {
      post: () => new Promise<HttpAnswer>((resolve, reject) => (settle = { resolve, reject })),
    };
    const post = createPostForm({
      baseUrl: 'https://data.example.org',
      apiKey: API_KEY,
      http,
      timeoutMs: BOUND,
      hardBoundMs: HARD_BOUND,
    });
    // settle is handed out as a function because the variable is still null at this point;
    // returning its value would fix that null for good.
    return { post, settle: () => settle };
  }

  // A faked clock lets the bounds of 1 and 5 seconds pass at once and be hit to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function failedAtTheBound(post: PostForm): Promise<RequestError> {
    // failureOf is attached before the clock moves, so the rejection at the bound finds a handler.
    // The async advance also lets promise callbacks run between timers.
    const failure = failureOf(post('/api/korv/constat/store', [['a', 'b']]));
    await vi.advanceTimersByTimeAsync(BOUND);
    const error = await failure;
    expect(error.message).toBe(EXCHANGE_FAILED);
    expect(gotNoAnswer(error)).toBe(true);
    return error;
  }

  it.each([
    ['a late 200', (s: Settle) => s.resolve(answer(200)), 200],
    ['a late 500', (s: Settle) => s.resolve(answer(500)), 500],
    ['a late failure', (s: Settle) => s.reject(new Error('reset')), null],
  ])('fails at the bound, then tells how the request ended: %s', async (_case, end, status) => {
    const client = deafClient();
    const error = await failedAtTheBound(client.post);
    const ended = vi.fn();
    void error.outlived?.then(ended);
    // 5000 - 1000 - 1 = 3999 ms more brings the clock to 4999, just short of the hard bound:
    // outlived must still be pending, and what settles it next is the client.
    await vi.advanceTimersByTimeAsync(HARD_BOUND - BOUND - 1);
    expect(ended).not.toHaveBeenCalled();
    const settle = client.settle();
    if (settle) end(settle);
    // A late failure gives null as the hard bound does, but the clock stands still by now, so this
    // null comes from the client's rejection.
    await expect(error.outlived).resolves.toBe(status);
  });

  it('gives up on a request that never ends at the hard bound, counted from the start', async () => {
    const error = await failedAtTheBound(deafClient().post);
    const ended = vi.fn();
    void error.outlived?.then(ended);
    await vi.advanceTimersByTimeAsync(HARD_BOUND - BOUND - 1);
    expect(ended).not.toHaveBeenCalled();
    // The last millisecond makes 5000 since the post. Counted from the first bound, the wait would
    // end at 6000 and this step would not reach it.
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledWith(null);
  });

  it('carries nothing on a failure within the bound, nor on an answer', async () => {
    const client = deafClient();
    const refused = failureOf(client.post('/api/x', []));
    // The clock is not moved, so both requests end within the bound. The post must have reached
    // the client before settle() is read: were it still null, nothing would be settled and the
    // await below would hang.
    client.settle()?.resolve(answer(500));
    expect((await refused).outlived).toBeNull();
    const dropped = failureOf(client.post('/api/x', []));
    client.settle()?.reject(new Error('reset'));
    expect((await dropped).outlived).toBeNull();
  });
});

describe('the web client past the bound', () => {
  it('ends its request with the signal, so what outlived it settles at once', async () => {
    // Only the abort can settle it before the test's own time runs out.
    const post = await frameAnswering(() => {}, 300, 3_600_000);
    const error = await failureOf(post('/api/x', [['a', 'b']]));
    // outlived is set here as with the deaf client, but the signal ends the web request, so a lock
    // held over the send can be let go after the 300 ms bound and not an hour later.
    await expect(error.outlived).resolves.toBeNull();
  });
});

describe('an answer larger than the app reads', () => {
  // Whole, it would let the agent in: only the limit refuses it.
  const agent = JSON.stringify({ user_id: '1', direction: 'KORV', pad: 'x'.repeat(3 << 20) });
  const huge = JSON.stringify({ user_info: agent });

  it('fails a login with the message without a blank, as an answer that came', async () => {
    const post = await frameAnswering(reply(200, huge, 'application/json'));
    const error = await failureOf(post('/api/user/check', []));
    expect(error.message).toBe(EXCHANGE_FAILED);
    // The message is the one used for no answer, yet the server did answer: a caller that asks
    // gotNoAnswer must not take this for a lost network.
    expect(gotNoAnswer(error)).toBe(false);
  });

  it('is a success for a send, whatever its body, since the body is not read', async () => {
    // 3 << 20 is 3,145,728 bytes, none of them valid in the UTF-8 that the type names: size and
    // content would each fail a caller that reads the body.
    const junk = new Uint8Array(3 << 20).fill(0xff);
    const post = await frameAnswering(reply(200, junk, 'text/plain; charset=utf-8'));
    await expect(post('/api/korv/constat/store', [], { ignoresBody: true })).resolves.toBe('');
    // Guards the premise: were the limit raised past 3 MiB, the test would fail here instead of no
    // longer covering an oversized answer.
    expect(junk.length).toBeGreaterThan(ANSWER_LIMIT_BYTES);
  });

  it('still fails a send on any status but 200', async () => {
    const post = await frameAnswering(reply(500, huge, 'application/json'));
    const error = await failureOf(post('/api/korv/constat/store', [], { ignoresBody: true }));
    expect(error.message).toBe(SERVER_REFUSED);
  });
});

describe('the diagnostic output of an exchange', () => {
  it("tells the path, the status and the size, never the agent's data", async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      const agent = { user_id: '7', direction: 'KORV', nom: 'Kouassi', email: 'k@x.ci' };
      const body = JSON.stringify({ user_info: JSON.stringify(agent) });
      const post = await frameAnswering(reply(200, body, 'application/json'));
      await post('/api/user/check', [
        ['user_email', 'k@x.ci'],
        ['user_password', 'secret-pass'],
      ]);
      const written = info.mock.calls.map((call) => call.join(' ')).join('\n');
      expect(written).toContain('/api/user/check');
      expect(written).toContain('200');
      expect(written).toContain(`${new TextEncoder().encode(body).length} bytes`);
      // The quotes around 7 are needed: a bare digit could turn up in a size or another number and
      // fail the test for nothing.
      for (const personal of ['Kouassi', 'k@x.ci', 'secret-pass', '"7"'])
        expect(written).not.toContain(personal);
    } finally {
      // In finally, so that a failed expectation does not leave console.info silenced for the
      // tests that follow.
      info.mockRestore();
    }
  });
});

describe('an exchange the agent cannot wait for', () => {
  it('fails at once as no answer, sending nothing, when the device says it has no network', async () => {
    // The server is up and would answer 200, so the failure has to come from isOffline.
    server = await startLocalServer((_request, res) => reply(200, 'ok')(res));
    const post = createPostForm({
      baseUrl: server.origin,
      apiKey: API_KEY,
      http: webHttp,
      network: { isOffline: () => true, onBack: () => () => undefined, answered: () => undefined },
    });
    const error = await failureOf(post('/api/user/check', [['a', 'b']]));
    expect([error.message, gotNoAnswer(error)]).toEqual([EXCHANGE_FAILED, true]);
    expect(server.received).toEqual([]);
  });

  it('ends as no answer when its signal fires while the server holds it, the request ended', async () => {
    // The server's handler fires the abort, so the request has arrived by the time it is given up.
    const givenUp = new AbortController();
    // Far bounds: only the signal can end it before the test's own time runs out.
    const post = await frameAnswering(() => givenUp.abort(), 3_600_000, 3_600_000);
    const error = await failureOf(post('/api/x', [['a', 'b']], { signal: givenUp.signal }));
    expect([error.message, gotNoAnswer(error)]).toEqual([EXCHANGE_FAILED, true]);
    await expect(error.outlived).resolves.toBeNull();
  });
});

/*
 * Drives the demo data server over real HTTP and checks both its answers and what it leaves in its
 * JSONL file. A fresh server, port and temporary directory are made around each test, and the
 * shared server, origin, dir and lines variables tell the helpers where to send and where to look.
 * Requests go out through small fetch wrappers, and the kept submissions are read back from disk,
 * not from the server's memory. Tests that restart the server must reassign both server and
 * origin, because the helpers and the clean-up read them at the time of the call.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createDemoServer,
  HUGE_BODY_BYTES,
  REDIRECT_STATUSES,
  REDIRECT_TARGET,
  STORE_PATHS,
} from './app.mjs';

const KEY = 'demo-test-key';
/**
 * Compared with the location header only: the tests that get this origin ask fetch not to follow,
 * so nothing has to listen there.
 */
const ELSEWHERE = 'http://elsewhere.test:8000';
let server: Server;
let origin: string;
let dir: string;
const lines: string[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
  lines.length = 0;
  server = createDemoServer({
    apiKey: KEY,
    dataFile: join(dir, 'kept.jsonl'),
    elsewhere: ELSEWHERE,
    log: (l) => lines.push(l),
  });
  // Port 0 lets the system pick a free one, so the real port can be read from address() only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Must come before close(), whose callback waits for open connections to end: the exchanges left
  // unanswered by the silent agent could otherwise hold up the clean-up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The init spread comes first, so a caller can add a signal or a redirect mode but cannot replace
 * the method, headers or body. A null key leaves the x-api-key header out altogether, which is a
 * different case from sending a wrong one.
 */
const post = (path: string, body: string, key: string | null = KEY, init: RequestInit = {}) =>
  fetch(origin + path, {
    ...init,
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(key ? { 'x-api-key': key } : {}),
    },
    body,
  });

describe('the demo data server', () => {
  it.each([null, 'wrong-key'])('answers 401 to the key %s and keeps nothing', async (key) => {
    const answer = await post('/api/korv/constat/store', 'a=1', key);
    expect(answer.status).toBe(401);
    // The read throws because the file does not exist: a refused request must not even create it.
    expect(() => readFileSync(join(dir, 'kept.jsonl'))).toThrow();
  });

  it('answers a good login with the agent encoded twice, as JSON without a charset', async () => {
    const answer = await post(
      '/api/user/check',
      'user_email=korv%40ormelix.demo&user_password=korv2026',
    );
    expect(answer.status).toBe(200);
    // An exact match, so a content type followed by a charset parameter would fail here.
    expect(answer.headers.get('content-type')).toBe('application/json');
    // The user_info field is itself a JSON string, hence the second parse on the next line.
    const outer = (await answer.json()) as { user_info: string };
    expect(JSON.parse(outer.user_info)).toMatchObject({ direction: 'KORV', user_id: '101' });
  });

  it('answers 400 to a wrong password', async () => {
    const answer = await post(
      '/api/user/check',
      'user_email=korv%40ormelix.demo&user_password=nope1',
    );
    expect(answer.status).toBe(400);
  });

  it('keeps every store submission with its exact body, and logs one line per request', async () => {
    // Sent one after the other, since the order of the kept lines is compared with STORE_PATHS
    // below.
    for (const path of STORE_PATHS)
      expect((await post(path, 'nom=H%C3%A9l%C3%A8ne+K&b=')).status).toBe(200);
    const kept = readFileSync(join(dir, 'kept.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(kept.map((k) => k.path)).toEqual(STORE_PATHS);
    // The body stays as it was sent, while the fields are decoded: %C3%A9 becomes é, the plus sign
    // becomes a space, and "b=" gives an empty value instead of being dropped.
    expect(kept[0]).toMatchObject({
      body: 'nom=H%C3%A9l%C3%A8ne+K&b=',
      fields: [
        ['nom', 'Hélène K'],
        ['b', ''],
      ],
    });
    expect(lines).toHaveLength(STORE_PATHS.length);
    expect(lines[0]).toMatch(/^POST \/api\/korv\/constat\/store 200 \d+ms$/);
  });
});

/**
 * Throws when the file is missing, and also when it is empty, since parsing an empty string as
 * JSON fails. The tests that expect nothing kept rely on that throw. The trim removes the final
 * newline, which would otherwise yield an empty last entry.
 */
const kept = () =>
  readFileSync(join(dir, 'kept.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { path: string; body: string });

describe('the odd answers the demo data server can be told to give', () => {
  const redirects = REDIRECT_STATUSES.flatMap((status) =>
    [false, true].map((elsewhere) => ({ status, elsewhere })),
  );
  const where = (elsewhere: boolean) => (elsewhere ? ELSEWHERE : '') + REDIRECT_TARGET;

  it.each(redirects)(
    'answers a login with $status (another origin: $elsewhere), keeping nothing',
    async ({ status, elsewhere }) => {
      // The address selects the answer: 307 to the other origin gives redirect307x%40ormelix.demo.
      // It is written already encoded because it goes into the form body as it is.
      const mail = `redirect${status}${elsewhere ? 'x' : ''}%40ormelix.demo`;
      const answer = await post(
        '/api/user/check',
        `user_email=${mail}&user_password=demo2026`,
        KEY,
        {
          redirect: 'manual',
        },
      );
      // The status is visible because of the manual mode: by default fetch would follow the
      // redirect and report the target's status instead.
      expect(answer.status).toBe(status);
      expect(answer.headers.get('location')).toBe(where(elsewhere));
      expect(() => kept()).toThrow();
    },
  );

  it.each(redirects)(
    'answers a store submission with $status (another origin: $elsewhere), keeping nothing',
    async ({ status, elsewhere }) => {
      const id = `R${status}${elsewhere ? 'X' : ''}`;
      const answer = await post('/api/pelq/evaluation/store', `code_utilisateur=${id}`, KEY, {
        redirect: 'manual',
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('location')).toBe(where(elsewhere));
      // The mission form carries the same id in cantonnement instead of code_utilisateur, so both
      // fields have to trigger the redirect.
      const mission = await post('/api/drmirelto/reboisement/store', `cantonnement=${id}`, KEY, {
        redirect: 'manual',
      });
      expect(mission.status).toBe(status);
      expect(() => kept()).toThrow();
    },
  );

  it('answers the Latin-1 agent and keeps its forms in ISO-8859-1 JSON that names no charset', async () => {
    const login = await post(
      '/api/user/check',
      'user_email=latin1%40ormelix.demo&user_password=demo2026',
    );
    const store = await post('/api/drmirelto/reboisement/store', 'cantonnement=LATIN1');
    for (const answer of [login, store]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json');
    }
    // Decoded from the raw bytes, because text() reads as UTF-8 and would turn a lone 0xE9 into a
    // replacement character.
    expect(Buffer.from(await login.arrayBuffer()).toString('latin1')).toContain('Kouam\u00e9');
    expect(new Uint8Array(await store.arrayBuffer())).toContain(0xe9);
    expect(kept().map((k) => k.path)).toEqual(['/api/drmirelto/reboisement/store']);
  });

  it('answers the large agent and the forms of "GROS" with a body of 4 MiB, JSON read whole', async () => {
    const login = await post(
      '/api/user/check',
      'user_email=volumineux%40ormelix.demo&user_password=demo2026',
    );
    const store = await post('/api/korv/constat/store', 'code_utilisateur=GROS');
    for (const answer of [login, store]) {
      const text = await answer.text();
      // The length counts UTF-16 units, so it equals a number of bytes only while the body is
      // plain ASCII.
      expect(text.length).toBe(HUGE_BODY_BYTES);
      expect(() => JSON.parse(text)).not.toThrow();
    }
    expect(kept().map((k) => k.path)).toEqual(['/api/korv/constat/store']);
  });

  it('keeps whatever a followed redirect brings to its target, and answers it like a login', async () => {
    // No redirect mode is given, so fetch follows. A 307 repeats the POST with its body, whereas a
    // 301 or 302 would turn it into a GET without one.
    const answer = await post('/api/korv/constat/store', 'code_utilisateur=R307');
    expect(answer.url).toBe(origin + REDIRECT_TARGET);
    expect(answer.status).toBe(200);
    const outer = (await answer.json()) as { user_info: string };
    expect(JSON.parse(outer.user_info)).toMatchObject({ direction: 'KORV' });
    // Matching an array also checks its length: the path that redirected has kept nothing itself.
    expect(kept()).toMatchObject([{ path: REDIRECT_TARGET, body: 'code_utilisateur=R307' }]);
  });

  it.each([
    ['a login', '/api/user/check', 'user_email=muet%40ormelix.demo&user_password=demo2026'],
    ['a store submission', '/api/korv/constat/store', 'code_utilisateur=MUET'],
  ])('never answers %s of a silent agent', async (_case, path, body) => {
    // Left without await so that the rejection can be asserted. An answer within the 300 ms would
    // resolve the promise and fail the test.
    const answer = post(path, body, KEY, { signal: AbortSignal.timeout(300) });
    await expect(answer).rejects.toThrow();
  });

  it.each([
    ['a login', '/api/user/check', 'user_email=entetes%40ormelix.demo&user_password=demo2026'],
    ['a store submission', '/api/talm/constat/store', 'code_utilisateur=ENTETES'],
  ])('sends the headers of %s and then nothing', async (_case, path, body) => {
    // fetch resolves as soon as the headers are in, and the same signal then cuts the wait for the
    // body, so the 500 ms cover both phases.
    const answer = await post(path, body, KEY, { signal: AbortSignal.timeout(500) });
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
  });
});

describe('a submission named by its Idempotency-Key', () => {
  const keyedTo = (path: string, body: string, key: string) =>
    fetch(origin + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-api-key': KEY,
        'idempotency-key': key,
      },
      body,
    });

  const keyed = (body: string, key: string) => keyedTo('/api/korv/constat/store', body, key);

  it('is kept once however often it comes, each repeat answered 200', async () => {
    // Each await ends before the next request starts, so the repeat arrives after the first was
    // answered. The last one has the same body but no key, and is therefore kept again.
    const answers = [
      await keyed('code_utilisateur=7&nom=Awa', 'record-1'),
      await keyed('code_utilisateur=7&nom=Awa', 'record-1'),
      await keyed('code_utilisateur=7&nom=Koffi', 'record-2'),
      await post('/api/korv/constat/store', 'code_utilisateur=7&nom=Awa'),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(kept().map((k) => k.body)).toEqual([
      'code_utilisateur=7&nom=Awa',
      'code_utilisateur=7&nom=Koffi',
      'code_utilisateur=7&nom=Awa',
    ]);
  });

  it('is still known once the server has started again on the same file', async () => {
    await keyed('code_utilisateur=7&nom=Awa', 'record-1');
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The new server shares nothing with the closed one but the data file, so the key can only be
    // recognised from there.
    server = createDemoServer({ apiKey: KEY, dataFile: join(dir, 'kept.jsonl'), log: () => {} });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    expect((await keyed('code_utilisateur=7&nom=Awa', 'record-1')).status).toBe(200);
    expect(kept()).toHaveLength(1);
  });

  it('starts on a file whose last line was cut, with a warning, and keeps the keys before it', async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const file = join(dir, 'cut.jsonl');
    const whole = JSON.stringify({
      path: '/api/korv/constat/store',
      body: 'code_utilisateur=7&nom=Awa',
      key: 'r-1',
    });
    // The first line is complete with its newline; the second stops inside a property name and has
    // none, like an append that was interrupted.
    writeFileSync(file, `${whole}\n{"path":"/api/korv/constat/store","bo`);
    lines.length = 0;
    server = createDemoServer({ apiKey: KEY, dataFile: file, log: (l) => lines.push(l) });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Checked before any request is sent, since each request would add its own line to the log.
    expect(lines).toEqual([`${file}: line 2 is not JSON (a write cut short?), skipped`]);
    expect((await keyed('code_utilisateur=7&nom=Awa', 'r-1')).status).toBe(200);
    expect((await keyed('code_utilisateur=7&nom=Koffi', 'r-2')).status).toBe(200);
    // Three lines are expected: the whole one, the fragment untouched, and r-2 on a line of its
    // own. Appended straight after the fragment, the new record would be unreadable too. The
    // repeat of r-1 adds nothing.
    const after = readFileSync(file, 'utf8').split('\n');
    expect(after.slice(0, 2)).toEqual([whole, '{"path":"/api/korv/constat/store","bo']);
    expect(JSON.parse(after[2] ?? '')).toMatchObject({
      body: 'code_utilisateur=7&nom=Koffi',
      key: 'r-2',
    });
  });

  // The agent's code is part of the body, so another agent under the same key is simply another
  // body.
  it.each([
    ['another body', '/api/korv/constat/store', 'code_utilisateur=7&nom=Koffi'],
    ['another agent', '/api/korv/constat/store', 'code_utilisateur=8&nom=Awa'],
  ])(
    'reused with %s is answered 422 with a clear text, and nothing is kept',
    async (_c, path, body) => {
      expect(
        (await keyedTo('/api/korv/constat/store', 'code_utilisateur=7&nom=Awa', 'r-1')).status,
      ).toBe(200);
      const answer = await keyedTo(path, body, 'r-1');
      expect(answer.status).toBe(422);
      expect(((await answer.json()) as { message: string }).message).toBe(
        'This Idempotency-Key was already used on this path with another body: nothing was kept.',
      );
      expect(kept().map((k) => k.body)).toEqual(['code_utilisateur=7&nom=Awa']);
    },
  );

  // Three requests leave two records: the key r-1 is new on each of the two paths, and only its
  // second use on the talm path counts as a repeat.
  it('names a submission within its path: the same key on another path is another submission', async () => {
    const answers = [
      await keyedTo('/api/korv/constat/store', 'code_utilisateur=7&nom=Awa', 'r-1'),
      await keyedTo('/api/talm/constat/store', 'code_utilisateur=7&nom=Awa', 'r-1'),
      await keyedTo('/api/talm/constat/store', 'code_utilisateur=7&nom=Awa', 'r-1'),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(kept().map((k) => k.path)).toEqual([
      '/api/korv/constat/store',
      '/api/talm/constat/store',
    ]);
  });

  it.each([
    ['LATIN1', '/api/drmirelto/reboisement/store', 'cantonnement=LATIN1'],
    ['GROS', '/api/korv/constat/store', 'code_utilisateur=GROS'],
  ])('of the agent %s is kept with its key, and once', async (_agent, path, body) => {
    // Reading the answer to its end completes the first exchange, large body included, before the
    // repeat is sent.
    await (await keyedTo(path, body, 'r-odd')).arrayBuffer();
    await (await keyedTo(path, body, 'r-odd')).arrayBuffer();
    expect(kept()).toMatchObject([{ path, body, key: 'r-odd' }]);
  });

  it('may be sent from another local origin: its header is allowed', async () => {
    // Sent by hand, as Node's fetch makes no preflight: a browser asks this before a cross-origin
    // request with a custom header, and holds the request back if the header is not allowed.
    const answer = await fetch(origin + '/api/korv/constat/store', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(answer.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});

// @ts-check
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname } from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { AGENTS } from './agents.mjs';
import { parseForm } from './form.mjs';
import { REDIRECT_STATUSES, REDIRECT_TARGET } from './redirects.mjs';

/** The store endpoints; each keeps what it receives. */
export const STORE_PATHS = [
  '/api/korv/constat/store',
  '/api/korv/controle/store',
  '/api/korv/controle/scierie/store',
  '/api/korv/procesverbal/store',
  '/api/talm/constat/store',
  '/api/talm/controle/store',
  '/api/talm/controle/scierie/store',
  '/api/talm/procesverbal/store',
  '/api/drmirelto/reboisement/store',
  '/api/pelq/evaluation/store',
];

const MAX_BODY = 1024 * 1024;
/** The size of the 'huge' answers: several times what the app reads of an answer. */
export const HUGE_BODY_BYTES = 4 * 1024 * 1024;

/**
 * JSON padded to HUGE_BODY_BYTES with blanks after its end, still JSON when read whole.
 * @param {unknown} value @returns {Buffer}
 */
const hugeJson = (value) => {
  const text = Buffer.from(JSON.stringify(value));
  return Buffer.concat([text, Buffer.alloc(Math.max(0, HUGE_BODY_BYTES - text.length), ' ')]);
};

/** The agent that the redirect target names: a login that followed a redirect would open it. */
const REDIRECTED_AGENT = {
  user_id: '999',
  direction: 'KORV',
  nom: 'Ailleurs',
  prenoms: 'Redirigé',
  email: 'ailleurs@ormelix.demo',
};

export { REDIRECT_STATUSES, REDIRECT_TARGET };

/**
 * Odd answers of a real server: another status, a dropped connection, a 200 that comes late,
 * no answer at all ('silent'), headers and then nothing ('headers-only'), or a redirect to this
 * server or to another origin.
 * @typedef {number | 'drop' | 'slow' | 'silent' | 'headers-only' | { redirect: number, elsewhere: boolean }} OddAnswer
 */

/**
 * How the store endpoints answer the submissions of some test agents, by their identifier:
 * "R302" is a 302 to this server, "R302X" one to another origin; "LATIN1" is kept and answered
 * 200 in ISO-8859-1 as JSON without a charset, "GROS" kept and answered 200 with a body of
 * HUGE_BODY_BYTES. Everyone else gets 200.
 * @type {Readonly<Record<string, OddAnswer | 'latin1' | 'huge'>>}
 */
export const STORE_ANSWERS = {
  LATIN1: 'latin1',
  GROS: 'huge',
  E500: 500,
  E201: 201,
  E204: 204,
  COUPURE: 'drop',
  LENT: 'slow',
  MUET: 'silent',
  ENTETES: 'headers-only',
  ...Object.fromEntries(
    REDIRECT_STATUSES.flatMap((status) => [
      [`R${status}`, { redirect: status, elsewhere: false }],
      [`R${status}X`, { redirect: status, elsewhere: true }],
    ]),
  ),
};
/**
 * A submission any of whose values holds this mark is answered 500, whoever sends it: one record
 * of a round can be refused while the others go through.
 */
export const REFUSED_MARK = 'REFUS500';

/**
 * A submission any of whose values holds this mark is answered after SLOW_MS, as the slow agent's
 * are: one form of a device can be on its way for long enough to be seen so from another tab.
 */
export const SLOW_MARK = 'LENTEMENT';
const SLOW_MS = 1500;

/** @param {Map<string, string>} fields */
const slowed = (fields) => [...fields.values()].some((value) => value.includes(SLOW_MARK));

/** The answer's text to a key that named another body on the same path. */
export const REUSED_KEY =
  'This Idempotency-Key was already used on this path with another body: nothing was kept.';

/** A submission's name: its Idempotency-Key within its path. @param {string} path @param {string} key */
const keyOf = (path, key) => `${path} ${key}`;

/**
 * The body of each keyed submission in the data file, by its name. A line that is not JSON (a
 * write cut short by a kill) is skipped with a warning; the file is ended with a newline so that
 * the next submission starts a line of its own.
 * @param {string} dataFile @param {(line: string) => void} warn
 * @returns {Array<[string, string]>}
 */
function readKept(dataFile, warn) {
  if (!existsSync(dataFile)) return [];
  const text = readFileSync(dataFile, 'utf8');
  if (text !== '' && !text.endsWith('\n')) appendFileSync(dataFile, '\n');
  return text.split('\n').flatMap((line, index) => {
    if (line === '') return [];
    /** @type {{ path?: unknown, body?: unknown, key?: unknown }} */
    let kept;
    try {
      kept = JSON.parse(line);
    } catch {
      warn(`${dataFile}: line ${index + 1} is not JSON (a write cut short?), skipped`);
      return [];
    }
    const { path, body, key } = kept;
    if (typeof path !== 'string' || typeof body !== 'string' || typeof key !== 'string') return [];
    return [[keyOf(path, key), body]];
  });
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d+$/;

/** @param {string | undefined} given @param {string} expected */
function sameKey(given, expected) {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<string | null>} */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ part) => {
      size += part.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Keeps the exchange open until the client gives up: no answer, or headers and then nothing.
 * @param {import('node:http').ServerResponse} res @param {'silent' | 'headers-only'} how
 * @returns {Promise<number>}
 */
function hold(res, how) {
  if (how === 'headers-only') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
  }
  return new Promise((resolve) => res.on('close', () => resolve(0)));
}

/**
 * @param {{ apiKey: string, dataFile: string, elsewhere?: string, log?: (line: string) => void, arrived?: (method: string, path: string) => void }} options
 * `elsewhere`: the origin that redirects to another origin point to (by default one where
 * nothing listens). `arrived`: told of each request as it arrives, before any answer.
 */
export function createDemoServer({
  apiKey,
  dataFile,
  elsewhere = 'http://127.0.0.1:9',
  log = (line) => console.log(line),
  arrived = () => {},
}) {
  mkdirSync(dirname(dataFile), { recursive: true });

  /**
   * The body of every submission kept under an Idempotency-Key, by its path and key, read back
   * from the file at start: a repeat of one is answered as it was and not kept again, even after
   * a restart.
   */
  const bodies = new Map(readKept(dataFile, log));

  /** @param {string} path @param {string} body @param {string} [key] */
  const keep = (path, body, key) => {
    const line = JSON.stringify({
      at: new Date().toISOString(),
      path,
      body,
      fields: parseForm(body),
      ...(key ? { key } : {}),
    });
    appendFileSync(dataFile, line + '\n');
    if (key) bodies.set(keyOf(path, key), body);
  };

  /**
   * Keeps a submission once: 'kept', 'repeat' for one already kept under its key, 'reused' for a
   * key that named another body on this path (nothing kept: which of the two is meant?).
   * @param {string} path @param {string} body @param {string} key
   * @returns {'kept' | 'repeat' | 'reused'}
   */
  const keepOnce = (path, body, key) => {
    const known = key ? bodies.get(keyOf(path, key)) : undefined;
    if (known === undefined) {
      keep(path, body, key);
      return 'kept';
    }
    return known === body ? 'repeat' : 'reused';
  };

  /** @param {import('node:http').ServerResponse} res @param {number} status @param {string | Buffer} body @param {string} [type] */
  const send = (res, status, body, type = 'application/json') => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

  /**
   * A 200 whose JSON is ISO-8859-1 and whose type names no charset, as some servers send it.
   * @param {import('node:http').ServerResponse} res @param {string} body
   */
  const sendLatin1 = (res, body) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(Buffer.from(body, 'latin1'));
  };

  /**
   * The odd answers shared by the login and the store endpoints; null for the others.
   * @param {OddAnswer} answer @param {import('node:http').ServerResponse} res
   * @returns {Promise<number> | null}
   */
  const odd = (answer, res) => {
    if (answer === 'silent' || answer === 'headers-only') return hold(res, answer);
    if (typeof answer !== 'object') return null;
    const target = (answer.elsewhere ? elsewhere : '') + REDIRECT_TARGET;
    res.writeHead(answer.redirect, { location: target, 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'moved' }));
    return Promise.resolve(answer.redirect);
  };

  /** How many logins each 'then-500' agent was answered, by e-mail. @type {Map<string, number>} */
  const answered = new Map();

  /** @param {string} body @param {import('node:http').ServerResponse} res @returns {Promise<number>} */
  const login = async (body, res) => {
    const fields = new Map(parseForm(body));
    const found = AGENTS[fields.get('user_email') ?? ''];
    if (!found || found.password !== fields.get('user_password')) {
      send(res, 400, JSON.stringify({ message: 'Login ou mot de passe incorrect' }));
      return 400;
    }
    const unusual = found.odd === undefined ? null : odd(found.odd, res);
    if (unusual) return unusual;
    if (found.answer === 'then-500') {
      const email = fields.get('user_email') ?? '';
      const count = answered.get(email) ?? 0;
      answered.set(email, count + 1);
      if (count % 2 === 1) {
        send(res, 500, JSON.stringify({ message: 'panne' }));
        return 500;
      }
    }
    switch (found.answer) {
      case 'slow-500':
        await new Promise((resolve) => setTimeout(resolve, 1500));
        send(res, 500, JSON.stringify({ message: 'panne' }));
        return 500;
      case 'status-500':
        send(res, 500, JSON.stringify({ message: 'panne' }));
        return 500;
      case 'drop':
        res.socket?.destroy();
        return 0;
      case 'not-json':
        send(res, 200, '<html>maintenance</html>', 'text/html');
        return 200;
      case 'empty-info':
        send(res, 200, JSON.stringify({ user_info: '{}' }));
        return 200;
      case 'latin1':
        sendLatin1(res, JSON.stringify({ user_info: JSON.stringify(found.info) }));
        return 200;
      case 'huge':
        send(res, 200, hugeJson({ user_info: JSON.stringify(found.info) }));
        return 200;
      case 'info-object':
        send(res, 200, JSON.stringify({ user_info: found.info }));
        return 200;
      default:
        send(res, 200, JSON.stringify({ user_info: JSON.stringify(found.info) }));
        return 200;
    }
  };

  /**
   * Keeps a submission and answers 200, unless its agent is one of the test agents whose
   * identifier names another answer (see STORE_ANSWERS).
   * @param {string} path @param {string} body @param {import('node:http').ServerResponse} res
   * @returns {Promise<number>}
   */
  const store = async (path, body, res, key = '') => {
    const fields = new Map(parseForm(body));
    // The mission record names no agent: its cantonnement stands in for the tests.
    const agentId = fields.get('code_utilisateur') ?? fields.get('cantonnement') ?? '';
    const marked = [...fields.values()].some((value) => value.includes(REFUSED_MARK));
    const answer = marked ? 500 : STORE_ANSWERS[agentId];
    const kept = answer === undefined || answer === 'latin1' || answer === 'huge';
    const unusual = kept ? null : odd(answer, res);
    if (unusual) return unusual;
    if (answer === 'drop') {
      res.socket?.destroy();
      return 0;
    }
    if (answer === 'slow' || slowed(fields))
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    if (typeof answer === 'number') {
      send(res, answer, answer === 204 ? '' : JSON.stringify({ message: 'refused' }));
      return answer;
    }
    // A repeat of a record it has gets the same answer, and nothing is kept twice.
    if (keepOnce(path, body, key) === 'reused') {
      send(res, 422, JSON.stringify({ message: REUSED_KEY }));
      return 422;
    }
    if (answer === 'latin1') {
      sendLatin1(res, JSON.stringify({ message: 'enregistré' }));
      return 200;
    }
    send(
      res,
      200,
      answer === 'huge' ? hugeJson({ message: 'ok' }) : JSON.stringify({ message: 'ok' }),
    );
    return 200;
  };

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @returns {Promise<number>} */
  const handle = async (req, res) => {
    const origin = req.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    const path = new URL(req.url ?? '/', 'http://demo').pathname;
    if (path === REDIRECT_TARGET) {
      const body = (await readBody(req)) ?? '';
      keep(path, body);
      send(res, 200, JSON.stringify({ user_info: JSON.stringify(REDIRECTED_AGENT) }));
      return 200;
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-methods', 'POST');
      res.setHeader('access-control-allow-headers', 'x-api-key, content-type, idempotency-key');
      res.writeHead(204).end();
      return 204;
    }
    if (req.method !== 'POST') {
      send(res, 405, JSON.stringify({ message: 'POST only' }));
      return 405;
    }
    if (!sameKey(/** @type {string | undefined} */ (req.headers['x-api-key']), apiKey)) {
      send(res, 401, JSON.stringify({ message: 'unauthorized' }));
      return 401;
    }
    const body = await readBody(req);
    if (body === null) {
      send(res, 413, JSON.stringify({ message: 'too large' }));
      return 413;
    }
    if (path === '/api/user/check') return login(body, res);
    if (STORE_PATHS.includes(path)) {
      const key = req.headers['idempotency-key'];
      return store(path, body, res, typeof key === 'string' ? key : '');
    }
    send(res, 404, JSON.stringify({ message: 'not found' }));
    return 404;
  };

  return createServer((req, res) => {
    const started = Date.now();
    arrived(req.method ?? '', new URL(req.url ?? '/', 'http://demo').pathname);
    handle(req, res)
      .then((status) =>
        log(`${req.method} ${req.url} ${status || 'dropped'} ${Date.now() - started}ms`),
      )
      .catch((error) => {
        log(`${req.method} ${req.url} failed: ${error}`);
        if (!res.headersSent) send(res, 500, JSON.stringify({ message: 'error' }));
      });
  });
}

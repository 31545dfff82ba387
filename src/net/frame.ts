import type { HttpAnswer, HttpPort } from '../platform/http/port';
import type { NetworkPort } from '../platform/network/port';
import { diagnostic } from '../platform/diagnostics';
import { decodeAnswer } from './charset';
import type { FieldMap } from './fieldMap';
import { encodeForm } from './formEncoding';
import { EXCHANGE_FAILED, SERVER_REFUSED, type FailureMessage } from './messages';
import { RequestError } from './RequestError';

export interface FrameSettings {
  baseUrl: string;
  apiKey: string;
  http: HttpPort;
  /** Where the device says it has no network, nothing is sent; by default it is never sure. */
  network?: NetworkPort;
  /** From the start of the POST to the whole answer; past it the exchange has failed. */
  timeoutMs?: number;
  /**
   * From the start of the POST to when a request that ignored the bound counts as ended; by
   * default HARD_BOUND_FACTOR bounds.
   */
  hardBoundMs?: number;
  /**
   * Whether a post that names its record carries it as "Idempotency-Key": a server that honours
   * it keeps one submission per key, however often a lost answer makes the device post again.
   */
  idempotencyKeys?: boolean;
}

/** A field agent waits a minute at most, however slow the network or the server. */
export const EXCHANGE_TIMEOUT_MS = 60_000;

/**
 * The native client takes the bound as its connect timeout and its read timeout, and neither
 * bounds the exchange: the name lookup is not under the connect timeout, the TLS handshake and the
 * answer's first byte each get a read timeout of their own, and every read of the body starts a
 * new one. Three bounds cover a lookup, a connect and the wait for the answer one after the
 * other; past them the request is let go, or a body trickling in could hold its record for ever.
 */
export const HARD_BOUND_FACTOR = 3;

export interface PostOptions {
  /** Statuses that carry a message of their own (the login's 400). */
  statusMessages?: Readonly<Partial<Record<number, FailureMessage>>>;
  /**
   * The caller needs the status alone (a store endpoint): a 200 is a success whatever its body,
   * which is then neither decoded nor read past the port's limit; the frame resolves with "".
   */
  ignoresBody?: boolean;
  /** The agent gave up waiting: the exchange ends at once as one that got no answer. */
  signal?: AbortSignal;
  /** The kept record's own name, the same on every attempt; the body is unchanged. */
  idempotencyKey?: string;
}

export type PostForm = (path: string, fields: FieldMap, options?: PostOptions) => Promise<string>;

/**
 * One exchange with the data server: a form-encoded POST, then one reading of the status. Resolves
 * with the decoded body of a 200; every failure is a RequestError carrying the text to show. An
 * answer cut at the port's limit is unreadable where the body is needed.
 */
export function createPostForm({
  baseUrl,
  apiKey,
  http,
  network,
  timeoutMs = EXCHANGE_TIMEOUT_MS,
  hardBoundMs = HARD_BOUND_FACTOR * timeoutMs,
  idempotencyKeys = false,
}: FrameSettings): PostForm {
  const bounded = boundedPost(http, timeoutMs, hardBoundMs);
  return async (path, fields, options = {}) => {
    let body: string;
    try {
      body = encodeForm(fields);
    } catch (cause) {
      diagnostic('nothing sent to', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { cause });
    }
    // No network at all (or given up already): nothing could answer, and the agent is told so
    // now, not in a minute.
    if (network?.isOffline() || options.signal?.aborted) {
      diagnostic('nothing sent to', path, options.signal?.aborted ? 'given up' : 'no network');
      throw new RequestError(EXCHANGE_FAILED);
    }
    const headers: Record<string, string> = {
      'X-API-KEY': apiKey,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    if (idempotencyKeys && options.idempotencyKey)
      headers['Idempotency-Key'] = options.idempotencyKey;
    let answer;
    try {
      answer = await bounded(baseUrl + path, headers, body, options.signal);
    } catch (cause) {
      diagnostic('no answer from', path, cause);
      if (!(cause instanceof BoundPassed)) throw new RequestError(EXCHANGE_FAILED, { cause });
      const { outlived } = cause;
      void outlived.then((status) => diagnostic('the request past its bound ended:', status, path));
      throw new RequestError(EXCHANGE_FAILED, { cause, outlived });
    }
    // The body names the agent (the login's answer): its size only, never its text.
    const size = `${answer.body.length}${answer.truncated ? '+' : ''} bytes`;
    diagnostic('status', answer.status, 'from', path, size);
    // Whatever it says, an answer came: the network is there.
    network?.answered();
    if (answer.status !== 200) {
      const message = options.statusMessages?.[answer.status] ?? SERVER_REFUSED;
      throw new RequestError(message, { status: answer.status });
    }
    if (options.ignoresBody) return '';
    if (answer.truncated) {
      diagnostic('answer past the limit from', path);
      throw new RequestError(EXCHANGE_FAILED, { status: 200 });
    }
    try {
      return decodeAnswer(answer.body, answer.contentType);
    } catch (cause) {
      diagnostic('unreadable answer from', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { status: 200, cause });
    }
  };
}

/**
 * The bound passed, or the agent gave up, while the client was still at work; `outlived` tells
 * how it ended.
 */
class BoundPassed extends Error {
  constructor(
    why: string,
    readonly outlived: Promise<number | null>,
  ) {
    super(why);
    this.name = 'BoundPassed';
  }
}

/** The status the request finally got, or null when it failed or was still running at the end. */
function endOf(request: Promise<HttpAnswer>, withinMs: number): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const given = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), withinMs);
  });
  const ended = request.then(
    (answer) => answer.status,
    () => null,
  );
  return Promise.race([ended, given]).finally(() => clearTimeout(timer));
}

/**
 * The POST, ended at the bound (or when the caller's signal fires) whether or not the client
 * honours the signal: the caller gets its failure on time and the agent can go on. A client that
 * honours it (fetch) ends at once, so what outlived the bound settles at once; one that does not
 * (the native client) may still land its request, up to the hard bound.
 */
function boundedPost(http: HttpPort, timeoutMs: number, hardBoundMs: number) {
  return async (
    url: string,
    headers: Record<string, string>,
    body: string,
    givenUp?: AbortSignal,
  ) => {
    const started = Date.now();
    const controller = new AbortController();
    const request = http.post(url, headers, body, { signal: controller.signal, timeoutMs });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening = (): void => undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      const end = (why: string, rest: number): void => {
        const passed = new BoundPassed(why, endOf(request, Math.max(0, rest)));
        controller.abort(passed);
        reject(passed);
      };
      timer = setTimeout(
        () => end(`no whole answer within ${timeoutMs} ms`, hardBoundMs - timeoutMs),
        timeoutMs,
      );
      const onGivenUp = () => end('given up by the agent', hardBoundMs - (Date.now() - started));
      givenUp?.addEventListener('abort', onGivenUp, { once: true });
      stopListening = () => givenUp?.removeEventListener('abort', onGivenUp);
    });
    try {
      return await Promise.race([request, expired]);
    } finally {
      clearTimeout(timer);
      stopListening();
    }
  };
}

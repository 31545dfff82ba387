import type { HttpAnswer, HttpPort } from '../platform/http/port';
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
  /** From the start of the POST to the whole answer; past it the exchange has failed. */
  timeoutMs?: number;
}

/** A field agent waits a minute at most, however slow the network or the server. */
export const EXCHANGE_TIMEOUT_MS = 60_000;

export interface PostOptions {
  /** Statuses that carry a message of their own (the login's 400). */
  statusMessages?: Readonly<Partial<Record<number, FailureMessage>>>;
  /**
   * The caller needs the status alone (a store endpoint): a 200 is a success whatever its body,
   * which is then neither decoded nor read past the port's limit; the frame resolves with "".
   */
  ignoresBody?: boolean;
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
  timeoutMs = EXCHANGE_TIMEOUT_MS,
}: FrameSettings): PostForm {
  const bounded = boundedPost(http, timeoutMs);
  return async (path, fields, options = {}) => {
    let body: string;
    try {
      body = encodeForm(fields);
    } catch (cause) {
      diagnostic('nothing sent to', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { cause });
    }
    const headers = {
      'X-API-KEY': apiKey,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    let answer;
    try {
      answer = await bounded(baseUrl + path, headers, body);
    } catch (cause) {
      diagnostic('no answer from', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { cause });
    }
    // The body names the agent (the login's answer): its size only, never its text.
    const size = `${answer.body.length}${answer.truncated ? '+' : ''} bytes`;
    diagnostic('status', answer.status, 'from', path, size);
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
 * The POST, ended at the bound whether or not the client honours the signal: the caller gets its
 * failure on time and the agent can go on.
 */
function boundedPost(http: HttpPort, timeoutMs: number) {
  return async (url: string, headers: Record<string, string>, body: string) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const reason = new Error(`no whole answer within ${timeoutMs} ms`);
        controller.abort(reason);
        reject(reason);
      }, timeoutMs);
    });
    try {
      const answer: HttpAnswer = await Promise.race([
        http.post(url, headers, body, { signal: controller.signal, timeoutMs }),
        expired,
      ]);
      return answer;
    } finally {
      clearTimeout(timer);
    }
  };
}

import type { HttpPort } from '../platform/http/port';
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
}

export interface PostOptions {
  /** Statuses that carry a message of their own (the login's 400). */
  statusMessages?: Readonly<Partial<Record<number, FailureMessage>>>;
}

export type PostForm = (path: string, fields: FieldMap, options?: PostOptions) => Promise<string>;

/**
 * One exchange with the data server: a form-encoded POST, then one reading of the status. Resolves
 * with the decoded body of a 200; every failure is a RequestError carrying the text to show.
 */
export function createPostForm({ baseUrl, apiKey, http }: FrameSettings): PostForm {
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
      answer = await http.post(baseUrl + path, headers, body);
    } catch (cause) {
      diagnostic('no answer from', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { cause });
    }
    diagnostic('status', answer.status, 'from', path);
    if (answer.status !== 200) {
      const message = options.statusMessages?.[answer.status] ?? SERVER_REFUSED;
      throw new RequestError(message, { status: answer.status });
    }
    try {
      const text = decodeAnswer(answer.body, answer.contentType);
      diagnostic('answer from', path, text);
      return text;
    } catch (cause) {
      diagnostic('unreadable answer from', path, cause);
      throw new RequestError(EXCHANGE_FAILED, { status: 200, cause });
    }
  };
}

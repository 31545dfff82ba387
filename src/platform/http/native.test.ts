import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../net/formEncoding';
import { createPostForm, type PostOptions } from '../../net/frame';
import { EXCHANGE_FAILED, LOGIN_REFUSED, SERVER_REFUSED } from '../../net/messages';
import { gotNoAnswer, RequestError } from '../../net/RequestError';
import { createNativeHttp, type HttpPlugin } from './native';
import { ANSWER_LIMIT_BYTES } from './port';

/** What the data server sends back, as bytes on the wire. */
interface WireAnswer {
  status: number;
  contentType?: string;
  /**
   * A string is sent as UTF-8; a Uint8Array goes as it is, for bodies that are not valid UTF-8.
   */
  body: string | Uint8Array;
}

/*
 * The fake follows CapacitorHttp's Android side:
 * node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java
 * (buildResponse, readData, parseJSON, readStreamAsString, readStreamAsBase64) and
 * .../com/getcapacitor/plugin/CapacitorHttp.java (an exception rejects the call).
 */

/**
 * readStreamAsString: an InputStreamReader in the platform's default charset (UTF-8 on Android,
 * malformed bytes replaced), read line by line and joined with the line separator ("\n"): the
 * last line ending and any "\r" are lost.
 */
function readStreamAsString(bytes: Uint8Array): string {
  // For example "a\r\nb\n" becomes "a\nb". Only one final line ending goes: "a\n\n" keeps its
  // first.
  return new TextDecoder('utf-8')
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** readStreamAsBase64: android.util.Base64.DEFAULT, a "\n" after every 76 characters and at the end. */
function readStreamAsBase64(bytes: Uint8Array): string {
  const base64 = Buffer.from(bytes).toString('base64');
  // The second replace adds the final "\n" only where the first has not: 57 bytes make exactly 76
  // characters and get one "\n", not two. 100 bytes make 136 characters, so lines of 76 and 60. An
  // empty body stays empty.
  return base64.replace(/(.{76})/g, '$1\n').replace(/([^\n])$/, '$1\n');
}

/** parseJSON, branch by branch; Integer.parseInt's NumberFormatException is no JSONException. */
function parseJSON(input: string): unknown {
  // The trimmed text serves only the scalar branches; the object and array branch below works on
  // the untrimmed input, and gives it back untrimmed when it does not parse.
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  // Java's "." stops at a line terminator, and String.matches takes the whole text.
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  // Whole numbers are tested before decimals, so that one out of range throws instead of passing
  // as a double: 2147483647 is returned, 2147483648 throws.
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (value > 2 ** 31 - 1 || value < -(2 ** 31)) throw new Error('NumberFormatException');
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    // new JSObject(input), else new JSArray(input); a JSONException from both gives the input back.
    const value: unknown = JSON.parse(input);
    // A number with an exponent gets this far, since the patterns above do not match it: "1e3"
    // parses to 1000, which is no object, so the text "1e3" is returned.
    if (typeof value === 'object' && value !== null) return value;
    return input;
  } catch {
    return input;
  }
}

const isOneOf = (contentType: string | undefined, ...types: string[]): boolean =>
  contentType !== undefined && types.some((type) => contentType.includes(type));

/**
 * readData, branch by branch. getErrorStream() is java.net.HttpURLConnection's: the body of an
 * answer of status 400 or more (Android's OkHttp-based connection gives it for every such
 * answer to a POST), null otherwise.
 */
function readData(answer: WireAnswer, responseType: HttpOptions['responseType']): unknown {
  // Encoding first lets both kinds of body go through the same readers.
  const bytes =
    typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
  const { contentType } = answer;
  // The status is looked at before the responseType, so an error body is never base64, even when
  // bytes were asked for. The JSON:API type counts as JSON only in this branch; below 400 it falls
  // through to the responseType.
  if (answer.status >= 400) {
    if (isOneOf(contentType, 'application/json', 'application/vnd.api+json')) {
      return parseJSON(readStreamAsString(bytes));
    }
    return readStreamAsString(bytes);
  }
  // "backward compatibility": a JSON answer is parsed whatever the responseType asked.
  if (isOneOf(contentType, 'application/json')) return parseJSON(readStreamAsString(bytes));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return readStreamAsBase64(bytes);
    case 'json':
      return parseJSON(readStreamAsString(bytes));
    default:
      return readStreamAsString(bytes);
  }
}

/**
 * The body the server gets, as HttpRequestHandler.request hands it to
 * CapacitorHttpUrlConnection.setRequestBody (node_modules/@capacitor/android/capacitor/src/main/
 * java/com/getcapacitor/plugin/util/CapacitorHttpUrlConnection.java) for a POST with data: the
 * request's Content-Type (getRequestProperty, whatever its case) missing or empty, nothing is
 * written; a JSON type writes the data's text; a form type writes a text as it is (toJSObject
 * fails on it); any other type writes the text (writeRequestBody). Always in UTF-8.
 */
function wireBody(options: HttpOptions): string | null {
  const name = Object.keys(options.headers ?? {}).find(
    (key) => key.toLowerCase() === 'content-type',
  );
  const contentType = name === undefined ? '' : (options.headers?.[name] ?? '');
  if (options.data === undefined || options.data === null || contentType === '') return null;
  return typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
}

/**
 * CapacitorHttp on Android, as HttpRequestHandler.buildResponse makes its answer (buildResponse: status, headers,
 * url, data), carried to the web view as JSON by the bridge; it records the options it was given
 * and the body that went on the wire (null: none).
 */
function androidCapacitorHttp(answer: WireAnswer) {
  const calls: HttpOptions[] = [];
  const wire: Array<string | null> = [];
  const plugin: HttpPlugin = {
    async request(options) {
      calls.push(options);
      wire.push(wireBody(options));
      const response: HttpResponse = {
        status: answer.status,
        headers: answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType },
        url: options.url,
        data: readData(answer, options.responseType),
      };
      return JSON.parse(JSON.stringify(response)) as HttpResponse;
    },
  };
  return { plugin, calls, wire };
}

/**
 * The signal never fires; timeoutMs is the value expected in both plugin timeouts below.
 */
const LIMITS = { signal: new AbortController().signal, timeoutMs: 60_000 };
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * user_info is itself JSON text inside the JSON, so its quotes are escaped, and they must survive
 * being parsed and written again.
 */
const login = JSON.stringify({
  user_info: JSON.stringify({ user_id: '7', direction: 'KORV', nom: 'Kouassi', prenoms: 'Hélène' }),
});

async function postThrough(answer: WireAnswer) {
  const { plugin } = androidCapacitorHttp(answer);
  return createNativeHttp(plugin).post('https://data.example.org/x', {}, 'a=b', LIMITS);
}

describe('the native answer, from a CapacitorHttp that reads it as Android does', () => {
  // The parsed JSON rows can expect identical bytes only because their bodies are compact, as
  // JSON.stringify writes them: a body of {"a": 1} would come back without its space. Keep new
  // JSON rows compact, or give them different expected bytes.
  it.each([
    ['a 200 JSON login answer (parsed object)', 200, 'application/json', login, bytes(login)],
    [
      'a 200 JSON answer with a charset',
      200,
      'application/json; charset=utf-8',
      '{"message":"ok"}',
      bytes('{"message":"ok"}'),
    ],
    ['a 200 JSON array', 200, 'application/json', '[1,"é"]', bytes('[1,"é"]')],
    ['a 200 JSON number', 200, 'application/json', '42', bytes('42')],
    ['a 200 JSON decimal', 200, 'application/json', '4.5', bytes('4.5')],
    ['a 200 JSON true', 200, 'application/json', 'true', bytes('true')],
    ['a 200 JSON null', 200, 'application/json', 'null', bytes('null')],
    ['a 200 JSON that does not parse (text)', 200, 'application/json', '{"a":', bytes('{"a":')],
    ['an empty 200 JSON (text)', 200, 'application/json', '', new Uint8Array()],
    ['an empty 200 with no type (base64)', 200, undefined, '', new Uint8Array()],
    [
      'a 200 HTML page (base64)',
      200,
      'text/html',
      '<html>maintenance</html>',
      bytes('<html>maintenance</html>'),
    ],
    [
      'a 200 in ISO-8859-1 (base64, bytes kept)',
      200,
      'text/plain; charset=iso-8859-1',
      new Uint8Array([0x48, 0xe9]),
      new Uint8Array([0x48, 0xe9]),
    ],
    [
      'a 200 of 100 bytes (base64 on two lines)',
      200,
      'text/plain',
      'x'.repeat(100),
      bytes('x'.repeat(100)),
    ],
    [
      'a 200 JSON:API answer (base64)',
      200,
      'application/vnd.api+json',
      '{"a":1}',
      bytes('{"a":1}'),
    ],
    ['a 204 (base64 of nothing)', 204, undefined, '', new Uint8Array()],
    ['a 302 JSON (parsed)', 302, 'application/json', '{"to":"/x"}', bytes('{"to":"/x"}')],
    ['a 400 with a text body', 400, 'text/plain', 'Requête refusée', bytes('Requête refusée')],
    ['a 400 with no type (text)', 400, undefined, 'refusé', bytes('refusé')],
    [
      'a 400 JSON (parsed)',
      400,
      'application/json',
      '{"message":"Login"}',
      bytes('{"message":"Login"}'),
    ],
    ['a 401 JSON:API (parsed)', 401, 'application/vnd.api+json', '{"a":1}', bytes('{"a":1}')],
    [
      'a 500 with JSON',
      500,
      'application/json',
      '{"message":"panne"}',
      bytes('{"message":"panne"}'),
    ],
    ['a 500 with an HTML page (text)', 500, 'text/html', '<p>panne</p>', bytes('<p>panne</p>')],
    ['an empty 503 (text)', 503, undefined, '', new Uint8Array()],
  ])('%s: status %i, type %s', async (_case, status, contentType, body, expected) => {
    const answer = await postThrough({ status, contentType, body });
    expect(answer.status).toBe(status);
    // With no type the fake sends empty headers, which the adapter must report as null, not
    // undefined.
    expect(answer.contentType).toBe(contentType ?? null);
    expect(answer.body).toEqual(expected);
  });

  it('gives the frame no more than the answer limit, and says it was cut', async () => {
    // Ten bytes over the limit: 1048586 are decoded from base64, and the first 1048576 are kept.
    const big = 'x'.repeat(ANSWER_LIMIT_BYTES + 10);
    const answer = await postThrough({ status: 200, contentType: 'text/plain', body: big });
    expect(answer.body.length).toBe(ANSWER_LIMIT_BYTES);
    expect(answer.truncated).toBe(true);
    const small = await postThrough({ status: 200, contentType: 'text/plain', body: 'ok' });
    expect(small.truncated).toBe(false);
  });

  it('asks for the bytes, no redirect, and the exchange bound as both timeouts', async () => {
    const { plugin, calls } = androidCapacitorHttp({ status: 200, body: '' });
    const headers = { 'X-API-KEY': 'k', 'content-type': 'application/x-www-form-urlencoded' };
    await createNativeHttp(plugin).post('https://data.example.org/x', headers, 'a=b', LIMITS);
    expect(calls).toEqual([
      {
        url: 'https://data.example.org/x',
        method: 'POST',
        headers,
        data: 'a=b',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 60_000,
        readTimeout: 60_000,
      },
    ]);
  });
  it.each([
    ['a fraction of a millisecond', 2_500.5, 2_500],
    ['nothing left', 0, 1],
  ])(
    'bounds each connect and read by whole milliseconds for %s',
    async (_case, timeoutMs, read) => {
      // HttpRequestHandler reads both with call.getInt: null for 2.5 (PluginCall.java, `instanceof
      // Integer`), and then HttpURLConnection waits for ever; 0 is for ever too.
      const { plugin, calls } = androidCapacitorHttp({ status: 200, body: '' });
      await createNativeHttp(plugin).post('https://data.example.org/x', {}, 'a=b', {
        ...LIMITS,
        timeoutMs,
      });
      expect(calls[0]).toMatchObject({ connectTimeout: read, readTimeout: read });
    },
  );
});

describe('the body a native post puts on the wire', () => {
  it('sends nothing of a body that has no type, as the plugin does', async () => {
    const { plugin, wire } = androidCapacitorHttp({ status: 200, body: '' });
    await plugin.request({ url: 'https://data.example.org/x', method: 'POST', data: 'a=b' });
    await plugin.request({
      url: 'https://data.example.org/x',
      method: 'POST',
      headers: { 'Content-Type': '' },
      data: 'a=b',
    });
    expect(wire).toEqual([null, null]);
  });

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['typed by the caller', FORM, FORM],
    [
      'with no type, typed as fetch types a text',
      {},
      { 'Content-Type': 'text/plain;charset=UTF-8' },
    ],
  ])('sends the whole body %s', async (_case, headers, sent) => {
    const { plugin, wire, calls } = androidCapacitorHttp({ status: 200, body: '' });
    const http = createNativeHttp(plugin);
    await http.post('https://data.example.org/x', headers, 'nom=Hélène', LIMITS);
    expect(wire).toEqual(['nom=Hélène']);
    expect(calls[0]?.headers).toEqual(sent);
  });

  it('puts the form the frame makes on the wire as it is', async () => {
    const { plugin, wire } = androidCapacitorHttp({ status: 200, body: '' });
    const post = createPostForm({
      baseUrl: 'https://data.example.org',
      apiKey: 'k',
      http: createNativeHttp(plugin),
    });
    const fields: Array<[string, string]> = [['nom', 'Hélène & Yao']];
    await post('/api/korv/constat/store', fields);
    // The same bytes as the web's fetch sends.
    expect(wire).toEqual([encodeForm(fields)]);
  });
});

describe('the request frame over the native client', () => {
  const frameOver = (answer: WireAnswer) =>
    createPostForm({
      baseUrl: 'https://data.example.org',
      apiKey: 'k',
      http: createNativeHttp(androidCapacitorHttp(answer).plugin),
    });
  // Only status 400 has a message of its own here, which is why the 500 rows below expect the
  // general SERVER_REFUSED.
  const loginOptions: PostOptions = { statusMessages: { 400: LOGIN_REFUSED } };

  it('reads the login answer whole', async () => {
    const post = frameOver({ status: 200, contentType: 'application/json', body: login });
    expect(JSON.parse(await post('/api/user/check', [], loginOptions))).toEqual(JSON.parse(login));
  });

  it.each([
    ['a 400 with a text body', 400, 'text/plain', 'refusé', LOGIN_REFUSED],
    ['a 400 with JSON', 400, 'application/json', '{"message":"Login"}', LOGIN_REFUSED],
    ['a 500 with JSON', 500, 'application/json', '{"message":"panne"}', SERVER_REFUSED],
    ['a 500 with an HTML page', 500, 'text/html', '<p>panne</p>', SERVER_REFUSED],
  ])('takes %s for a server that answered', async (_case, status, contentType, body, message) => {
    // Success is mapped to null, so a post that wrongly resolves fails the RequestError check
    // instead of passing unnoticed.
    const error = await frameOver({ status, contentType, body })(
      '/api/user/check',
      [],
      loginOptions,
    ).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe(message);
    // A refusal must stay distinct from a lost connection: the server did answer.
    expect(gotNoAnswer(error)).toBe(false);
  });

  it('reads an empty 200 as an empty text', async () => {
    // The empty JSON body comes through parseJSON as an empty string, which the adapter encodes to
    // zero bytes.
    const post = frameOver({ status: 200, contentType: 'application/json', body: '' });
    await expect(post('/api/korv/constat/store', [])).resolves.toBe('');
  });

  it('takes a 200 whose JSON does not parse for an unreadable answer, not for none', async () => {
    // The type contains "application/json", so the plugin tries to parse the body, fails and hands
    // over the text. The adapter encodes it as UTF-8, where "é" is two bytes outside the declared
    // us-ascii. The frame must still see an answer that arrived.
    const post = frameOver({
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: '{"nom":"é"',
    });
    const error = await post('/api/user/check', []).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as RequestError).message).toBe(EXCHANGE_FAILED);
    expect(gotNoAnswer(error)).toBe(false);
  });
});

import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { wholeMs } from '../timeLimit';
import { ANSWER_LIMIT_BYTES, type HttpPort } from './port';

/** The part of CapacitorHttp the adapter uses. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function bytesOfBase64(base64: string): Uint8Array {
  // Android's Base64.DEFAULT breaks the text into lines.
  const binary = atob(base64.replace(/\s/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function contentTypeOf(headers: Readonly<Record<string, string>>): string | null {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  return name === undefined ? null : (headers[name] ?? null);
}

/**
 * The plugin sends no body at all when the request has no type (CapacitorHttpUrlConnection's
 * setRequestBody returns first): a body without one goes typed as the web's fetch types a text.
 */
function typed(headers: Readonly<Record<string, string>>): Record<string, string> {
  if (contentTypeOf(headers)) return { ...headers };
  return { ...headers, 'Content-Type': 'text/plain;charset=UTF-8' };
}

/**
 * Whether the plugin gave the body in base64, as asked. Its Android side (HttpRequestHandler's
 * readData) reads the error stream of a status of 400 or more as text, parsed as JSON when the
 * type is JSON; below 400 it parses any type that contains "application/json" whatever was
 * asked; only the rest comes as the bytes asked for, in base64.
 */
function cameAsBase64(status: number, contentType: string | null): boolean {
  return status < 400 && !(contentType ?? '').includes('application/json');
}

/**
 * The answer's bytes back from what the plugin made of them. A text is the plugin's UTF-8 reading
 * of the body (JSON's own encoding; a JSON string value comes without its quotes and cannot be
 * told from a text); a parsed JSON value is written back as JSON text, in UTF-8.
 */
function bodyOf(data: unknown, status: number, contentType: string | null): Uint8Array {
  if (data === undefined) return new Uint8Array();
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (cameAsBase64(status, contentType)) return bytesOfBase64(data);
  return new TextEncoder().encode(data);
}

/**
 * The shell's own HTTP client, so that the data server needs no CORS. The answer comes back as
 * bytes with its content type, for the charset rule to decide how to read it. The plugin has no
 * cancel: the signal cannot stop a request, and its timeouts bound each connect and each read,
 * not the exchange.
 */
export function createNativeHttp(plugin: HttpPlugin) {
  return {
    async post(url, headers, body, { timeoutMs }) {
      const answer = await plugin.request({
        url,
        method: 'POST',
        headers: typed(headers),
        data: body,
        responseType: 'arraybuffer',
        // Only the data server's own answer counts: a redirect comes back as its 3xx.
        disableRedirects: true,
        connectTimeout: wholeMs(timeoutMs),
        readTimeout: wholeMs(timeoutMs),
      });
      const contentType = contentTypeOf(answer.headers);
      const whole = bodyOf(answer.data, answer.status, contentType);
      // The plugin has already read it all; the frame still gets no more than the web's cap.
      const truncated = whole.length > ANSWER_LIMIT_BYTES;
      return {
        status: answer.status,
        contentType,
        body: truncated ? whole.subarray(0, ANSWER_LIMIT_BYTES) : whole,
        truncated,
      };
    },
  } satisfies HttpPort;
}

export const nativeHttp = createNativeHttp(CapacitorHttp) satisfies HttpPort;

import { CapacitorHttp } from '@capacitor/core';
import type { HttpPort } from './port';

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function contentTypeOf(headers: Record<string, string>): string | null {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  return name === undefined ? null : (headers[name] ?? null);
}

/**
 * The shell's own HTTP client, so that the data server needs no CORS. The answer comes back as
 * bytes with its content type, for the charset rule to decide how to read it.
 */
export const nativeHttp = {
  async post(url, headers, body, { timeoutMs }) {
    const answer = await CapacitorHttp.request({
      url,
      method: 'POST',
      headers: { ...headers },
      data: body,
      responseType: 'arraybuffer',
      // Only the data server's own answer counts: a redirect comes back as its 3xx.
      disableRedirects: true,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const data: unknown = answer.data;
    return {
      status: answer.status,
      contentType: contentTypeOf(answer.headers),
      body: typeof data === 'string' ? bytesOf(data) : new Uint8Array(),
    };
  },
} satisfies HttpPort;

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
  async post(url, headers, body) {
    const answer = await CapacitorHttp.request({
      url,
      method: 'POST',
      headers: { ...headers },
      data: body,
      responseType: 'arraybuffer',
    });
    const data: unknown = answer.data;
    return {
      status: answer.status,
      contentType: contentTypeOf(answer.headers),
      body: typeof data === 'string' ? bytesOf(data) : new Uint8Array(),
    };
  },
} satisfies HttpPort;

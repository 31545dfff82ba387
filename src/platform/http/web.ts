import { ANSWER_LIMIT_BYTES, type HttpPort } from './port';

function joined(parts: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * The body up to the limit; past it the stream is cancelled, which ends the download, so that
 * a server that sends a gigabyte costs a megabyte.
 */
async function readLimited(
  stream: ReadableStream<Uint8Array> | null,
): Promise<{ body: Uint8Array; truncated: boolean }> {
  if (!stream) return { body: new Uint8Array(), truncated: false };
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { body: joined(parts, size), truncated: false };
    const room = ANSWER_LIMIT_BYTES - size;
    if (value.length > room) {
      parts.push(value.subarray(0, room));
      // Not awaited: the answer is complete as far as the app goes.
      reader.cancel().catch(() => {});
      return { body: joined(parts, ANSWER_LIMIT_BYTES), truncated: true };
    }
    parts.push(value);
    size += value.length;
  }
}

export const webHttp = {
  async post(url, headers, body, { signal }) {
    const answer = await fetch(url, {
      method: 'POST',
      headers,
      body,
      credentials: 'omit',
      cache: 'no-store',
      // A redirect would carry the key and the record wherever the answer points, and its last
      // status would pass for the data server's own: it reads as an opaque status 0 instead.
      redirect: 'manual',
      referrerPolicy: 'no-referrer',
      signal,
    });
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type'),
      ...(await readLimited(answer.body)),
    };
  },
} satisfies HttpPort;

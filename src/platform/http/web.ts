import type { HttpPort } from './port';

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
      body: new Uint8Array(await answer.arrayBuffer()),
    };
  },
} satisfies HttpPort;

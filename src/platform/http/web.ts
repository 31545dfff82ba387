import type { HttpPort } from './port';

export const webHttp = {
  async post(url, headers, body) {
    const answer = await fetch(url, {
      method: 'POST',
      headers,
      body,
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: answer.status,
      contentType: answer.headers.get('content-type'),
      body: new Uint8Array(await answer.arrayBuffer()),
    };
  },
} satisfies HttpPort;

export interface HttpAnswer {
  status: number;
  /** The answer's "content-type" header, or null when it has none. */
  contentType: string | null;
  body: Uint8Array;
}

/** One POST and the whole answer back. Rejects when no answer arrives (no network, reset). */
export interface HttpPort {
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpAnswer>;
}

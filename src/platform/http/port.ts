/**
 * The most of an answer's body that is read: the data server's answers are a few hundred bytes,
 * and a body of a gigabyte must not fill the phone's memory.
 */
export const ANSWER_LIMIT_BYTES = 1024 * 1024;

export interface HttpAnswer {
  status: number;
  /** The answer's "content-type" header, or null when it has none. */
  contentType: string | null;
  /** At most ANSWER_LIMIT_BYTES. */
  body: Uint8Array;
  /** True when the answer held more than the limit and the rest was not read; absent: whole. */
  truncated?: boolean;
}

export interface PostLimits {
  /** Ends the exchange, the reading of the body included, when it fires. */
  signal: AbortSignal;
  /** The bound on the whole exchange, for clients that take their own time limits. */
  timeoutMs: number;
}

/**
 * One POST and its answer back (the body up to ANSWER_LIMIT_BYTES), never following a redirect:
 * a 3xx comes back as it is (or as status 0 where the client hides it). Rejects when no answer
 * arrives (no network, reset, the signal). The web adapter ends its request with the signal; the
 * native one cannot be cancelled, so its request may outlive the signal (its own timeouts bound
 * each connect and each read, not the exchange).
 */
export interface HttpPort {
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    limits: PostLimits,
  ): Promise<HttpAnswer>;
}

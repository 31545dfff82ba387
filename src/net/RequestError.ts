import { MissingFieldValue } from './formEncoding';
import { EXCHANGE_FAILED, type FailureMessage } from './messages';

/** A failed exchange. Its message is the one text the screen shows; the cause is for diagnostics. */
export class RequestError extends Error {
  override readonly message: FailureMessage;
  readonly status: number | null;
  /**
   * Set when the bound passed while the client may still be sending (a native client that cannot
   * be cancelled): resolves once that request has really ended, with the status it finally got,
   * or null when it got none or its hard bound passed. Whoever holds a lock over the send holds
   * it until then, so no retry runs beside a request that may still land.
   */
  readonly outlived: Promise<number | null> | null;

  constructor(
    message: FailureMessage,
    options: { status?: number; cause?: unknown; outlived?: Promise<number | null> } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'RequestError';
    this.message = message;
    this.status = options.status ?? null;
    this.outlived = options.outlived ?? null;
  }
}

/** The text to show for whatever ended an exchange: its own message, else the general one. */
export function failureMessage(error: unknown): FailureMessage {
  return error instanceof RequestError ? error.message : EXCHANGE_FAILED;
}

/**
 * Whether the exchange ended with no answer at all: no network, no server, or the bound passed.
 * An answer that came but could not be read (a 200 with an odd body) is not one, nor a request
 * never sent because a value was missing: sent again, it would fail the same way.
 */
export function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof RequestError &&
    error.message === EXCHANGE_FAILED &&
    error.status === null &&
    !(error.cause instanceof MissingFieldValue)
  );
}

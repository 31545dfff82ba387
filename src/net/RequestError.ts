import { EXCHANGE_FAILED, type FailureMessage } from './messages';

/** A failed exchange. Its message is the one text the screen shows; the cause is for diagnostics. */
export class RequestError extends Error {
  override readonly message: FailureMessage;
  readonly status: number | null;

  constructor(message: FailureMessage, options: { status?: number; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'RequestError';
    this.message = message;
    this.status = options.status ?? null;
  }
}

/** The text to show for whatever ended an exchange: its own message, else the general one. */
export function failureMessage(error: unknown): FailureMessage {
  return error instanceof RequestError ? error.message : EXCHANGE_FAILED;
}

/**
 * Whether the exchange ended with no answer at all: no network, no server, or the bound passed.
 * An answer that came but could not be read (a 200 with an odd body) is not one.
 */
export function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof RequestError && error.message === EXCHANGE_FAILED && error.status === null
  );
}

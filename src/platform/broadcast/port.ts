/**
 * A word to every other tab and window of the app on this device (never to the sender itself):
 * given at once, in the order posted, lost if no one listens. Nothing is kept.
 */
export interface BroadcastPort {
  post(message: unknown): void;
  /** Told of each message another tab posts; the returned function stops it. */
  listen(handler: (message: unknown) => void): () => void;
}

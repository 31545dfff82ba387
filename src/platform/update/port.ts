/** A new version of the app that was installed beside the running one and waits for its turn. */
export interface UpdatePort {
  /** Calls the listener once a new version waits (at once if one already does); unsubscribes. */
  onWaiting(listener: () => void): () => void;
  /** Hands over to the waiting version and reloads the page once that version controls it. */
  restart(): void;
}

/** A new version of the app that was installed beside the running one and waits for its turn. */
export interface UpdatePort {
  /**
   * Called once, when the first screen is on view and idle. The web app registers its service
   * worker, whose precache would otherwise share the link with what that screen needs; the
   * Android app, whose versions come with the app, removes one that an earlier version left in
   * the web view.
   */
  start(): void;
  /** Calls the listener once a new version waits (at once if one already does); unsubscribes. */
  onWaiting(listener: () => void): () => void;
  /** Hands over to the waiting version and reloads the page once that version controls it. */
  restart(): void;
}

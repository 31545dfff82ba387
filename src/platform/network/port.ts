/** What the device says of its network, and when it comes back. */
export interface NetworkPort {
  /**
   * True only when the device is sure it has no network at all (airplane mode, no link): an
   * exchange then fails at once. False says nothing: a weak signal still reads as online.
   */
  isOffline(): boolean;
  /** Calls the listener each time the network is back (the device's word, or an answer came). */
  onBack(listener: () => void): () => void;
  /** Told by the request frame of each exchange that got an answer, whatever its status. */
  answered(): void;
}

/** Whether the network is there: it tells when it comes back. */
export interface NetworkPort {
  /** Calls the listener each time the network is back (the device's word, or an answer came). */
  onBack(listener: () => void): () => void;
  /** Told by the request frame of each exchange that got an answer, whatever its status. */
  answered(): void;
}

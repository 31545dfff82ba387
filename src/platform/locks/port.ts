/**
 * A lock shared by every screen and every tab of the app on this device: while one holder runs,
 * another holder of the same name waits its turn.
 */
export interface LocksPort {
  /** A signal that fires before the holder's turn ends its wait: it rejects, and never runs. */
  exclusive<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** As exclusive, but at once or never: null, and the work never runs, while another holds it. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null>;
  /**
   * Whether a holder, or one waiting its turn, has the name now, in any tab: a tab closed or
   * killed holds nothing. Null where the locks cannot see the other tabs' (kept in memory).
   */
  held(name: string): Promise<boolean | null>;
}

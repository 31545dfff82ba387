/**
 * A lock shared by every screen and every tab of the app on this device: while one holder runs,
 * another holder of the same name waits its turn.
 */
export interface LocksPort {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** As exclusive, but at once or never: null, and the work never runs, while another holds it. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null>;
}

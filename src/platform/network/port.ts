/** What the device says of its network. */
export interface NetworkPort {
  /**
   * True only when the device is sure it has no network at all (airplane mode, no link): an
   * exchange then fails at once. False says nothing: a weak signal still reads as online.
   */
  isOffline(): boolean;
}

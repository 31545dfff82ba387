/** Whether the app is in front of the agent: a camera is never left on behind their back. */
export interface LifecyclePort {
  /** Calls back with false when the app goes to the background, true when it comes back. */
  onForeground(listener: (inFront: boolean) => void): () => void;
}

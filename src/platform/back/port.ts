/**
 * What the back action did with a press: handled in the app, refused (the screen stays as it
 * is), or nothing left so leave the app.
 */
export type BackOutcome = 'handled' | 'refused' | 'leave';

/** The system back action: the browser's back, Android's back button in the shell. */
export interface BackActionPort {
  /** Calls onBack at every press; returns the function that stops listening. */
  listen(onBack: () => BackOutcome): () => void;
  /**
   * How many levels (screens above the bottom one, and overlays that the back action closes) the
   * app has open now. Called at once when a level opens, inside the gesture that opened it.
   */
  mirror(levels: number): void;
  /** The top screen was put in place of another: same number of levels. */
  replace(): void;
  /** A new bottom screen stands alone: every level above it is gone. */
  reset(): void;
}

/** What the back action did with a press: handled in the app, or nothing left so leave the app. */
export type BackOutcome = 'handled' | 'leave';

/** The system back action: the browser's back, Android's back button in the shell. */
export interface BackActionPort {
  /** Calls onBack at every press; returns the function that stops listening. */
  listen(onBack: () => BackOutcome): () => void;
}

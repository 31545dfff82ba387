/** The page's own end: a reload or a closed tab. */
export interface UnloadPort {
  /** While held, the browser asks its own question before the page is reloaded or closed. */
  hold(): () => void;
}

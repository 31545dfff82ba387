/** Runs the work once the UI thread has nothing to do (soon after, where the browser cannot say). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 1000);
  return () => window.clearTimeout(timer);
}

/**
 * Runs the work once the next frame has been painted and the UI thread is then idle: what the
 * screen just shown does not draw waits until that screen is on view. Nothing cancels it.
 */
export function afterDrawnIdle(work: () => void): void {
  requestAnimationFrame(() => window.setTimeout(() => whenIdle(work)));
}

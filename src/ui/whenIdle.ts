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

/** A work put off until after the next frame; `now()` runs it at once if it has not run yet. */
export interface PutOff {
  now(): void;
}

/**
 * Runs the work once the next frame has been painted: what the agent is shown first (a toast)
 * is drawn before it. A hidden page paints no frame: there it runs within `latestMs`.
 */
export function afterDrawn(work: () => void, latestMs = 100): PutOff {
  let pending = true;
  const run = (): void => {
    if (!pending) return;
    pending = false;
    window.clearTimeout(latest);
    work();
  };
  const latest = window.setTimeout(run, latestMs);
  requestAnimationFrame(() => window.setTimeout(run));
  return { now: run };
}

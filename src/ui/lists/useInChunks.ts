import { useEffect, useState } from 'react';

/** What a phone's screen shows of a list of cards, and a little more. */
export const FIRST_CHUNK = 12;

/**
 * The first items of a long list at once, then the rest over the next frames, each frame drawing
 * twice as many as the last: the cards on screen show at once however many the device keeps, and
 * the whole list is drawn in about twice the time of drawing it in one go.
 */
export function useInChunks<T>(items: readonly T[], first = FIRST_CHUNK): readonly T[] {
  const [count, setCount] = useState(first);
  const total = items.length;
  useEffect(() => {
    if (count >= total) return;
    let timer = 0;
    // The next part once the frame with this one has been painted.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setCount((shown) => shown * 2));
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [count, total]);
  return count >= total ? items : items.slice(0, count);
}

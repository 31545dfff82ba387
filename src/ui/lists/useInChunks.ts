import { startTransition, useEffect, useState } from 'react';

/** What a phone's screen shows of a list of cards, and a little more. */
export const FIRST_CHUNK = 12;

/**
 * The first items of a long list at once, then the rest over the next frames, each part twice as
 * many as the last: the cards on screen show at once however many the device keeps, and the whole
 * list is drawn in about twice the time of drawing it in one go. The later parts are drawn as a
 * transition, which gives way to every frame: drawing cards out of sight never holds back the
 * frame that shows the first ones, nor a tap on them.
 */
export function useInChunks<T>(items: readonly T[], first = FIRST_CHUNK): readonly T[] {
  const [count, setCount] = useState(first);
  const total = items.length;
  useEffect(() => {
    if (count >= total) return;
    let timer = 0;
    // The next part once the frame with this one has been painted.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setCount((shown) => shown * 2)));
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [count, total]);
  return count >= total ? items : items.slice(0, count);
}

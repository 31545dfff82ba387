import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler that stays the same from one drawing to the next and runs the latest drawing's
 * code: a part drawn again only when its props change takes it without being drawn again.
 */
export function useSteady<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

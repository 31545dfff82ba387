import { useCallback, useMemo, useRef } from 'react';
import { useMirror } from './useBusy';

/** Past this wait for an answer, the agent is told the server does not answer and may give up. */
export const SLOW_WAIT_MS = 10_000;

export interface SlowWait {
  /** Whether an exchange under way has waited past SLOW_WAIT_MS. */
  readonly slow: boolean;
  /** Gives up every exchange under way: each ends at once as one that got no answer. */
  giveUp(): void;
  /** Runs an exchange with the signal that gives it up; `givenUp` tells whether the agent did. */
  during<T>(exchange: (signal: AbortSignal) => Promise<T>): Promise<{ value: T; givenUp: boolean }>;
}

/** A screen's exchanges with the data server, each of which the agent may give up after a while. */
export function useSlowWait(): SlowWait {
  const slowOnes = useMirror(0);
  const under = useRef(new Set<AbortController>());
  const { set, current } = slowOnes;

  const giveUp = useCallback(() => {
    for (const controller of under.current) controller.abort();
  }, []);

  const during = useCallback(
    async <T>(exchange: (signal: AbortSignal) => Promise<T>) => {
      const controller = new AbortController();
      under.current.add(controller);
      let slow = false;
      const timer = setTimeout(() => {
        slow = true;
        set(current() + 1);
      }, SLOW_WAIT_MS);
      try {
        const value = await exchange(controller.signal);
        return { value, givenUp: controller.signal.aborted };
      } finally {
        clearTimeout(timer);
        under.current.delete(controller);
        if (slow) set(current() - 1);
      }
    },
    [set, current],
  );

  return useMemo(
    () => ({ slow: slowOnes.value > 0, giveUp, during }),
    [slowOnes.value, giveUp, during],
  );
}

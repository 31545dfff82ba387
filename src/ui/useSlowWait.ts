import { useCallback, useMemo, useRef } from 'react';
import { useMirror } from './useBusy';

/** Past this wait for an answer, the agent is told the server does not answer and may give up. */
export const SLOW_WAIT_MS = 10_000;

export interface SlowWait {
  /** Whether an exchange under way has waited past SLOW_WAIT_MS, or waits for an earlier one. */
  readonly slow: boolean;
  /** What the wait says, where it is not the server's silence; null for that. */
  readonly line: string | null;
  /** Gives up every exchange under way: each ends at once as one that got no answer. */
  giveUp(): void;
  /**
   * Runs an exchange with the signal that gives it up; `givenUp` tells whether the agent did.
   * `waitsFor(line)` says at once what it waits for, with "Annuler", without the ten seconds;
   * `waitsFor(null)` ends that wait, and the wait for the answer begins.
   */
  during<T>(
    exchange: (signal: AbortSignal, waitsFor: (line: string | null) => void) => Promise<T>,
  ): Promise<{ value: T; givenUp: boolean }>;
}

/** A screen's exchanges with the data server, each of which the agent may give up after a while. */
export function useSlowWait(): SlowWait {
  const slowOnes = useMirror(0);
  const line = useMirror<string | null>(null);
  const under = useRef(new Set<AbortController>());
  const { set, current } = slowOnes;

  const giveUp = useCallback(() => {
    for (const controller of under.current) controller.abort();
  }, []);

  const during = useCallback(
    async <T>(
      exchange: (signal: AbortSignal, waitsFor: (line: string | null) => void) => Promise<T>,
    ) => {
      const controller = new AbortController();
      under.current.add(controller);
      let slow = false;
      const becomeSlow = () => {
        if (slow) return;
        slow = true;
        set(current() + 1);
      };
      let timer = setTimeout(becomeSlow, SLOW_WAIT_MS);
      // Told what it waits for, it says so at once; told null, the wait for the answer begins.
      const waitsFor = (text: string | null) => {
        clearTimeout(timer);
        line.set(text);
        if (text !== null) return becomeSlow();
        if (slow) set(current() - 1);
        slow = false;
        timer = setTimeout(becomeSlow, SLOW_WAIT_MS);
      };
      try {
        const value = await exchange(controller.signal, waitsFor);
        return { value, givenUp: controller.signal.aborted };
      } finally {
        clearTimeout(timer);
        under.current.delete(controller);
        if (slow) set(current() - 1);
        if (current() === 0) line.set(null);
      }
    },
    [set, current, line],
  );

  return useMemo(
    () => ({ slow: slowOnes.value > 0, line: line.value, giveUp, during }),
    [slowOnes.value, line.value, giveUp, during],
  );
}

import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface Mirror<T> {
  /** What the screen draws. */
  readonly value: T;
  /** What was last set: a second press in the same frame sees the first at once. */
  current(): T;
  /** Sets it; the screen redraws only while it is on the stack. */
  set(next: T): void;
}

/** A screen's state that its handlers read without waiting for the next drawing. */
export function useMirror<T>(initial: T): Mirror<T> {
  const latest = useRef(initial);
  const [value, setValue] = useState(initial);
  const mounted = useMounted();
  const current = useCallback(() => latest.current, []);
  const set = useCallback(
    (next: T) => {
      latest.current = next;
      if (mounted.current) setValue(next);
    },
    [mounted],
  );
  return useMemo(() => ({ value, current, set }), [value, current, set]);
}

export interface Busy {
  /** Whether the overlay or the spinner shows. */
  readonly shown: boolean;
  /** Whether a save, a send or a login is under way. */
  isOn(): boolean;
  /**
   * Runs the work with the flag on, and puts it off however the work ends. The overlay shows
   * from the start unless `shown` is false; the work may show or hide it meanwhile.
   */
  during<T>(work: (show: (shown: boolean) => void) => Promise<T>, shown?: boolean): Promise<T>;
}

/** The one busy flag of a screen: a press while it is on starts nothing more. */
export function useBusy(): Busy {
  const state = useMirror({ on: false, shown: false });
  const { current, set } = state;
  const isOn = useCallback(() => current().on, [current]);
  const during = useCallback(
    async <T>(work: (show: (shown: boolean) => void) => Promise<T>, shown = true): Promise<T> => {
      let running = true;
      set({ on: true, shown });
      try {
        // A late call, once the work has ended, would put the flag back on for good.
        return await work((next) => {
          if (running) set({ on: true, shown: next });
        });
      } finally {
        running = false;
        set({ on: false, shown: false });
      }
    },
    [set],
  );
  return useMemo(
    () => ({ shown: state.value.shown, isOn, during }),
    [state.value.shown, isOn, during],
  );
}

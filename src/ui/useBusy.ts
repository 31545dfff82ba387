import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Watched } from './forms/formEntries';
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
  /**
   * Whether the overlay or the spinner shows, told to whatever draws it (`useShown`): the screen
   * that holds the flag is not drawn again when it changes.
   */
  readonly shown: Watched<boolean>;
  /** Whether a save, a send or a login is under way. */
  isOn(): boolean;
  /**
   * Runs the work with the flag on, and puts it off however the work ends. The overlay shows
   * from the start unless `shown` is false; the work may show or hide it meanwhile.
   */
  during<T>(work: (show: (shown: boolean) => void) => Promise<T>, shown?: boolean): Promise<T>;
}

function busyFlag(): Busy {
  let on = false;
  let shown = false;
  const listeners = new Set<() => void>();
  const show = (next: boolean): void => {
    if (shown === next) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    shown: {
      get: () => shown,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    isOn: () => on,
    async during(work, initially = true) {
      let running = true;
      on = true;
      show(initially);
      try {
        // A late call, once the work has ended, would put the overlay back for good.
        return await work((next) => {
          if (running) show(next);
        });
      } finally {
        running = false;
        on = false;
        show(false);
      }
    },
  };
}

/**
 * The one busy flag of a screen: a press while it is on starts nothing more. Only what shows it
 * is drawn when it changes, so a save draws no page at its press nor at its end.
 */
export function useBusy(): Busy {
  const [busy] = useState(busyFlag);
  return busy;
}

const NEVER: Watched<boolean> = { get: () => false, subscribe: () => () => undefined };

/** Whether it shows, drawn again when that changes; never shown without a flag. */
export function useShown(shown: Watched<boolean> = NEVER): boolean {
  return useSyncExternalStore(shown.subscribe, shown.get);
}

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
  /** Work under way, shown unless told otherwise; or over. */
  set(on: boolean, shown?: boolean): void;
}

/** The one busy flag of a screen: a press while it is on starts nothing more. */
export function useBusy(): Busy {
  const state = useMirror({ on: false, shown: false });
  const { current, set: setState } = state;
  const isOn = useCallback(() => current().on, [current]);
  const set = useCallback((on: boolean, shown = on) => setState({ on, shown }), [setState]);
  return useMemo(() => ({ shown: state.value.shown, isOn, set }), [state.value.shown, isOn, set]);
}

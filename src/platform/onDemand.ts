import { diagnostic } from './diagnostics';

/**
 * The native adapters and their plugins (Capacitor's code with them) are fetched at their first
 * use, so that the web app's start carries none of them. These are the pieces that let a port
 * answer before its adapter is there.
 */

/** Something that hands its adapter to what waits for it, once it is there. */
export interface ThereLater<T> {
  /**
   * Calls act with the adapter: at once if it is there, else once a fetch of it succeeds (this
   * one or a later one, made at the adapter's next use), in the order of the calls.
   */
  whenThere(act: (adapter: T) => void): void;
}

/** An adapter fetched at its first use. */
export interface Fetched<T> extends ThereLater<T> {
  /** The adapter, fetched at the first call; a fetch that failed is made again at the next. */
  (): Promise<T>;
}

/** Fetches once, at the first call; a fetch that failed is made again at the next use. */
export function fetchedOnce<T>(load: () => Promise<T>): Fetched<T> {
  let fetching: Promise<T> | null = null;
  const waiting: Array<(adapter: T) => void> = [];
  const handOver = (adapter: T): T => {
    for (const act of waiting.splice(0)) act(adapter);
    return adapter;
  };
  const fetch = () =>
    (fetching ??= load().then(handOver, (error: unknown) => {
      fetching = null;
      throw error;
    }));
  return Object.assign(fetch, {
    whenThere(act: (adapter: T) => void) {
      waiting.push(act);
      // Kept waiting when this fetch fails: whatever uses the adapter next fetches it again.
      fetch().then(handOver, (error: unknown) => diagnostic('adapter not fetched yet', error));
    },
  });
}

/**
 * A listener given to an adapter that is not there yet: it is set once the adapter is, unless it
 * was removed before. Answers the function that removes it.
 */
export function listenOnceThere<T>(
  adapter: ThereLater<T>,
  listen: (adapter: T) => () => void,
): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  adapter.whenThere((there) => {
    if (!removed) remove = listen(there);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/** A call that answers nothing, made once the adapter is there, in the order of the calls. */
export function onceThere<T>(adapter: ThereLater<T>, act: (adapter: T) => void): void {
  adapter.whenThere(act);
}

import { diagnostic } from './diagnostics';

/**
 * The native adapters and their plugins (Capacitor's code with them) are fetched at their first
 * use, so that the web app's start carries none of them. These are the pieces that let a port
 * answer before its adapter is there.
 */

/** Fetches once, at the first call; a fetch that failed is made again at the next call. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let fetching: Promise<T> | null = null;
  return () =>
    (fetching ??= load().catch((error: unknown) => {
      fetching = null;
      throw error;
    }));
}

/**
 * A listener given to an adapter that is not there yet: it is set once the adapter is, unless it
 * was removed before. Answers the function that removes it.
 */
export function listenOnceThere<T>(
  adapter: Promise<T>,
  listen: (adapter: T) => () => void,
): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  adapter.then(
    (there) => {
      if (!removed) remove = listen(there);
    },
    (error: unknown) => diagnostic('adapter not fetched, listener not set', error),
  );
  return () => {
    removed = true;
    remove?.();
  };
}

/** A call that answers nothing, made once the adapter is there, in the order of the calls. */
export function onceThere<T>(adapter: Promise<T>, act: (adapter: T) => void): void {
  adapter.then(act, (error: unknown) => diagnostic('adapter not fetched', error));
}

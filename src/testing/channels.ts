import type { BroadcastPort } from '../platform/broadcast';

/** Two tabs' channels: what one posts, the other hears, never itself. */
export function linkedChannels(): [BroadcastPort, BroadcastPort] {
  const heard: Array<Set<(message: unknown) => void>> = [new Set(), new Set()];
  const port = (own: number): BroadcastPort => ({
    post: (message) => heard[1 - own]?.forEach((handler) => handler(message)),
    listen(handler) {
      heard[own]?.add(handler);
      return () => heard[own]?.delete(handler);
    },
  });
  return [port(0), port(1)];
}

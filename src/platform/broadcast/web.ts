import type { BroadcastPort } from './port';

/**
 * A BroadcastChannel of that name; where there is none (node), a port that tells no one: a page
 * alone has no other tab to tell.
 */
export function createWebBroadcast(
  name: string,
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): BroadcastPort {
  if (!Channel) return { post: () => undefined, listen: () => () => undefined };
  // Opened at the first word, so that loading the module opens nothing.
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new Channel(name));
  return {
    post: (message) => open().postMessage(message),
    listen(handler) {
      const onMessage = (event: MessageEvent) => handler(event.data);
      open().addEventListener('message', onMessage);
      return () => channel?.removeEventListener('message', onMessage);
    },
  } satisfies BroadcastPort;
}

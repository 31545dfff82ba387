/*
 * Reports the page's visibility changes; the function returned removes the very handler that was
 * added.
 */
import type { LifecyclePort } from './port';

export const webLifecycle = {
  onForeground(listener: (inFront: boolean) => void) {
    const onChange = (): void => listener(!document.hidden);
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies LifecyclePort;

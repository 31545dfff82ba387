import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** About three and a half seconds: the long duration of a phone's toasts. */
export const LONG_TOAST_MS = 3500;

export type Toast = (message: string) => void;

/** Short messages at the bottom: white on green for success, white on red for failure. */
export function useToasts(): { success: Toast; failure: Toast } {
  const [present] = useIonToast();
  const show = useCallback(
    (message: string, tone: 'success' | 'failure') =>
      void present({
        message,
        duration: LONG_TOAST_MS,
        position: 'bottom',
        cssClass: `ormelix-toast ormelix-toast-${tone}`,
      }),
    [present],
  );
  return {
    success: useCallback((message: string) => show(message, 'success'), [show]),
    failure: useCallback((message: string) => show(message, 'failure'), [show]),
  };
}

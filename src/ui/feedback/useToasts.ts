import { useIonToast } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useScreen } from '../navigation/NavigationStack';

/** About three and a half seconds: the long duration of a phone's toasts. */
export const LONG_TOAST_MS = 3500;

export type Toast = (message: string) => void;

/** The bar at the foot of a screen (a step footer) that a toast must sit above, if any. */
function bottomBar(screenId: number): HTMLElement | undefined {
  const bar = document.querySelector(`[data-screen="${screenId}"] [data-toast-anchor]`);
  return bar instanceof HTMLElement ? bar : undefined;
}

/**
 * Short messages at the bottom: white on green for success, white on red for failure. They sit
 * above the screen's bottom bar so that they never cover its buttons, and they go with their
 * screen: a message about a form has no place on the home.
 */
export function useToasts(): { success: Toast; failure: Toast } {
  const [present, dismiss] = useIonToast();
  const screen = useScreen();
  const { id, isTop } = screen;

  useEffect(() => {
    if (!isTop) void dismiss();
  }, [isTop, dismiss]);
  useEffect(() => () => void dismiss(), [dismiss]);

  const show = useCallback(
    (message: string, tone: 'success' | 'failure') =>
      void present({
        message,
        duration: LONG_TOAST_MS,
        position: 'bottom',
        positionAnchor: bottomBar(id),
        cssClass: `ormelix-toast ormelix-toast-${tone}`,
      }),
    [present, id],
  );
  return {
    success: useCallback((message: string) => show(message, 'success'), [show]),
    failure: useCallback((message: string) => show(message, 'failure'), [show]),
  };
}

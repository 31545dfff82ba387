import type { ToastOptions } from '@ionic/core/components';
import { useCallback, useEffect } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import { useScreen } from '../navigation/NavigationStack';
import { useLazyOverlay } from './useLazyOverlay';
import './toasts.css';

/** About three and a half seconds: the long duration of a phone's toasts. */
export const LONG_TOAST_MS = 3500;

export type Toast = (message: string) => void;

/** The bar at the foot of a screen (a step footer) that a toast must sit above, if any. */
function bottomBar(screenId: number): HTMLElement | undefined {
  const bar = document.querySelector(`[data-screen="${screenId}"] [data-toast-anchor]`);
  return bar instanceof HTMLElement ? bar : undefined;
}

const loadToast = () => import('../elements/ionToast').then((m) => m.toastController);

const screenClass = (screenId: number): string => `ormelix-toast-of-${screenId}`;

/** Takes a screen's toasts away at once: one still fading out would stand over the next screen. */
function dropToasts(screenId: number): void {
  for (const toast of document.querySelectorAll<HTMLIonToastElement>(`.${screenClass(screenId)}`)) {
    // Hidden now: a toast still making its entrance is dismissed only once that is over.
    toast.classList.add('ormelix-toast-gone');
    toast.animated = false;
    void toast.dismiss();
  }
}

/**
 * Short messages at the bottom: white on green for success, white on red for failure. They sit
 * above the screen's bottom bar so that they never cover its buttons, and they go with their
 * screen: a message about a form has no place on the home.
 */
export function useToasts(): { success: Toast; failure: Toast } {
  const [present] = useLazyOverlay<ToastOptions, HTMLIonToastElement>(
    loadToast,
    'ionToastDidDismiss',
  );
  const { id, isTop } = useScreen();

  useEffect(() => {
    if (!isTop) dropToasts(id);
    return () => dropToasts(id);
  }, [id, isTop]);

  const show = useCallback(
    (message: string, tone: 'success' | 'failure') =>
      void present({
        message,
        duration: LONG_TOAST_MS,
        position: 'bottom',
        positionAnchor: bottomBar(id),
        cssClass: `ormelix-toast ormelix-toast-${tone} ${screenClass(id)}`,
      }).catch((error: unknown) => diagnostic('toast not shown', error)),
    [present, id],
  );
  return {
    success: useCallback((message: string) => show(message, 'success'), [show]),
    failure: useCallback((message: string) => show(message, 'failure'), [show]),
  };
}

import { useCallback, useEffect } from 'react';
import { useScreen } from '../navigation/NavigationStack';
import './toasts.css';

/** About three and a half seconds: the long duration of a phone's toasts. */
export const LONG_TOAST_MS = 3500;

export type Toast = (message: string) => void;

/** The bar at the foot of a screen (a step footer) that a toast must sit above, if any. */
function bottomBar(screenId: number): HTMLElement | undefined {
  const bar = document.querySelector(`[data-screen="${screenId}"] [data-toast-anchor]`);
  return bar instanceof HTMLElement ? bar : undefined;
}

const screenClass = (screenId: number): string => `ormelix-toast-of-${screenId}`;

/**
 * Where every toast is put: one polite live region that stays, so that a screen reader reads each
 * toast added to it (a region that comes with its text may go unread).
 */
function toastRegion(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.ormelix-toasts');
  if (found) return found;
  const region = document.createElement('div');
  region.className = 'ormelix-toasts';
  region.setAttribute('aria-live', 'polite');
  // Among the app's layers, so that a dialog still stands over a toast.
  (document.querySelector('ion-app') ?? document.body).append(region);
  return region;
}

/** Takes a screen's toasts away at once: a message about a form has no place on the home. */
function dropToasts(screenId: number): void {
  for (const toast of document.querySelectorAll(`.${screenClass(screenId)}`)) toast.remove();
}

/**
 * A plain element, drawn in the frame after the press that ends the work: the agent waits for
 * no overlay's code or entrance. The newer toast of a screen takes the place of the older.
 */
function showToast(screenId: number, message: string, tone: 'success' | 'failure'): void {
  dropToasts(screenId);
  const toast = document.createElement('div');
  toast.className = `ormelix-toast ormelix-toast-${tone} ${screenClass(screenId)}`;
  toast.textContent = message;
  const bar = bottomBar(screenId);
  if (bar)
    toast.style.setProperty('--above', `${window.innerHeight - bar.getBoundingClientRect().top}px`);
  toastRegion().append(toast);
  window.setTimeout(() => toast.remove(), LONG_TOAST_MS);
}

/**
 * Short messages at the bottom: white on green for success, white on red for failure. They sit
 * above the screen's bottom bar so that they never cover its buttons, and they go with their
 * screen.
 */
export function useToasts(): { success: Toast; failure: Toast } {
  const { id, isTop } = useScreen();

  useEffect(() => {
    // Ready before the first toast, so that it is read out.
    toastRegion();
    if (!isTop) dropToasts(id);
    return () => dropToasts(id);
  }, [id, isTop]);

  return {
    success: useCallback((message: string) => showToast(id, message, 'success'), [id]),
    failure: useCallback((message: string) => showToast(id, message, 'failure'), [id]),
  };
}

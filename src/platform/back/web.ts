import type { BackActionPort, BackOutcome } from './port';

const SENTINEL = 'ormelix-back';

let armed = false;
let leaving = false;

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && SENTINEL in state;
}

/**
 * The browser's back button is caught with one spare history entry above the page's own: a back
 * press lands on the page's entry, the app handles it and puts the spare entry back. When the app
 * has nothing left to close or pop, it steps back once more and so leaves the page.
 */
export const webBackAction = {
  listen(onBack: () => BackOutcome) {
    if (!armed) {
      armed = true;
      if (!isOurs(window.history.state)) window.history.pushState({ [SENTINEL]: true }, '');
    }
    const onPopState = (): void => {
      if (leaving) return;
      if (onBack() === 'leave') {
        leaving = true;
        window.history.back();
        return;
      }
      window.history.pushState({ [SENTINEL]: true }, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies BackActionPort;

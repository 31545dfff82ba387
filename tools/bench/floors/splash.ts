import { SPLASH_MS } from '../../../src/app/splashTime';

/** The splash of the app and of the floors. */
export { SPLASH_MS };

/** What is left of the 3 s splash, counted from the start of the page as the app counts it. */
export function afterSplash(show: () => void): void {
  window.setTimeout(
    () => {
      document.getElementById('splash')?.remove();
      show();
    },
    Math.max(0, SPLASH_MS - performance.now()),
  );
}

export function root(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  return element;
}

import { diagnostic } from '../platform/diagnostics';

/**
 * Defines the app's root element (Ionic's focus rings and taps): no part of drawing the first
 * screen, so it comes once that screen is on view.
 */
export function defineRoot(): void {
  import('../ui/elements/ionApp').catch((error: unknown) => diagnostic('root element', error));
}

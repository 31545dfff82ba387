import '../app/ionic';
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../app/MyApp';

/** The whole app, started on the given screen over an empty device store. */
export async function renderApp(first: () => ReactElement, stored: Record<string, string> = {}) {
  window.localStorage.clear();
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
  const screen = await render(<MyApp first={first} />);
  return { ...screen, page };
}

/** The open dialog (an Ionic alert), found by its title. */
export function dialog(title: string) {
  return page.getByRole('alertdialog', { name: title });
}

export function stored(key: string): string | null {
  return window.localStorage.getItem(key);
}

/**
 * The message under a field. Ionic draws it inside the field's own element, where text look-ups
 * do not reach, as an alert region: it is found by that role.
 */
export function fieldError(text: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: text });
}

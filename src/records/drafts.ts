import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';

/** The key of a form's draft: one per form and variant. */
export const draftKey = (form: string, variant: string): string =>
  `ormelix_draft:${form}:${variant}`;

/** Ends a form's draft: its record was kept or sent, so nothing is left to take up. */
export function endDraft(form: string, variant: string, store: PrefsPort = defaultPrefs) {
  return store.remove(draftKey(form, variant));
}

import type { PrefsPort } from '../platform/prefs';
import type { KeptForm } from './keptForm';

/** By store, the records sent in this session that it could not remove: never posted again. */
const sentNotRemoved = new WeakMap<PrefsPort, Set<string>>();

/** Whether the record reached the server in this session though the device still holds it. */
export const sentAlready = (form: KeptForm, store: PrefsPort): boolean =>
  sentNotRemoved.get(store)?.has(form.id) ?? false;

export function markSentNotRemoved(form: KeptForm, store: PrefsPort): void {
  const sent = sentNotRemoved.get(store) ?? new Set<string>();
  sentNotRemoved.set(store, sent.add(form.id));
}

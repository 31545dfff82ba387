import { postForm as defaultPost } from '../net';
import type { PostForm } from '../net/frame';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';

/** What the kept records are read, changed and sent with; the app's own by default. */
export interface Devices {
  store?: PrefsPort;
  locks?: LocksPort;
  post?: PostForm;
}

export const withDefaults = ({
  store = defaultPrefs,
  locks = defaultLocks,
  post = defaultPost,
}: Devices): Required<Devices> => ({ store, locks, post });

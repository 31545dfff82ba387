import type { EnforcementKind } from '../forms';
import type { ReforestationKind } from '../forms/reforestation';
import type { Variant } from '../forms/types';
import type { RecordSource } from '../forms/wire';
import { postForm as defaultPost, type FieldMap } from '../net';
import type { PostForm } from '../net/frame';
import type { LocationPort } from '../platform/location';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';

/**
 * What leaves the device for a kept form: an enforcement record made now from what was read, or a
 * reforestation form's pairs as they were to be posted.
 */
export type Outgoing =
  | { family: 'enforcement'; kind: EnforcementKind; variant: Variant; source: RecordSource }
  | { family: 'reforestation'; kind: ReforestationKind; fields: FieldMap };

/**
 * Posts what leaves the device: its body built by its kind's record class (`toJson`), posted by
 * its kind's sender (`connexion`) with `post`. Given from above this layer, where the record
 * classes and the senders are.
 */
export type Connexion = (
  outgoing: Outgoing,
  post: PostForm,
  options: { signal?: AbortSignal; idempotencyKey: string },
) => Promise<unknown>;

/**
 * What the kept records are read, kept, changed and sent with: the one bundle of this layer. A
 * caller gives what it has (`Partial<Devices>`); the rest is the app's own.
 */
export interface Devices {
  store: PrefsPort;
  locks: LocksPort;
  post: PostForm;
  connexion: Connexion;
  /** Read by a save alone; the app's own, loaded when first asked, where none is given. */
  location?: LocationPort;
}

/** Where no sender was given (a reading, a deletion): nothing is ever posted through it. */
const noSender: Connexion = () => Promise.reject(new Error('no sender was given: nothing posted'));

export const withDefaults = ({
  store = defaultPrefs,
  locks = defaultLocks,
  post = defaultPost,
  connexion = noSender,
  location,
}: Partial<Devices>): Devices => ({ store, locks, post, connexion, ...(location && { location }) });

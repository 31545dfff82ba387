import { postForm } from '../net';
import type { PostForm } from '../net/frame';
import { RECORDS } from '../models/records';
import { createQueue, type Queue } from '../records/queue';
import type { Connexion } from '../records/devices';
import { REFORESTATION_SENDERS, SENDERS } from './senders';

/**
 * The one path of a form to the data server, a kept record's or a new reforestation form's sent
 * at once: its kind's record class builds the body (`toJson`), its kind's sender posts it
 * (`connexion`), with the caller's signal and the record's own key (`recordKey`). A reforestation
 * form goes with its pairs as they were to be posted.
 */
export const keptConnexion: Connexion = (outgoing, post: PostForm, { signal, idempotencyKey }) => {
  if (outgoing.family === 'reforestation') {
    const sender = new REFORESTATION_SENDERS[outgoing.kind](post);
    const { fields } = outgoing;
    return sender.connexion({ toJson: () => fields }, signal, idempotencyKey);
  }
  const { variant, kind, source } = outgoing;
  const record = new RECORDS[variant][kind](source);
  return new SENDERS[variant][kind](post).connexion(record, signal, idempotencyKey);
};

/** The app's one queue of kept records, its sends through the record classes and their senders. */
export const queue: Queue = createQueue({ post: postForm, connexion: keptConnexion });

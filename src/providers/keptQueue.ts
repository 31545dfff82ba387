import { postForm } from '../net';
import type { PostForm } from '../net/frame';
import { RECORDS } from '../models/records';
import { createQueue, type Queue } from '../records/queue';
import type { Connexion } from '../records/savedForms';
import { DrMireltoMissionReboisementProvider } from './drmirelto/drmirelto_provider';
import { PelqEvaluationReboisementProvider } from './pelq/pelq_provider';
import { SENDERS } from './senders';

/** The sender of each reforestation kind: a form kept after no answer goes out through it. */
const REFORESTATION_SENDERS = {
  mission: DrMireltoMissionReboisementProvider,
  evaluation: PelqEvaluationReboisementProvider,
} as const;

/**
 * The one path of a kept record to the data server: its kind's record class builds the body
 * (`toJson`), its kind's sender posts it (`connexion`), with the caller's signal and the record's
 * own key (`recordKey`). A reforestation form kept as it was to be posted goes with its pairs as
 * kept.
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

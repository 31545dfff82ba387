import type { KeptForm } from './keptForm';
import { sendOne, type SendDevices, type SendOutcome, type WhyUnsent } from './send';

/** Where a round stands: the form about to go (outcome null), or how its send ended. */
export interface Progress {
  form: KeptForm;
  index: number;
  total: number;
  outcome: SendOutcome | null;
}

export interface RoundOutcome {
  /** How many forms the round was given. */
  total: number;
  sent: number;
  /** Forms the device no longer held: sent from another screen or tab meanwhile. */
  gone: number;
  /** The forms that stay kept, and why: refused, unanswered, or not reached after no answer. */
  unsent: ReadonlyArray<{ form: KeptForm; why: WhyUnsent | 'replaced' | 'waiting' }>;
  /** The failure that ended the round early (no answer at all), or null. */
  stoppedBy: unknown;
  /** Present when some forms reached the server but could not be removed from the device. */
  notRemoved?: number;
}

const some = (notRemoved: number) => (notRemoved > 0 ? { notRemoved } : {});

/**
 * Sends the forms one request at a time, in the order given. A form the server refuses stays
 * kept and the round goes on; the first that gets no answer at all stops it (the network is
 * gone: each of the rest would wait out its bound). A form whose slot a newer record took is
 * followed by that newer one.
 */
export async function sendAll(
  forms: readonly KeptForm[],
  onProgress: (progress: Progress) => void,
  devices: SendDevices,
  signal?: AbortSignal,
): Promise<RoundOutcome> {
  let sent = 0;
  let gone = 0;
  let notRemoved = 0;
  const unsent: Array<RoundOutcome['unsent'][number]> = [];
  const total = forms.length;
  for (const [index, first] of forms.entries()) {
    const send = async (form: KeptForm): Promise<[KeptForm, SendOutcome]> => {
      onProgress({ form, index, total, outcome: null });
      const outcome = await sendOne(form, devices, signal);
      onProgress({ form, index, total, outcome });
      return [form, outcome];
    };
    let [form, outcome] = await send(first);
    // The newer record that took the slot is unsent too: it goes in the same turn.
    if (outcome.outcome === 'replaced') [form, outcome] = await send(outcome.newer);
    if (outcome.outcome === 'sent') sent++;
    if (outcome.outcome === 'notRemoved') [sent, notRemoved] = [sent + 1, notRemoved + 1];
    if (outcome.outcome === 'gone') gone++;
    if (outcome.outcome === 'replaced') unsent.push({ form, why: 'replaced' });
    if (outcome.outcome !== 'failed') continue;
    unsent.push({ form, why: outcome.why });
    if (outcome.why === 'unanswered') {
      const rest = forms.slice(index + 1).map((form) => ({ form, why: 'waiting' as const }));
      const stoppedBy = outcome.error;
      return { total, sent, gone, unsent: [...unsent, ...rest], stoppedBy, ...some(notRemoved) };
    }
  }
  return { total, sent, gone, unsent, stoppedBy: null, ...some(notRemoved) };
}

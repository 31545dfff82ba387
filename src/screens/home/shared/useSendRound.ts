import { useCallback } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { queue } from '../../../providers/keptQueue';
import type { KeptForm } from '../../../records/keptForm';
import type { RoundOutcome } from '../../../records/round';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { alreadySentText } from '../../../ui/texts/counts';
import { namedForm } from '../../../ui/texts/keptTitles';
import { incompleteText } from '../../../ui/texts/stayed';
import { useMounted } from '../../../ui/useMounted';
import { GIVEN_UP_KEPT_SEND } from './givenUp';

export const roundLine = (index: number, total: number): string =>
  `Envoi de la fiche ${index + 1} sur ${total}…`;

export const INCOMPLETE_TITLE = 'Envoi incomplet';
export const ALREADY_SENT_TITLE = 'Rien à envoyer';
export const NOT_REMOVED_ROUND_TEXT =
  "Fiches envoyées, mais certaines n'ont pas pu être effacées de l'appareil : ne les envoyez pas de nouveau.";

/**
 * "Tout envoyer": the queue's round, then one dialog that says how it ended. `onSent` runs once
 * the agent has closed the success dialog with "OK".
 */
export function useSendRound(): (
  forms: readonly KeptForm[],
  onSent?: () => void,
  signal?: AbortSignal,
) => Promise<RoundOutcome | null> {
  const dialogs = useDialogs();
  const mounted = useMounted();
  return useCallback(
    async (forms, onSent, signal) => {
      let round: RoundOutcome | null;
      try {
        round = await queue.sendAll(forms, undefined, signal);
      } catch (error) {
        diagnostic('the round stopped', error);
        return null;
      }
      if (!round || !mounted.current) return round;
      // Given up, the request under way may have landed all the same: the agent is told so.
      const reached = round.sent + round.sentElsewhere;
      if (signal?.aborted) {
        void dialogs.showError(GIVEN_UP_KEPT_SEND);
      } else if (round.sentElsewhere === round.total) {
        void dialogs.inform(ALREADY_SENT_TITLE, alreadySentText(round.total));
      } else if (round.unsent.length > 0 || round.deleted > 0) {
        // A form deleted elsewhere was never sent: the round did not send all it was given.
        void dialogs.inform(
          INCOMPLETE_TITLE,
          incompleteText(
            reached,
            round.total,
            round.unsent.map(({ form }) => namedForm(form)),
            round.deleted,
          ),
        );
      } else if (round.notRemoved) {
        void dialogs.showError(NOT_REMOVED_ROUND_TEXT);
      } else if ((await dialogs.showSuccess()) === 'confirmed') {
        onSent?.();
      }
      return round;
    },
    [dialogs, mounted],
  );
}

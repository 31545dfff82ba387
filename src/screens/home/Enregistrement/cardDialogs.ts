import { useMemo } from 'react';
import { failureMessage } from '../../../net';
import { diagnostic } from '../../../platform/diagnostics';
import type { SendOutcome } from '../../../records/send';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { GIVEN_UP_KEPT_SEND } from '../shared/givenUp';
import { CORRECTING_ELSEWHERE_TEXT } from '../shared/storeTexts';

export const NOT_REMOVED_TEXT =
  "Fiche envoyée, mais elle n'a pas pu être effacée de l'appareil : ne l'envoyez pas de nouveau.";

/** The questions a card's buttons ask, and what a send that did not go well says. */
export function useCardDialogs() {
  const dialogs = useDialogs();
  return useMemo(
    () => ({
      // Deleting cannot be undone: the red answer, "Annuler" the neutral one.
      confirmRemoval: async (): Promise<boolean> =>
        (await dialogs.choose({
          header: 'Supprimer la fiche ?',
          message: "Cette fiche sera effacée de l'appareil sans être envoyée.",
          cancelText: 'Annuler',
          choices: [{ text: 'Supprimer', value: 'remove', tone: 'danger' }],
        })) === 'remove',
      /** The word for a send that did not go, or went and could not be removed. */
      tellUnsent(sent: SendOutcome, givenUp: boolean): void {
        if (sent.outcome === 'notRemoved') void dialogs.showError(NOT_REMOVED_TEXT);
        if (sent.outcome !== 'failed') return;
        diagnostic('not sent:', sent.error);
        // Given up, the request may have landed all the same: the agent is told so.
        if (givenUp) void dialogs.showError(GIVEN_UP_KEPT_SEND);
        else if (sent.why === 'correcting') void dialogs.showError(CORRECTING_ELSEWHERE_TEXT);
        else void dialogs.showError(failureMessage(sent.error));
      },
    }),
    [dialogs],
  );
}

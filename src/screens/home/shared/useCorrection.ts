import { useCallback } from 'react';
import { openCorrection } from '../../../records/corrections';
import { queue } from '../../../providers/keptQueue';
import type { KeptForm } from '../../../records/keptForm';
import { diagnostic } from '../../../platform/diagnostics';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useRoutes } from '../../routes';
import { SENDING_ELSEWHERE_TEXT } from './storeTexts';

export const CORRECTION_HELD = 'Cette fiche est déjà en cours de modification sur un autre écran.';

/**
 * "Modifier" of a kept form's card: its kind's form opens on top, filled with the record. Ends
 * once that form is closed, with the record as the device then holds it (null when it is gone).
 * The other tabs are told while it is open.
 */
export function useCorrection(): (form: KeptForm) => Promise<KeptForm | null> {
  const navigation = useNavigation();
  const routes = useRoutes();
  const dialogs = useDialogs();
  return useCallback(
    async (form) => {
      const opened = await openCorrection(form);
      if (opened === 'gone' || opened === 'sent') return null;
      if (opened === 'held' || opened === 'sending') {
        void dialogs.showError(opened === 'held' ? CORRECTION_HELD : SENDING_ELSEWHERE_TEXT);
        return null;
      }
      queue.correcting(form, true);
      navigation.push(routes.correct(opened));
      await opened.ended;
      queue.correcting(form, false);
      return opened.now().catch((error: unknown) => {
        diagnostic('the corrected record could not be read', error);
        return null;
      });
    },
    [navigation, routes, dialogs],
  );
}

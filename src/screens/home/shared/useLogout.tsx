import { useCallback } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { endSession } from '../../../services/session';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { unsentText } from '../../../ui/texts/counts';
import { useRoutes } from '../../routes';
import type { Lister } from '../../../records/lister';
import { countKept } from '../../../records/keptReading';
import type { HomeRow } from './homeTable';

/** The question, with what would wait on the device after the logout. */
async function questionWith(question: string, lister: Lister | null): Promise<string> {
  if (!lister) return question;
  // The agent's own only: another agent's stay theirs, whoever logs out.
  const { own: count } = await countKept(lister).catch((error: unknown) => {
    diagnostic('the kept forms could not be counted', error);
    return { own: 0 };
  });
  return count > 0 ? `${question} ${unsentText(count)}` : question;
}

/**
 * Removes "user_id" and leaves the login screen alone on the stack, whether the removal worked or
 * not: an agent is never kept from logging out by the store, and no screen of the closed session
 * can be reached again by going back.
 */
export function useLogout(rule: HomeRow['logout'], lister: Lister | null = null): () => void {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const routes = useRoutes();

  const removeSession = useCallback(
    () => endSession().catch((error: unknown) => diagnostic(error)),
    [],
  );

  return useCallback(() => {
    if (rule === 'at-once') {
      void removeSession().then(() => navigation.restart(routes.login()));
      return;
    }
    void questionWith(rule.question, lister)
      .then((message) =>
        dialogs.confirm({
          header: 'Attention',
          message,
          cancelText: 'Annuler',
          confirmText: 'Confirmer',
          onConfirm: removeSession,
        }),
      )
      .then((outcome) => {
        if (outcome === 'confirmed') navigation.restart(routes.login());
      });
  }, [rule, lister, removeSession, dialogs, navigation, routes]);
}

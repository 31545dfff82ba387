import { useCallback } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { PrefService } from '../../../services/prefs_services';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { useRoutes } from '../../routes';
import type { HomeRow } from './homeTable';

/**
 * Removes "user_id" and leaves the login screen alone on the stack, whether the removal worked or
 * not: an agent is never kept from logging out by the store, and no screen of the closed session
 * can be reached again by going back.
 */
export function useLogout(rule: HomeRow['logout']): () => void {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const routes = useRoutes();

  const removeSession = useCallback(
    () => new PrefService().removeCache().catch((error: unknown) => diagnostic(error)),
    [],
  );

  return useCallback(() => {
    if (rule === 'at-once') {
      void removeSession().then(() => navigation.restart(routes.login()));
      return;
    }
    void dialogs
      .confirm({
        header: 'Attention',
        message: rule.question,
        cancelText: 'Annuler',
        confirmText: 'Confirmer',
        onConfirm: removeSession,
      })
      .then((outcome) => {
        if (outcome === 'confirmed') navigation.restart(routes.login());
      });
  }, [rule, removeSession, dialogs, navigation, routes]);
}

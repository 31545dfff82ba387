import { useCallback } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { PrefService } from '../../../services/prefs_services';
import { useDialogs } from '../../../ui/dialogs/useDialogs';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { LoginPage } from '../../authenticate/login_screen';
import type { HomeSpec } from './homeTable';

/**
 * Removes "user_id" and puts the login screen in place of the home, whether the removal worked or
 * not: an agent is never kept from logging out by the store.
 */
export function useLogout(rule: HomeSpec['logout']): () => void {
  const navigation = useNavigation();
  const dialogs = useDialogs();

  const removeSession = useCallback(
    () => new PrefService().removeCache().catch((error: unknown) => diagnostic(error)),
    [],
  );

  return useCallback(() => {
    if (rule === 'at-once') {
      void removeSession().then(() => navigation.replace(<LoginPage />));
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
        if (outcome === 'confirmed') navigation.replace(<LoginPage />);
      });
  }, [rule, removeSession, dialogs, navigation]);
}

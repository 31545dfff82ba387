import { useCallback, useState } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { agentNow, sessionSince, type SessionSince } from '../../../services/session';

/** Why a form keeps nothing at its press: the agent it was opened for is no longer logged in. */
export const SESSION_CHANGED_TOASTS: Readonly<Record<Exclude<SessionSince, 'same'>, string>> = {
  another:
    "Un autre agent s'est connecté sur l'appareil : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
  loggedOut:
    "Vous avez été déconnecté : cette fiche n'a pas été gardée. Elle reste en brouillon pour l'agent qui l'a ouverte.",
};

/** At a press: the agent the form is for, or the text that says why nothing is kept. */
export type OpenedFor = { agent: string | null } | { refused: string };

/**
 * The agent logged in as the form opened, read once then; at each press, whether they still are
 * the one logged in on the device (another tab may have logged out, or logged another agent in).
 */
export function useOpenedFor(): () => Promise<OpenedFor> {
  const [opener] = useState(() =>
    agentNow().catch((error: unknown) => {
      diagnostic('user_id could not be read', error);
      return null;
    }),
  );
  return useCallback(async () => {
    const agent = await opener;
    const since = await sessionSince(agent).catch((error: unknown) => {
      diagnostic('user_id could not be read', error);
      return 'same' as const;
    });
    return since === 'same' ? { agent } : { refused: SESSION_CHANGED_TOASTS[since] };
  }, [opener]);
}

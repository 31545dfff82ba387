import { useCallback, useMemo, useState } from 'react';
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

export interface OpenedForCheck {
  /** The agent logged in as the form opened, read once then. */
  readonly agent: Promise<string | null>;
  /**
   * At a press: whether that agent is still the one logged in on the device (another tab may
   * have logged out, or logged another agent in).
   */
  check(): Promise<OpenedFor>;
}

/** The agent the form opened for, and at each press whether they still are the one logged in. */
export function useOpenedFor(): OpenedForCheck {
  const [agent] = useState(() =>
    agentNow().catch((error: unknown) => {
      diagnostic('user_id could not be read', error);
      return null;
    }),
  );
  const check = useCallback(async (): Promise<OpenedFor> => {
    const opener = await agent;
    const since = await sessionSince(opener).catch((error: unknown) => {
      diagnostic('user_id could not be read', error);
      return 'same' as const;
    });
    return since === 'same' ? { agent: opener } : { refused: SESSION_CHANGED_TOASTS[since] };
  }, [agent]);
  return useMemo(() => ({ agent, check }), [agent, check]);
}

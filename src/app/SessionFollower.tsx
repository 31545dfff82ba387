import { useEffect } from 'react';
import { diagnostic } from '../platform/diagnostics';
import { useRoutes } from '../screens/routes';
import { afterDrawnIdle } from '../ui/whenIdle';
import { useNavigation } from '../ui/navigation/NavigationStack';

/** The session's module comes with the login's exchange, never in the start's script. */
const loadSession = () => import('../services/session');

/**
 * Keeps this tab on the device's session: a logout in another tab brings it back to the login, a
 * login of another agent opens that agent's home in place of every screen it showed. A tab never
 * goes on acting for an agent who is no longer the one logged in. A login of the same agent leaves
 * it where it is. A tab still at its start (`started` false: its splash) goes through the login
 * anyway, and is left to it, so the listener may wait until the first screen is drawn and idle.
 */
export function SessionFollower({ started }: { started: () => boolean }): null {
  const navigation = useNavigation();
  const routes = useRoutes();
  useEffect(() => {
    let stop: (() => void) | null = null;
    let ended = false;
    // A tab that starts acts for no one until its login: every start goes through it. Read now,
    // not once the listener is there: the splash may have ended by then.
    const startedHere = started();
    const listen = async (): Promise<void> => {
      const { agentNow, directorateNow, onSessionChanged } = await loadSession();
      if (ended) return;
      // A store that cannot be read names no one: the next word reads it again.
      let known: Promise<string | null> = startedHere
        ? agentNow().catch(() => null)
        : Promise.resolve(null);
      const follow = async (where: 'here' | 'elsewhere'): Promise<void> => {
        const before = await known;
        const now = agentNow();
        known = now.catch(() => null);
        const agent = await now;
        if (where === 'here' || agent === before || !started()) return;
        if (agent === null) return navigation.restart(routes.login());
        const code = await directorateNow();
        if (!code) return navigation.restart(routes.login());
        await routes.loadHome(code);
        navigation.restart(routes.home(code));
      };
      stop = onSessionChanged((where) => {
        follow(where).catch((error: unknown) =>
          diagnostic('the session could not be followed', error),
        );
      });
    };
    afterDrawnIdle(() => {
      listen().catch((error: unknown) => diagnostic('the session is not followed', error));
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [navigation, routes, started]);
  return null;
}

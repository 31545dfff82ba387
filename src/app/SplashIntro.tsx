import { useEffect, type ReactNode } from 'react';
import logo from '../assets/images/logo_tavrol.png';
import { diagnostic } from '../platform/diagnostics';
import { update } from '../platform/update';
import { useRoutes } from '../screens/routes';
import { DIRECTORATES } from '../services/directorates';
import { useNavigation } from '../ui/navigation/NavigationStack';
import { afterDrawnIdle } from '../ui/whenIdle';
import { defineRoot } from './rootElement';
import { SPLASH_MS } from './splashTime';
import './splash.css';

let over = false;

/** Whether the splash has given way to the login: until then, the tab is still at its start. */
export const splashOver = (): boolean => over;

/**
 * The logo for three seconds from the start of the page, then the login. The page itself draws
 * the same splash before any script runs; this one takes its place. Nothing is read: every start
 * goes through the login.
 */
export function SplashIntro(): ReactNode {
  const navigation = useNavigation();
  const routes = useRoutes();
  useEffect(() => {
    document.getElementById('boot-splash')?.remove();
    const openOnBoard = (): void => {
      over = true;
      navigation.replace(routes.login());
      // Only what the login draws comes before it: the root's element, the homes' code and the
      // service worker (its precache, the scanner's decoder included) once it is on view, while
      // the agent types.
      afterDrawnIdle(() => {
        defineRoot();
        update.start();
        for (const code of DIRECTORATES)
          routes.loadHome(code).catch((error: unknown) => diagnostic('home not fetched', error));
      });
    };
    // performance.now() counts from the start of the page, not from when the scripts ran.
    const timer = window.setTimeout(openOnBoard, Math.max(0, SPLASH_MS - performance.now()));
    return () => window.clearTimeout(timer);
  }, [navigation, routes]);
  return (
    <div className="splash">
      <img className="logo-box" src={logo} alt="Logo ORMELIX" />
    </div>
  );
}

import { useEffect, type ReactNode } from 'react';
import logo from '../assets/images/logo_tavrol.png';
import { diagnostic } from '../platform/diagnostics';
import { useRoutes } from '../screens/routes';
import { DIRECTORATES } from '../services/session';
import { useNavigation } from '../ui/navigation/NavigationStack';
import { SPLASH_MS } from './splashTime';
import './splash.css';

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
    // The homes' code arrives while the splash shows: the home opens as soon as the login answers.
    for (const code of DIRECTORATES)
      routes.loadHome(code).catch((error: unknown) => diagnostic('home not fetched', error));
    const openOnBoard = (): void => navigation.replace(routes.login());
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

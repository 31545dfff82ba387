import { useEffect, type ReactNode } from 'react';
import logo from '../assets/images/logo_tavrol.png';
import { prefetchHomes } from '../screens/authenticate/homeRoutes';
import { LoginPage } from '../screens/authenticate/login_screen';
import { useNavigation } from '../ui/navigation/NavigationStack';

export const SPLASH_MS = 3000;

/**
 * The logo for three seconds from the start of the page, then the login. The page itself draws
 * the same splash before any script runs; this one takes its place. Nothing is read: every start
 * goes through the login.
 */
export function SplashIntro(): ReactNode {
  const navigation = useNavigation();
  useEffect(() => {
    document.getElementById('boot-splash')?.remove();
    prefetchHomes();
    const openOnBoard = (): void => navigation.replace(<LoginPage />);
    // performance.now() counts from the start of the page, not from when the scripts ran.
    const timer = window.setTimeout(openOnBoard, Math.max(0, SPLASH_MS - performance.now()));
    return () => window.clearTimeout(timer);
  }, [navigation]);
  return (
    <div className="splash">
      <img className="logo-box" src={logo} alt="Logo ORMELIX" />
    </div>
  );
}

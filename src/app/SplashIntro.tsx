import { useEffect, type ReactNode } from 'react';
import logo from '../assets/images/logo_tavrol.png';
import { LoginPage } from '../screens/authenticate/login_screen';
import { useNavigation } from '../ui/navigation/NavigationStack';

export const SPLASH_MS = 3000;

/** The logo for three seconds, then the login. Nothing is read: every start goes through login. */
export function SplashIntro(): ReactNode {
  const navigation = useNavigation();
  useEffect(() => {
    const openOnBoard = (): void => navigation.replace(<LoginPage />);
    const timer = window.setTimeout(openOnBoard, SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [navigation]);
  return (
    <div className="splash">
      <img className="logo-box" src={logo} alt="Logo ORMELIX" />
    </div>
  );
}

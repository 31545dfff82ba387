import { useEffect, type ReactElement, type ReactNode } from 'react';
import { NavigationStack } from '../ui/navigation/NavigationStack';
import { RoutesContext } from '../screens/routes';
import { afterDrawnIdle } from '../ui/whenIdle';
import { APP_ROUTES } from './routes';
import { SplashIntro } from './SplashIntro';

/** The application: one navigation stack that starts on the splash. */
export function MyApp({
  first = () => <SplashIntro />,
}: {
  first?: () => ReactElement;
}): ReactNode {
  // The root's element (focus rings, taps) is no part of drawing the first screen: it is
  // defined once that screen is on view. Until then it lies as it will, by the class it gives
  // itself.
  useEffect(() => afterDrawnIdle(() => void import('../ui/elements/ionApp')), []);
  return (
    <ion-app className="ion-page">
      <RoutesContext.Provider value={APP_ROUTES}>
        <NavigationStack initial={first} />
      </RoutesContext.Provider>
    </ion-app>
  );
}

import { useEffect, type ReactElement, type ReactNode } from 'react';
import { NavigationStack } from '../ui/navigation/NavigationStack';
import { RoutesContext } from '../screens/routes';
import { afterDrawnIdle } from '../ui/whenIdle';
import { defineRoot } from './rootElement';
import { APP_ROUTES } from './routes';
import { SplashIntro } from './SplashIntro';

const splash = (): ReactElement => <SplashIntro />;

/** The application: one navigation stack that starts on the splash. */
export function MyApp({ first }: { first?: () => ReactElement }): ReactNode {
  // The root's element comes once the login is on view (the splash sees to it), or once the
  // screen started on is. Until then the root lies as it will, by the class it gives itself.
  const startsOnSplash = first === undefined;
  useEffect(() => {
    if (!startsOnSplash) afterDrawnIdle(defineRoot);
  }, [startsOnSplash]);
  return (
    <ion-app className="ion-page">
      <RoutesContext.Provider value={APP_ROUTES}>
        <NavigationStack initial={first ?? splash} />
      </RoutesContext.Provider>
    </ion-app>
  );
}

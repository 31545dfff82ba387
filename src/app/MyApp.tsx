import '../ui/elements/ionApp';
import type { ReactElement, ReactNode } from 'react';
import { NavigationStack } from '../ui/navigation/NavigationStack';
import { RoutesContext } from '../screens/routes';
import { APP_ROUTES } from './routes';
import { SplashIntro } from './SplashIntro';

/** The application: one navigation stack that starts on the splash. */
export function MyApp({
  first = () => <SplashIntro />,
}: {
  first?: () => ReactElement;
}): ReactNode {
  return (
    <ion-app>
      <RoutesContext.Provider value={APP_ROUTES}>
        <NavigationStack initial={first} />
      </RoutesContext.Provider>
    </ion-app>
  );
}

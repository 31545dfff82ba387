import { useEffect, type ReactElement, type ReactNode } from 'react';
import { NavigationStack } from '../ui/navigation/NavigationStack';
import { RoutesContext } from '../screens/routes';
import { afterDrawnIdle } from '../ui/whenIdle';
import { defineRoot } from './rootElement';
import { APP_ROUTES } from './routes';
import { SessionFollower } from './SessionFollower';
import { SplashIntro, splashOver } from './SplashIntro';

const splash = (): ReactElement => <SplashIntro />;
const always = (): boolean => true;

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
      {/* Each time a dialog opens or closes, Ionic looks for the app's view root to hide it from
          screen readers, through the whole page when there is none: with hundreds of kept cards
          that search costs more the more are kept. This empty one, first in the app, ends it at
          once; the dialogs are modal to readers already. */}
      <div id="ion-view-container-root" hidden />
      <RoutesContext.Provider value={APP_ROUTES}>
        <NavigationStack initial={first ?? splash}>
          <SessionFollower started={startsOnSplash ? splashOver : always} />
        </NavigationStack>
      </RoutesContext.Provider>
    </ion-app>
  );
}

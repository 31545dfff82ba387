import { IonApp } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { NavigationStack } from '../ui/navigation/NavigationStack';
import { SplashIntro } from './SplashIntro';

/** The application: one navigation stack that starts on the splash. */
export function MyApp({
  first = () => <SplashIntro />,
}: {
  first?: () => ReactElement;
}): ReactNode {
  return (
    <IonApp>
      <NavigationStack initial={first} />
    </IonApp>
  );
}

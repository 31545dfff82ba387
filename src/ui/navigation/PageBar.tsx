import { IonButton } from '@ionic/react';
import '../elements/ionButtons';
import '../elements/ionHeader';
import '../elements/ionTitle';
import '../elements/ionToolbar';
import arrowBack from 'ionicon:arrowBack';
import type { ReactNode } from 'react';
import { Glyph } from '../icons/Glyph';
import { useNavigation } from './NavigationStack';
import './bar.css';

/** The green app bar of a screen opened on top of another, with its back arrow. */
export function PageBar({
  title,
  centred = false,
  actions,
}: {
  /** None on a screen whose content says what it is. */
  title?: string;
  centred?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}): ReactNode {
  const navigation = useNavigation();
  return (
    <ion-header className="ion-no-border">
      <ion-toolbar color="brand">
        <ion-buttons slot="start">
          <IonButton aria-label="Page précédente" onClick={() => void navigation.back()}>
            <Glyph slot="icon-only" icon={arrowBack} />
          </IonButton>
        </ion-buttons>
        {title === undefined ? null : (
          <ion-title className={centred ? 'title-centred' : undefined}>
            <span className="bar-title">{title}</span>
          </ion-title>
        )}
        {actions === undefined ? null : <ion-buttons slot="end">{actions}</ion-buttons>}
      </ion-toolbar>
    </ion-header>
  );
}

import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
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
    <IonHeader className="ion-no-border">
      <IonToolbar color="brand">
        <IonButtons slot="start">
          <IonButton aria-label="Page précédente" onClick={() => void navigation.back()}>
            <Glyph slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {title === undefined ? null : (
          <IonTitle className={centred ? 'title-centred' : undefined}>
            <span className="bar-title">{title}</span>
          </IonTitle>
        )}
        {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

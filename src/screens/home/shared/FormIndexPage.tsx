import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageBar } from '../../../ui/navigation/PageBar';

/** Where every card without a form of its own leads. */
export function FormIndexPage(): ReactNode {
  return (
    <div className="ion-page">
      <PageBar title="Remplir le formulaire" />
      <IonContent>
        <div className="centred-text">{'The details page '}</div>
      </IonContent>
    </div>
  );
}

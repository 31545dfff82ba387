import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { openScannedLink } from '../../../services/scannedLink';
import { Glyph } from '../../../ui/icons/Glyph';
import { useNavigation } from '../../../ui/navigation/NavigationStack';

/** The text of a scanned code and the button that opens it. */
export function ScannerResult({ text }: { text: string | null }): ReactNode {
  const navigation = useNavigation();
  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="brand">
          <IonButtons slot="start">
            <IonButton
              className="result-back"
              aria-label="Page précédente"
              onClick={() => navigation.pop()}
            >
              <Glyph slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="result-column">
          <div className="result-cool">Cool !</div>
          <p className="result-hint">Cliquez pour ouvrir le lien et voir le document</p>
          <IonCard className="result-card">
            <div className="result-text">{text ?? 'Aucun lien disponible'}</div>
          </IonCard>
          <IonButton
            className="result-open"
            expand="block"
            onClick={() => void openScannedLink(text).catch((error: unknown) => diagnostic(error))}
          >
            Ouvrir le lien
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}

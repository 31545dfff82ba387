/*
 * Shows the text of a scanned code on a card, or a fallback sentence when the text is null, with
 * one button under it. The button hands the text on as it is, null included, to openScannedLink. A
 * rejected promise goes to diagnostic, and this screen itself keeps no state and stays as it was.
 */
import { IonButton, IonContent } from '@ionic/react';
import '../../../ui/elements/ionCard';
import type { ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { openScannedLink } from '../../../services/scannedLink';
import { PageBar } from '../../../ui/navigation/PageBar';
import './result.css';

/** The text of a scanned code and the button that opens it. */
export function ScannerResult({ text }: { text: string | null }): ReactNode {
  return (
    <div className="ion-page scanner-result">
      <PageBar />
      <IonContent>
        <div className="result-column">
          <div className="result-cool">Cool !</div>
          <p className="result-hint">Cliquez pour ouvrir le lien et voir le document</p>
          <ion-card className="result-card">
            <div className="result-text">{text ?? 'Aucun lien disponible'}</div>
          </ion-card>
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

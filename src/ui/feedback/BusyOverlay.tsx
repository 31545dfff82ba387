import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** A white veil over the body that takes every touch while work is under way. */
export function BusyOverlay({ shown }: { shown: boolean }): ReactNode {
  if (!shown) return null;
  return (
    <div className="busy-veil" role="status" aria-live="polite">
      <div className="busy-box">
        <IonSpinner role="progressbar" aria-label="Veuillez patienter.." />
        <div>Veuillez patienter..</div>
      </div>
    </div>
  );
}

import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './busy.css';

/**
 * A white veil over the body that takes every touch while work is under way; its box is white,
 * or dark green with white text on the reforestation forms.
 */
export function BusyOverlay({
  shown,
  tone = 'light',
}: {
  shown: boolean;
  tone?: 'light' | 'green';
}): ReactNode {
  if (!shown) return null;
  return (
    <div className="busy-veil" role="status" aria-live="polite">
      <div className={`busy-box busy-box-${tone}`}>
        <IonSpinner role="progressbar" aria-label="Veuillez patienter.." />
        <div>Veuillez patienter..</div>
      </div>
    </div>
  );
}

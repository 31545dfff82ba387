import { useEffect, useState, type ReactNode } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import { update as defaultUpdate, type UpdatePort } from '../../platform/update';
import { useScreen } from '../navigation/NavigationStack';

/**
 * Offers a waiting version where a restart loses nothing: drawn by the homes and the login, and
 * only while their screen is on top (no form open above it). Nothing restarts without the press.
 */
export function UpdateLine({ port = defaultUpdate }: { port?: UpdatePort }): ReactNode {
  const { isTop } = useScreen();
  const [waiting, setWaiting] = useState(false);
  // A version waits only once the service worker has run, well after the login was drawn: the
  // button's element comes then, and the line shows once it is there (or could not be fetched).
  useEffect(
    () =>
      port.onWaiting(
        () =>
          void import('../elements/ionButton')
            .catch((error: unknown) => diagnostic('button', error))
            .finally(() => setWaiting(true)),
      ),
    [port],
  );
  if (!waiting || !isTop) return null;
  return (
    <div className="app-line update-line" role="status">
      <span>Une nouvelle version est prête.</span>
      <ion-button size="small" color="brand" onClick={() => port.restart()}>
        Redémarrer
      </ion-button>
    </div>
  );
}

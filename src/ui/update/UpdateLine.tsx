import { useEffect, useState, type ReactNode } from 'react';
import { update as defaultUpdate, type UpdatePort } from '../../platform/update';
import { TextButton } from '../buttons/TextButton';
import { useScreen } from '../navigation/NavigationStack';

/**
 * Offers a waiting version where a restart loses nothing: drawn by the homes and the login, and
 * only while their screen is on top (no form open above it). Nothing restarts without the press.
 */
export function UpdateLine({ port = defaultUpdate }: { port?: UpdatePort }): ReactNode {
  const { isTop } = useScreen();
  const [waiting, setWaiting] = useState(false);
  useEffect(() => port.onWaiting(() => setWaiting(true)), [port]);
  if (!waiting || !isTop) return null;
  return (
    <div className="app-line update-line" role="status">
      <span>Une nouvelle version est prête.</span>
      <TextButton onClick={() => port.restart()}>Redémarrer</TextButton>
    </div>
  );
}

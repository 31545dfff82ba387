import { diagnostic } from '../diagnostics';
import { listenOnceThere, onceThere, type ThereLater } from '../onDemand';
import { isNativeShell } from '../runtime';
import type { UpdatePort } from './port';

export type { UpdatePort } from './port';

/**
 * The adapter comes at start(), once the first screen is on view and idle: the start carries
 * neither the service worker's registration nor the shell's clean-up. Until then there is no
 * version to wait for, so a listener is only kept for it.
 */
export function fetchedAtStart(load: () => Promise<UpdatePort>): UpdatePort {
  let provide: (port: UpdatePort) => void = () => undefined;
  const arrived = new Promise<UpdatePort>((resolve) => (provide = resolve));
  const there: ThereLater<UpdatePort> = { whenThere: (act) => void arrived.then(act) };
  let fetch: 'notYet' | 'made' | 'failed' = 'notYet';
  const start = (): void => {
    if (fetch === 'made') return;
    fetch = 'made';
    load().then(
      (port) => {
        provide(port);
        port.start();
      },
      (error: unknown) => {
        // Made again at the port's next use.
        fetch = 'failed';
        diagnostic('no update port', error);
      },
    );
  };
  /** After a failed start, any use fetches again; before the start, none does. */
  const again = (): void => {
    if (fetch === 'failed') start();
  };
  return {
    start,
    onWaiting: (listener) => (again(), listenOnceThere(there, (port) => port.onWaiting(listener))),
    restart: () => (again(), onceThere(there, (port) => port.restart())),
  };
}

export const update: UpdatePort = fetchedAtStart(
  isNativeShell()
    ? () => import('./native').then((m) => m.nativeUpdate)
    : () => import('./web').then((m) => m.createWebUpdate()),
);

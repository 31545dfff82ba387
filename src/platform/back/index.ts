import { fetchedOnce, listenOnceThere, onceThere } from '../onDemand';
import { isNativeShell } from '../runtime';
import type { BackActionPort } from './port';
import { webBackAction } from './web';

export type { BackActionPort, BackOutcome } from './port';

const native = fetchedOnce(() =>
  import('./native').then((m): BackActionPort => m.nativeBackAction),
);

const nativeOnDemand: BackActionPort = {
  // The caller needs its stop function at once, though the import that brings the port is
  // asynchronous.
  listen: (onBack) => listenOnceThere(native, (port) => port.listen(onBack)),
  mirror: (levels) => onceThere(native, (port) => port.mirror(levels)),
  replace: () => onceThere(native, (port) => port.replace()),
  reset: () => onceThere(native, (port) => port.reset()),
};

export const backAction: BackActionPort = isNativeShell() ? nativeOnDemand : webBackAction;

import type { ReactElement } from 'react';
import { diagnostic } from '../../platform/diagnostics';
import type { Directorate } from '../../services/session';

/**
 * The home that a directorate code opens. Each loads on demand, so that the start of the app
 * carries only the splash and the login.
 */
export const HOME_SCREENS: Readonly<Record<Directorate, () => Promise<ReactElement>>> = {
  ZERK: () => import('../home/ZERK/zerk_home').then(({ ZERK }) => <ZERK />),
  KORV: () => import('../home/KORV/korv_home').then(({ KORV }) => <KORV />),
  TALM: () => import('../home/TALM/talm_home').then(({ TALM }) => <TALM />),
  DRMIRELTO: () =>
    import('../home/DR MIRELTO/drmirelto_home').then(({ DRMIRELTO }) => <DRMIRELTO />),
  PELQ: () => import('../home/PELQ/pelq_home').then(({ PELQ }) => <PELQ />),
  NEXA: () => import('../home/NEXA/nexa_home').then(({ NEXA }) => <NEXA />),
  WUXA: () => import('../home/WUXA/wuxa_home').then(({ WUXA }) => <WUXA />),
};

/** Fetches the homes' code while the splash shows, so the home opens as soon as the login answers. */
export function prefetchHomes(): void {
  for (const load of Object.values(HOME_SCREENS))
    load().catch((error: unknown) => diagnostic('home not prefetched', error));
}

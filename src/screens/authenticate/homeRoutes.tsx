import type { ReactElement } from 'react';
import type { Directorate } from '../../services/session';
import { DRMIRELTO } from '../home/DR MIRELTO/drmirelto_home';
import { KORV } from '../home/KORV/korv_home';
import { NEXA } from '../home/NEXA/nexa_home';
import { PELQ } from '../home/PELQ/pelq_home';
import { TALM } from '../home/TALM/talm_home';
import { WUXA } from '../home/WUXA/wuxa_home';
import { ZERK } from '../home/ZERK/zerk_home';

/** The home that a directorate code opens. */
export const HOME_SCREENS: Readonly<Record<Directorate, () => ReactElement>> = {
  ZERK: () => <ZERK />,
  KORV: () => <KORV />,
  TALM: () => <TALM />,
  DRMIRELTO: () => <DRMIRELTO />,
  PELQ: () => <PELQ />,
  NEXA: () => <NEXA />,
  WUXA: () => <WUXA />,
};

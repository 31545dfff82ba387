import type { ReactElement } from 'react';
import type { EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import * as korvConstat from '../KORV/views/fiche_constat';
import * as korvPerimetre from '../KORV/views/form_controle_perimetre';
import * as korvScierie from '../KORV/views/form_controle_scierie';
import * as korvPv from '../KORV/views/proces_verbal_saisie';
import * as talmConstat from '../TALM/views/fiche_constat';
import * as talmPerimetre from '../TALM/views/form_controle_perimetre';
import * as talmScierie from '../TALM/views/form_controle_scierie';
import * as talmPv from '../TALM/views/proces_verbal_saisie';

/** The form each card of an enforcement home opens, in the home's own variant. */
export const ENFORCEMENT_SCREENS: Readonly<
  Record<Variant, Record<EnforcementKind, () => ReactElement>>
> = {
  KORV: {
    constat: () => <korvConstat.ConstatPage />,
    perimetre: () => <korvPerimetre.ControlePerimetrePage />,
    scierie: () => <korvScierie.ControleScieriePage />,
    pv: () => <korvPv.ProcesVerbalPage />,
  },
  TALM: {
    constat: () => <talmConstat.ConstatPage />,
    perimetre: () => <talmPerimetre.ControlePerimetrePage />,
    scierie: () => <talmScierie.ControleScieriePage />,
    pv: () => <talmPv.ProcesVerbalPage />,
  },
};

import type { ReactElement } from 'react';
import type { EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';

type Load = () => Promise<ReactElement>;

/** The form each card of an enforcement home opens, in the home's own variant, loaded on demand. */
export const ENFORCEMENT_SCREENS: Readonly<Record<Variant, Record<EnforcementKind, Load>>> = {
  KORV: {
    constat: () => import('../KORV/views/fiche_constat').then(({ ConstatPage }) => <ConstatPage />),
    perimetre: () =>
      import('../KORV/views/form_controle_perimetre').then(({ ControlePerimetrePage }) => (
        <ControlePerimetrePage />
      )),
    scierie: () =>
      import('../KORV/views/form_controle_scierie').then(({ ControleScieriePage }) => (
        <ControleScieriePage />
      )),
    pv: () =>
      import('../KORV/views/proces_verbal_saisie').then(({ ProcesVerbalPage }) => (
        <ProcesVerbalPage />
      )),
  },
  TALM: {
    constat: () => import('../TALM/views/fiche_constat').then(({ ConstatPage }) => <ConstatPage />),
    perimetre: () =>
      import('../TALM/views/form_controle_perimetre').then(({ ControlePerimetrePage }) => (
        <ControlePerimetrePage />
      )),
    scierie: () =>
      import('../TALM/views/form_controle_scierie').then(({ ControleScieriePage }) => (
        <ControleScieriePage />
      )),
    pv: () =>
      import('../TALM/views/proces_verbal_saisie').then(({ ProcesVerbalPage }) => (
        <ProcesVerbalPage />
      )),
  },
};

/** The other screens a home opens, loaded on demand too. */
export const HOME_TARGETS = {
  savedKORV: () =>
    import('../Enregistrement/fiche_save_korv').then(({ FicheWidgetKORV }) => <FicheWidgetKORV />),
  savedTALM: () =>
    import('../Enregistrement/fiche_save.talm').then(({ FicheWidgetTALM }) => <FicheWidgetTALM />),
  scanner: () => import('../qrscan/qrscan_view').then(({ Scanner }) => <Scanner />),
  mission: () =>
    import('../DR MIRELTO/views/form_mission_reboisements').then(({ MissionReboisement }) => (
      <MissionReboisement />
    )),
  evaluation: () =>
    import('../PELQ/views/form_evaluation_reboisements').then(({ EvaluationReboisement }) => (
      <EvaluationReboisement />
    )),
} satisfies Record<string, Load>;

import type { ComponentType, ReactElement } from 'react';
import type { EnforcementKind } from '../../../forms';
import type { Variant } from '../../../forms/types';
import { diagnostic } from '../../../platform/diagnostics';
import { scanner } from '../../../platform/scanner';
import type { Directorate } from '../../../services/session';
import type { HomeSpec } from './homeTable';

type Load = () => Promise<ReactElement>;

/** Each form's screen: its file in a variant's views/ folder, and the name it exports. */
const VIEWS: Readonly<Record<EnforcementKind, readonly [file: string, screen: string]>> = {
  constat: ['fiche_constat', 'ConstatPage'],
  perimetre: ['form_controle_perimetre', 'ControlePerimetrePage'],
  scierie: ['form_controle_scierie', 'ControleScieriePage'],
  pv: ['proces_verbal_saisie', 'ProcesVerbalPage'],
};

/** The form a card of an enforcement home opens, in the home's own variant, loaded on demand. */
export function loadEnforcementScreen(
  variant: Variant,
  kind: EnforcementKind,
): Promise<ReactElement> {
  const [file, name] = VIEWS[kind];
  return import(`../${variant}/views/${file}.tsx`).then(
    (views: Record<string, ComponentType | undefined>) => {
      const Screen = views[name];
      if (!Screen) throw new Error(`${variant}/views/${file} exports no ${name}`);
      return <Screen />;
    },
  );
}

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

const isEnforcementKind = (opens: string): opens is EnforcementKind => opens in VIEWS;

/**
 * Fetches the code of every screen the home can open, and compiles the scanner's decoder where
 * the home has a scanner, so that each opens at once on its tap.
 */
export function prefetchTargets(code: Directorate, spec: HomeSpec): void {
  const loads: Array<() => Promise<unknown>> = [];
  for (const { opens } of spec.cards) {
    if (opens === 'mission' || opens === 'evaluation') loads.push(HOME_TARGETS[opens]);
    if ((code === 'KORV' || code === 'TALM') && isEnforcementKind(opens))
      loads.push(() => loadEnforcementScreen(code, opens));
  }
  if (spec.menu.includes('fiches') && code === 'KORV') loads.push(HOME_TARGETS.savedKORV);
  if (spec.menu.includes('fiches') && code === 'TALM') loads.push(HOME_TARGETS.savedTALM);
  if (spec.menu.includes('scanner')) loads.push(HOME_TARGETS.scanner, () => scanner.prepare());
  for (const load of loads) load().catch((error: unknown) => diagnostic('not prefetched', error));
}

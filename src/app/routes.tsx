import { use, type ComponentType, type ReactNode } from 'react';
import type { EnforcementKind } from '../forms';
import type { Variant } from '../forms/types';
import { LoginPage } from '../screens/authenticate/login_screen';
import type { FormScreenProps, Routes, ScreenTarget } from '../screens/routes';
import { listerOfDirectorate, type Lister } from '../records/lister';
import { formOf } from '../records/keptForm';
import type { Directorate } from '../services/directorates';

/**
 * Both members work on one shared promise: a load that has finished lets Screen draw without
 * suspending.
 */
interface LazyScreen<Props extends object = object> {
  load: () => Promise<ComponentType<Props>>;
  Screen: ComponentType<Props>;
}

/** Ionic's set-up, before any screen that draws its elements is evaluated. */
const ionic = (): Promise<unknown> => import('../ui/elements/ionic');

/**
 * A screen whose code is fetched when it is first shown, or earlier by `load`. Once fetched it is
 * drawn at once: a screen asked for the first time would otherwise suspend even with its code
 * there, and React then holds it back behind its fallback for a while. A fetch that failed is
 * tried again the next time.
 */
export function later<Props extends object = object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  // Undefined until the first request and again after a failure.
  let fetched: Promise<ComponentType<Props>> | undefined;
  // Calls made while a fetch is pending get the same promise. Inside later this name hides the
  // global fetch.
  const fetch = (): Promise<ComponentType<Props>> => {
    if (fetched) return fetched;
    // The callbacks run only after this assignment, so the first can mark the very promise it
    // belongs to, before that promise settles. A failure of Ionic's set-up skips load and ends in
    // the same error handler.
    const fetching: Promise<ComponentType<Props>> = ionic()
      .then(load)
      .then(
        // Marked as React marks the promises it has seen settle, so that it reads this one at once.
        (Screen) => Object.assign(fetching, { status: 'fulfilled', value: Screen }).value,
        (error: unknown) => {
          // Cleared before the error is passed on: those already waiting see the failure, and the
          // next call starts anew.
          fetched = undefined;
          throw error;
        },
      );
    fetched = fetching;
    return fetching;
  };
  const Screen = (props: Props): ReactNode => {
    // use() needs the same promise on every render; a new one each time would keep the screen
    // suspended.
    const Loaded = use(fetch());
    return <Loaded {...props} />;
  };
  return { load: fetch, Screen };
}

/**
 * Built once here, not during a render, where each new Screen would be another component type to
 * React and lose its state. The Record type makes the compiler demand a home for every
 * directorate.
 */
const HOMES: Readonly<Record<Directorate, LazyScreen>> = {
  KORV: later(() => import('../screens/home/KORV/korv_home').then((m) => m.KORV)),
  TALM: later(() => import('../screens/home/TALM/talm_home').then((m) => m.TALM)),
  NEXA: later(() => import('../screens/home/NEXA/nexa_home').then((m) => m.NEXA)),
  WUXA: later(() => import('../screens/home/WUXA/wuxa_home').then((m) => m.WUXA)),
  ZERK: later(() => import('../screens/home/ZERK/zerk_home').then((m) => m.ZERK)),
  DRMIRELTO: later(() =>
    import('../screens/home/DR MIRELTO/drmirelto_home').then((m) => m.DRMIRELTO),
  ),
  PELQ: later(() => import('../screens/home/PELQ/pelq_home').then((m) => m.PELQ)),
};

/**
 * Looked up by variant, then by kind. The two variants have modules of their own, even where the
 * exported names are the same.
 */
const FORMS: Readonly<
  Record<Variant, Readonly<Record<EnforcementKind, LazyScreen<FormScreenProps>>>>
> = {
  KORV: {
    constat: later(() =>
      import('../screens/home/KORV/views/fiche_constat').then((m) => m.ConstatPage),
    ),
    perimetre: later(() =>
      import('../screens/home/KORV/views/form_controle_perimetre').then(
        (m) => m.ControlePerimetrePage,
      ),
    ),
    scierie: later(() =>
      import('../screens/home/KORV/views/form_controle_scierie').then((m) => m.ControleScieriePage),
    ),
    pv: later(() =>
      import('../screens/home/KORV/views/proces_verbal_saisie').then((m) => m.ProcesVerbalPage),
    ),
  },
  TALM: {
    constat: later(() =>
      import('../screens/home/TALM/views/fiche_constat').then((m) => m.ConstatPage),
    ),
    perimetre: later(() =>
      import('../screens/home/TALM/views/form_controle_perimetre').then(
        (m) => m.ControlePerimetrePage,
      ),
    ),
    scierie: later(() =>
      import('../screens/home/TALM/views/form_controle_scierie').then((m) => m.ControleScieriePage),
    ),
    pv: later(() =>
      import('../screens/home/TALM/views/proces_verbal_saisie').then((m) => m.ProcesVerbalPage),
    ),
  },
};

const SAVED_FORMS: Readonly<Record<Lister, LazyScreen>> = {
  KORV: later(() =>
    import('../screens/home/Enregistrement/fiche_save_korv').then((m) => m.FicheWidgetKORV),
  ),
  TALM: later(() =>
    import('../screens/home/Enregistrement/fiche_save.talm').then((m) => m.FicheWidgetTALM),
  ),
  DRMIRELTO: later(() =>
    import('../screens/home/Enregistrement/fiche_save_reboisement').then(
      (m) => m.FicheWidgetDRMIRELTO,
    ),
  ),
  PELQ: later(() =>
    import('../screens/home/Enregistrement/fiche_save_reboisement').then((m) => m.FicheWidgetPELQ),
  ),
};

const SCANNER = later(() => import('../screens/home/qrscan/qrscan_view').then((m) => m.Scanner));
const MISSION = later<FormScreenProps>(() =>
  import('../screens/home/DR MIRELTO/views/form_mission_reboisements').then(
    (m) => m.MissionReboisement,
  ),
);
const EVALUATION = later<FormScreenProps>(() =>
  import('../screens/home/PELQ/views/form_evaluation_reboisements').then(
    (m) => m.EvaluationReboisement,
  ),
);

const FORM_INDEX = later(() =>
  import('../screens/home/shared/FormIndexPage').then((m) => m.FormIndexPage),
);

/** The screens that keep no draft: every other one is a form that does. */
const UNDRAFTED: ReadonlySet<ScreenTarget> = new Set(['saved-forms', 'scanner', 'form-index']);

/**
 * Only KORV and TALM have enforcement forms; the other directorates give null.
 */
const variantOf = (code: Directorate): Variant | null =>
  code === 'KORV' || code === 'TALM' ? code : null;

function screenOf(target: ScreenTarget, code: Directorate): LazyScreen | null {
  const variant = variantOf(code);
  switch (target) {
    case 'saved-forms': {
      const lister = listerOfDirectorate(code);
      return lister && SAVED_FORMS[lister];
    }
    case 'scanner':
      return SCANNER;
    case 'mission':
      return MISSION;
    case 'evaluation':
      return EVALUATION;
    case 'form-index':
      return FORM_INDEX;
    default:
      return variant && FORMS[variant][target];
  }
}

export const APP_ROUTES: Routes = {
  login: () => <LoginPage />,
  home: (code) => {
    const { Screen } = HOMES[code];
    return <Screen />;
  },
  loadHome: async (code) => {
    await HOMES[code].load();
  },
  correct: (correction) => {
    const opened = formOf(correction.form);
    const { Screen } =
      opened.family === 'enforcement'
        ? FORMS[opened.variant][opened.kind]
        : opened.kind === 'mission'
          ? MISSION
          : EVALUATION;
    return <Screen correcting={correction} />;
  },
  screen: (target, code) => {
    const found = screenOf(target, code);
    return found && <found.Screen />;
  },
  drawnAhead: (target) => !UNDRAFTED.has(target),
  preload: async (target, code) => {
    // The decoder's compilation is the longest part of a first scan. Its port comes with the
    // first preload, not with the login.
    if (target === 'scanner') await (await import('../platform/scanner')).scanner.prepare();
    const screen = screenOf(target, code);
    if (!screen) return;
    // A form draws its fields once it knows whether a draft waits: that is known ahead as well.
    const draft = UNDRAFTED.has(target)
      ? null
      : import('../ui/forms/draftLookahead').then((m) =>
          m.lookAhead({ form: target, variant: code }),
        );
    await Promise.all([screen.load(), draft]);
  },
};

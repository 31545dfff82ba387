import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { _launchURL } from '../../../services/contact';
import { readPref } from '../../../services/prefs_services';
import { identityKeys, type Directorate } from '../../../services/session';
import { HomeScaffold, type HomeLayout, type MenuHeader } from '../../../ui/home/HomeScaffold';
import { useNavigation } from '../../../ui/navigation/NavigationStack';
import { whenIdle } from '../../../ui/whenIdle';
import { FormIndexPage } from '../NEXA/form_index';
import { HOME_TARGETS, loadEnforcementScreen, prefetchTargets } from './enforcementScreens';
import { ENTRIES, HOMES, type CardTarget, type EntryKind, type HomeSpec } from './homeTable';
import { useLogout } from './useLogout';

const NOT_READ = 'N/A';

interface Agent {
  name: string;
  email: string;
}

/** The agent's name and e-mail as stored for the directorate, read once when the home opens. */
function useStoredAgent(code: Directorate, wanted: boolean): Agent | null {
  const [agent, setAgent] = useState<Agent | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    const keys = identityKeys(code);
    // getDataSave: an absent key shows as an empty line; a failed read leaves "N/A".
    Promise.all([readPref(keys.nom), readPref(keys.email)])
      .then(([name, email]) => live && setAgent({ name: name ?? '', email: email ?? '' }))
      .catch((error: unknown) => diagnostic('the agent could not be read', error));
    return () => {
      live = false;
    };
  }, [code, wanted]);
  return agent;
}

function menuHeader(spec: HomeSpec, agent: Agent | null): MenuHeader {
  if (spec.header.kind === 'avatar') return { kind: 'avatar' };
  const shown = spec.header.kind === 'stored' ? agent : null;
  return {
    kind: 'greeting',
    greeting: spec.header.greeting,
    name: shown?.name ?? NOT_READ,
    email: shown?.email ?? NOT_READ,
  };
}

/** One home for every directorate, drawn from its row of the homes table. */
export function DirectorateHome({ code }: { code: Directorate }): ReactNode {
  const spec = HOMES[code];
  const navigation = useNavigation();
  const agent = useStoredAgent(code, spec.header.kind === 'stored');
  const logout = useLogout(spec.logout);
  const opening = useRef(false);
  // The screens this home opens load while the agent reads it, not on the tap.
  useEffect(() => whenIdle(() => prefetchTargets(code, spec)), [code, spec]);

  const layout = useMemo<HomeLayout>(() => {
    // A second tap while the screen is still loading opens it once, not twice.
    const open = (load: () => Promise<ReactElement>) => () => {
      if (opening.current) return;
      opening.current = true;
      void load()
        .then((screen) => navigation.push(screen))
        .catch((error: unknown) => diagnostic('screen not loaded', error))
        .finally(() => (opening.current = false));
    };
    const savedForms = (home: Directorate) => {
      if (home === 'KORV') return open(HOME_TARGETS.savedKORV);
      if (home === 'TALM') return open(HOME_TARGETS.savedTALM);
      return undefined;
    };
    const cardAction = (target: CardTarget): (() => void) | undefined => {
      if (target === 'none') return undefined;
      if (target === 'form-index') return () => navigation.push(<FormIndexPage />);
      if (target === 'mission') return open(HOME_TARGETS.mission);
      if (target === 'evaluation') return open(HOME_TARGETS.evaluation);
      if (code !== 'KORV' && code !== 'TALM') return undefined;
      return open(() => loadEnforcementScreen(code, target));
    };
    const actions: Record<EntryKind, (() => void) | undefined> = {
      accueil: () => {
        const fresh = <DirectorateHome code={code} />;
        if (spec.accueil === 'replace') navigation.replace(fresh);
        else navigation.push(fresh);
      },
      fiches: savedForms(code),
      scanner: open(HOME_TARGETS.scanner),
      contact: () => void _launchURL().catch((error: unknown) => diagnostic(error)),
      logout,
    };
    return {
      title: spec.title,
      centredTitle: spec.centredTitle,
      header: menuHeader(spec, agent),
      dividers: spec.dividers,
      menu: spec.menu.map((kind) => ({ ...ENTRIES[kind], onSelect: actions[kind] })),
      cards: spec.cards.map(({ title, opens }) => ({ title, onOpen: cardAction(opens) })),
    };
  }, [code, spec, agent, navigation, logout]);

  return <HomeScaffold layout={layout} />;
}

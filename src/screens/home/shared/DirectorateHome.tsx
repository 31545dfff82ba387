/*
 * Draws a directorate's home from its table row and turns each card and menu target into an
 * action. The stored agent and the offline flag are read in effects, so the home draws first with
 * fallbacks and again once they arrive. While the home is on top and the app idle, the screens it
 * can open are preloaded, and some are drawn in advance. The layout is memoised and goes to the
 * scaffold together with the waiting lines.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { diagnostic } from '../../../platform/diagnostics';
import { _launchURL } from '../../../services/contact';
import { offlineSession } from '../../../services/offlineLogin';
import { readPref } from '../../../services/prefs_services';
import type { Directorate } from '../../../services/directorates';
import { identityKeys } from '../../../services/session';
import { HomeScaffold, type HomeLayout, type MenuHeader } from '../../../ui/home/HomeScaffold';
import { useNavigation, useScreen } from '../../../ui/navigation/NavigationStack';
import { whenIdle } from '../../../ui/whenIdle';
import { useRoutes, type ScreenTarget } from '../../routes';
import { ENTRY_ICONS } from './entryIcons';
import { ENTRIES, HOMES, type HomeRow, type Target } from './homeTable';
import { useLogout } from './useLogout';
import { WaitingLines } from './WaitingLines';
import { listerOfDirectorate } from '../../../records/lister';

const NOT_READ = 'N/A';

/**
 * The targets handled by name in openTarget. Whatever is not listed here is narrowed to a screen
 * target and looked up in the routes, so a new target that opens no screen must be added.
 */
const ACTS: ReadonlySet<Target> = new Set(['accueil', 'contact', 'logout', 'none']);
const isScreenTarget = (target: Target): target is ScreenTarget => !ACTS.has(target);

interface Agent {
  name: string;
  email: string;
}

/** The agent's name and e-mail as stored for the directorate, read once when the home opens. */
function useStoredAgent(code: Directorate, wanted: boolean): Agent | null {
  const [agent, setAgent] = useState<Agent | null>(null);
  useEffect(() => {
    // A home whose header shows no stored agent skips the read, and the agent stays null.
    if (!wanted) return;
    let live = true;
    const keys = identityKeys(code);
    // An absent key shows as an empty line; a failed read leaves "N/A".
    Promise.all([readPref(keys.nom), readPref(keys.email)])
      .then(([name, email]) => live && setAgent({ name: name ?? '', email: email ?? '' }))
      .catch((error: unknown) => diagnostic('the agent could not be read', error));
    // A read that ends after the home closed, or after the directorate changed, is dropped instead
    // of overwriting newer state.
    return () => {
      live = false;
    };
  }, [code, wanted]);
  return agent;
}

/** Whether the session was opened with no network, read once when the home opens. */
function useOfflineSession(): boolean {
  // Online is assumed until the read ends, and stays assumed if it fails.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    offlineSession
      .isOn()
      .then((on) => live && setOffline(on))
      .catch((error: unknown) => diagnostic('the session could not be read', error));
    return () => {
      live = false;
    };
  }, []);
  return offline;
}

function menuHeader(home: HomeRow, agent: Agent | null): MenuHeader {
  if (home.header.kind === 'avatar') return { kind: 'avatar' };
  // A null agent, whether not wanted, not yet read or failed, gives "N/A" through the ?? below. An
  // empty string passes through it, so an absent key stays an empty line.
  const shown = home.header.kind === 'stored' ? agent : null;
  return {
    kind: 'greeting',
    greeting: home.header.greeting,
    name: shown?.name ?? NOT_READ,
    email: shown?.email ?? NOT_READ,
  };
}

/** One home for every directorate, drawn from its row of the homes table. */
export function DirectorateHome({ code }: { code: Directorate }): ReactNode {
  const home = HOMES[code];
  const navigation = useNavigation();
  const agent = useStoredAgent(code, home.header.kind === 'stored');
  const routes = useRoutes();
  const offline = useOfflineSession();
  const lister = listerOfDirectorate(code);
  const logout = useLogout(home.logout, lister);
  // The screens this home opens load while the agent reads it, not on the tap; its forms are
  // drawn ahead too, and again each time the home is back on top.
  const screen = useScreen();
  const preloaded = useRef(false);
  useEffect(() => {
    // Coming back on top changes the screen value and runs this effect again; a home that is
    // covered prepares nothing.
    if (!screen.isTop) return undefined;
    return whenIdle(() => {
      const targets = [
        ...home.cards.map((c) => c.opens),
        ...home.menu.map((k) => ENTRIES[k].opens),
      ];
      // Read before it is set: the first idle pass fetches every target that has a screen, while
      // later passes go on only for those drawn ahead, since the others need fetching once.
      const again = preloaded.current;
      preloaded.current = true;
      for (const target of targets) {
        if (!isScreenTarget(target) || !routes.screen(target, code)) continue;
        const ahead = routes.drawnAhead(target);
        if (again && !ahead) continue;
        routes
          .preload(target, code)
          .then(() => {
            // The element is asked for again after the preload and prepared under its target, the
            // same value that push receives when the entry is pressed.
            const drawn = ahead && routes.screen(target, code);
            if (drawn) screen.prepare(target, drawn);
          })
          .catch((error: unknown) => diagnostic('not fetched', error));
      }
    });
  }, [code, home, routes, screen]);

  const layout = useMemo<HomeLayout>(() => {
    const openTarget = (target: Target): (() => void) | undefined => {
      switch (target) {
        case 'none':
          return undefined;
        case 'accueil':
          return () => {
            const fresh = routes.home(code);
            // Replacing swaps the present home for the new one; pushing leaves it underneath, to
            // go back to.
            if (home.accueil === 'replace') navigation.replace(fresh);
            else navigation.push(fresh);
          };
        case 'contact':
          return () => void _launchURL().catch((error: unknown) => diagnostic(error));
        case 'logout':
          return logout;
        // Every remaining target is a screen. Checking now, not only at the press, leaves the
        // entry without an action when this directorate lacks the screen.
        default:
          // A fresh screen at every press; none where the directorate has no such screen.
          if (!routes.screen(target, code)) return undefined;
          return () => {
            const shown = routes.screen(target, code);
            if (shown) navigation.push(shown, target);
          };
      }
    };
    return {
      title: home.title,
      centredTitle: home.centredTitle,
      header: menuHeader(home, agent),
      dividers: home.dividers,
      menu: home.menu.map((kind) => ({
        ...ENTRIES[kind],
        icon: ENTRY_ICONS[kind],
        onSelect: openTarget(ENTRIES[kind].opens),
        opensScreen: isScreenTarget(ENTRIES[kind].opens),
      })),
      cards: home.cards.map(({ title, opens }) => ({ title, onOpen: openTarget(opens) })),
    };
  }, [code, home, agent, navigation, routes, logout]);

  // The waiting lines reuse the menu's own action, found by its label. It is undefined when this
  // home's menu has no such entry or the entry has no action.
  const openSavedForms = layout.menu.find(
    (entry) => entry.label === ENTRIES.fiches.label,
  )?.onSelect;
  return (
    <HomeScaffold
      layout={layout}
      lines={<WaitingLines lister={lister} offline={offline} openSavedForms={openSavedForms} />}
    />
  );
}

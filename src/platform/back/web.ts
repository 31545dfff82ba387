import type { BackActionPort, BackOutcome } from './port';

const LEVEL = 'ormelixLevel';
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** What the back action needs of the page: its history, its events, and the gesture under way. */
export interface BackHost {
  readonly history: Pick<History, 'state' | 'go' | 'pushState' | 'replaceState'>;
  addEventListener: Window['addEventListener'];
  /** Whether the page has transient activation: inside a gesture, or just after one. */
  inGesture(): boolean;
}

/** Engines without the activation API (Safari before 16.4) are trusted to be in the gesture. */
function pageInGesture(): boolean {
  return 'userActivation' in navigator ? navigator.userActivation.isActive : true;
}

/** The page itself, read when the back action starts listening. */
const PAGE: BackHost = {
  get history() {
    return window.history;
  },
  addEventListener: (...args: Parameters<Window['addEventListener']>) =>
    window.addEventListener(...args),
  inGesture: pageInGesture,
};

function levelOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const level: unknown = Reflect.get(state, LEVEL);
  return typeof level === 'number' ? level : null;
}

/**
 * The back action over a page's history, which mirrors the app's levels: one entry per screen
 * above the bottom one and per overlay that the back action closes, each entry marked with its
 * level (the first entry is level 0). WebKit and Chromium skip, on back, the entries that a page added without a user
 * gesture, so an entry is added only while the page has transient activation; a level opened
 * without it gets its entry at the next gesture. A back press that the app refuses, or that closed
 * a level which had no entry of its own, is put right by going forward again: a traversal needs no
 * gesture, and the entry stepped back over is still there.
 */
export function createWebBackAction(host: BackHost): BackActionPort {
  let onBack: (() => BackOutcome) | null = null;
  let started = false;
  /** Levels the app has open above its bottom screen. */
  let wanted = 0;
  /** The level of the entry the history stands on. */
  let actual = 0;
  /** The highest level among the entries, forward ones included. */
  let top = 0;
  /** Where a traversal the app started will land, until it has. */
  let landing: number | null = null;
  /** Inside a back press: the levels it closes have lost their entries already. */
  let handling = false;
  let baseToReplace = false;

  function traverse(delta: number): void {
    landing = actual + delta;
    host.history.go(delta);
  }

  function addEntries(): void {
    while (actual < wanted) {
      actual += 1;
      host.history.pushState({ [LEVEL]: actual }, '');
    }
    top = actual;
  }

  function reconcile(afterBack = false): void {
    if (landing !== null) return;
    if (wanted < actual) {
      traverse(wanted - actual);
      return;
    }
    if (wanted > actual && afterBack && top > actual) {
      traverse(Math.min(wanted, top) - actual);
      return;
    }
    if (wanted > actual && host.inGesture()) addEntries();
    if (wanted === 0 && actual === 0 && baseToReplace) {
      baseToReplace = false;
      host.history.replaceState({ [LEVEL]: 0 }, '');
    }
  }

  function onPopState(event: PopStateEvent): void {
    const level = levelOf(event.state) ?? 0;
    if (landing !== null && level === landing) {
      landing = null;
      actual = level;
      reconcile();
      return;
    }
    // The agent's own back (or forward), possibly overtaking a traversal of ours.
    landing = null;
    const presses = actual - level;
    actual = level;
    top = Math.max(top, level);
    handling = true;
    try {
      // At the first entry the browser leaves by itself; an outcome 'leave' here only means the
      // history still held entries for levels already closed, which the next step trims.
      for (let press = 0; press < presses && onBack; press++) onBack();
    } finally {
      handling = false;
    }
    reconcile(true);
  }

  function start(): void {
    started = true;
    const level = levelOf(host.history.state);
    if (level === null) host.history.replaceState({ [LEVEL]: 0 }, '');
    actual = level ?? 0;
    top = actual;
    host.addEventListener('popstate', onPopState);
    for (const gesture of GESTURES)
      host.addEventListener(gesture, () => reconcile(), { capture: true, passive: true });
  }

  return {
    listen(handler: () => BackOutcome) {
      if (!started) start();
      onBack = handler;
      return () => {
        if (onBack === handler) onBack = null;
      };
    },
    mirror(levels: number) {
      wanted = levels;
      if (!handling) reconcile();
    },
    replace() {
      if (landing === null) host.history.replaceState({ [LEVEL]: actual }, '');
    },
    reset() {
      baseToReplace = true;
    },
  };
}

export const webBackAction = createWebBackAction(PAGE);

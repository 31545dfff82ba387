import { describe, expect, it } from 'vitest';
import type { BackOutcome } from './port';
import { createWebBackAction, type BackHost } from './web';

interface HistoryEntry {
  state: unknown;
  /** Chromium marks the entry a page leaves by a pushState outside a gesture: back skips it. */
  skipped: boolean;
}

/**
 * A page's session history as Chromium keeps it: pushState drops the entries ahead; a script's
 * go() lands later, in a task of its own, with a popstate; the browser's back button passes over
 * the entries left by a pushState made without user activation (the history manipulation
 * intervention).
 */
class FakeHistory {
  entries: HistoryEntry[] = [{ state: null, skipped: false }];
  index = 0;
  /** What scripts asked of go(), not landed yet. */
  readonly traversals: number[] = [];

  constructor(private readonly active: () => boolean) {}

  get current(): HistoryEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error(`no entry ${this.index}`);
    return entry;
  }

  get state(): unknown {
    return this.current.state;
  }

  pushState(state: unknown): void {
    this.current.skipped = !this.active();
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), skipped: false });
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.current.state = structuredClone(state);
  }

  go(delta = 0): void {
    this.traversals.push(delta);
  }
}

/** The page around the history: its events, and the activation a touch gives it for a while. */
class FakePage implements BackHost {
  readonly history = new FakeHistory(() => this.active);
  /** The page was left: the back button went past its first entry. */
  left = false;
  active = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();

  /** The levels of the entries, the one the page stands on in brackets. */
  get levels(): string {
    return this.history.entries
      .map((e, i) => {
        const level = String(Reflect.get(Object(e.state), 'ormelixLevel') ?? '-');
        return i === this.history.index ? `[${level}]` : level;
      })
      .join(' ');
  }

  addEventListener = ((type: string, listener: (event: Event) => void) => {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }) as Window['addEventListener'];

  inGesture(): boolean {
    return this.active;
  }

  /** A touch: the page has activation while what it opens happens, and for a while after. */
  touch(during: () => void = () => undefined): void {
    this.active = true;
    this.dispatch(new Event('pointerdown'));
    during();
    this.dispatch(new Event('click'));
  }

  /** The activation of the last touch has run out (about 5 s in Chromium). */
  later(): void {
    this.active = false;
  }

  /** The browser's own back button. */
  pressBack(): void {
    let to = this.history.index - 1;
    while (to > 0 && this.history.entries[to]?.skipped) to -= 1;
    if (to < 0) {
      this.left = true;
      return;
    }
    this.land(to);
  }

  /** Runs the traversals that scripts asked for, each in its own task, as the browser does. */
  settle(): void {
    for (let task = 0; task < 20; task++) {
      const delta = this.history.traversals.shift();
      if (delta === undefined) return;
      const { index, entries } = this.history;
      this.land(Math.min(Math.max(index + delta, 0), entries.length - 1));
    }
    throw new Error('traversals never end');
  }

  private land(index: number): void {
    this.history.index = index;
    this.dispatch(Object.assign(new Event('popstate'), { state: this.history.state }));
  }

  private dispatch(event: Event): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}

/** The app's side as the navigation stack keeps it: levels open, a guard that may refuse. */
function app() {
  const host = new FakePage();
  const back = createWebBackAction(host);
  const state = { levels: 0, refuse: false, presses: 0 };
  const open = (levels = state.levels + 1) => {
    state.levels = levels;
    back.mirror(levels);
  };
  back.listen((): BackOutcome => {
    state.presses += 1;
    if (state.levels === 0) return 'leave';
    if (state.refuse) return 'refused';
    open(state.levels - 1);
    return 'handled';
  });
  return { host, back, state, open };
}

describe('the web back action', () => {
  it('marks the first entry as level 0 and adds one entry per level opened in a gesture', () => {
    const { host, open } = app();
    expect(host.levels).toBe('[0]');
    host.touch(() => open());
    host.touch(() => open());
    expect(host.levels).toBe('0 1 [2]');
    expect(host.history.entries.some((e) => e.skipped)).toBe(false);
  });

  it("closes one level per press of the browser's back, then lets the page be left", () => {
    const { host, state, open } = app();
    host.touch(() => open(2));
    host.pressBack();
    host.settle();
    expect([state.levels, host.levels]).toEqual([1, '0 [1] 2']);
    host.pressBack();
    host.pressBack();
    host.settle();
    expect(state).toMatchObject({ levels: 0, presses: 2 });
    expect(host.left).toBe(true);
  });

  it('adds no entry for a level opened outside a gesture, and adds it at the next touch', () => {
    const { host, open } = app();
    host.later();
    open();
    expect(host.levels).toBe('[0]');
    host.touch();
    expect(host.levels).toBe('0 [1]');
    expect(host.history.entries.some((e) => e.skipped)).toBe(false);
  });

  it('steps back over the entries of levels that the app closed by itself', () => {
    const { host, open } = app();
    host.touch(() => open(2));
    open(0);
    host.settle();
    expect(host.levels).toBe('[0] 1 2');
    // A new level takes the place of the entries ahead.
    host.touch(() => open(1));
    expect(host.levels).toBe('0 [1]');
  });

  it('goes forward again after a press the app refused: the level and its entry stay', () => {
    const { host, state, open } = app();
    host.touch(() => open(1));
    host.later();
    state.refuse = true;
    host.pressBack();
    host.settle();
    expect(state).toMatchObject({ levels: 1, presses: 1 });
    expect(host.levels).toBe('0 [1]');
    state.refuse = false;
    host.pressBack();
    host.settle();
    expect([state.levels, host.levels]).toEqual([0, '[0] 1']);
  });

  it('goes forward again after a press that closed a level which had no entry of its own', () => {
    const { host, state, open } = app();
    host.touch(() => open(1));
    host.later();
    // A dialog opened by the app once the touch's activation ran out.
    open(2);
    expect(host.levels).toBe('0 [1]');
    host.pressBack();
    host.settle();
    // The dialog is closed, the screen under it still open, and so is its entry.
    expect(state.levels).toBe(1);
    expect(host.levels).toBe('0 [1]');
  });

  it("follows the agent's back that overtakes a traversal of its own", () => {
    const { host, state, open } = app();
    host.touch(() => open(2));
    open(1);
    // The agent presses back before the app's own step back has landed.
    host.pressBack();
    host.settle();
    expect(state.levels).toBe(0);
    expect(host.levels).toBe('[0] 1 2');
  });

  it('keeps the level of the entry a replaced screen stands on', () => {
    const { host, back, open } = app();
    host.touch(() => open(1));
    host.history.replaceState({ other: true });
    back.replace();
    expect(host.history.state).toEqual({ ormelixLevel: 1 });
  });

  it('marks the entry afresh once a new bottom screen stands alone', () => {
    const { host, back, open } = app();
    host.touch(() => open(1));
    // What another script left in the first entry is put right.
    const [first] = host.history.entries;
    if (first) first.state = { other: true };
    back.reset();
    open(0);
    host.settle();
    expect(host.levels).toBe('[0] 1');
    expect(host.history.state).toEqual({ ormelixLevel: 0 });
  });

  it('starts from the level of the entry a reloaded page stands on', () => {
    const host = new FakePage();
    host.history.entries = [
      { state: { ormelixLevel: 0 }, skipped: false },
      { state: { ormelixLevel: 1 }, skipped: false },
    ];
    host.history.index = 1;
    const back = createWebBackAction(host);
    const outcomes: BackOutcome[] = [];
    back.listen(() => {
      outcomes.push('handled');
      return 'handled';
    });
    // The app starts again on its bottom screen: the entry above it is stepped back over.
    back.mirror(0);
    host.settle();
    expect(host.levels).toBe('[0] 1');
    expect(outcomes).toEqual([]);
  });
});

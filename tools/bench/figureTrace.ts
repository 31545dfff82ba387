/**
 * `BENCH_TRACE=form,form-floor,first,typing npm run bench` (and kept-list-10, kept-list-100, kept-list-500,
 * kept-send-10, kept-send-500: the kept forms' first card and one send): where the time of one
 * figure goes, read from a Chrome trace and a CPU profile of it at CPU 4×, on a build whose names
 * are kept. Writes each trace to build/bench/trace-<figure>.json (DevTools opens it) and prints,
 * for the tasks between the press and the frame the figure waits for, their style, layout, paint
 * and script time, and the functions that took the most of it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { OUT } from './build';
import {
  appFormOpened,
  firstFormReady,
  floorFormReady,
  formTypingReady,
  type Traced,
} from './forms';
import { keptListReady, keptSendReady } from './kept';
import { close, pending } from './pages';
import { pressWindow, type TraceEvent } from './traceRead';

interface ProfileNode {
  /**
   * Nodes form a call tree: the same function called along two paths has two nodes, so its time
   * has to be gathered by name.
   */
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  /**
   * Each sample is the id of the node that was running, and the delta at the same index is its
   * time in microseconds.
   */
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** What the main thread's tasks spent on, by the trace's own names, in ms. */
const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  ParseHTML: 'parse',
  HitTest: 'hit test',
};

/**
 * Starts the trace, runs the act and resolves with all the events once the browser has delivered
 * them.
 */
async function record(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Events arrive in batches, so the listener is in place before the trace starts.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  // Subscribed before the end is asked for, so the completion event cannot slip by unheard.
  const ended = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await act();
  await cdp.send('Tracing.end');
  // Ending the trace only asks for it; the last batches come before the completion event, and
  // returning earlier would lose them.
  await ended;
  return events;
}

/** Every event within the task, summed by name: where its time went, nested ones counted again. */
function byEvent(own: TraceEvent[], task: TraceEvent): string[] {
  const over = task.ts + (task.dur ?? 0);
  const sums = new Map<string, number>();
  for (const e of own) {
    // An event that merely overlaps the task is left out: it has to start and finish inside. Times
    // are in microseconds, divided by 1000 below for milliseconds.
    if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > over) continue;
    // Events that carry a type, such as a dispatched "click", get a line of their own per type.
    const type = e.args?.data?.['type'];
    const name = typeof type === 'string' ? `${e.name} (${type})` : e.name;
    sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, ms]) => `    ${ms.toFixed(1)} ms  ${name}`);
}

/** The main thread's tasks from the press to the end, and what each spent its time on. */
function tasks(events: TraceEvent[], trigger: string, tookMs: number): string[] {
  // No window means that the trigger was not found in the trace; the report then says so in place
  // of figures.
  const window = pressWindow(events, trigger, tookMs);
  if (!window) return [`no ${trigger} in the trace`];
  const { thread: own, tasks: tops, from: start } = window;
  const lines: string[] = [];
  const totals: Record<string, number> = {};
  for (const task of tops) {
    const over = task.ts + (task.dur ?? 0);
    // Tasks under 1000 microseconds get no line and do not enter the totals.
    if ((task.dur ?? 0) < 1000) continue;
    const inner = own.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= over && e !== task);
    const spent: Record<string, number> = {};
    for (const e of inner) {
      const kind = KINDS[e.name];
      if (kind) spent[kind] = (spent[kind] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const known = Object.values(spent).reduce((a, b) => a + b, 0);
    // What the named kinds do not explain: a 20 ms task with 6 ms of style and 4 ms of layout
    // leaves 10 ms here.
    spent['script and other'] = (task.dur ?? 0) / 1000 - known;
    for (const [k, v] of Object.entries(spent)) totals[k] = (totals[k] ?? 0) + v;
    const parts = Object.entries(spent)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    lines.push(
      `  task at +${((task.ts - start) / 1000).toFixed(1)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms (${parts})`,
    );
  }
  // Sorted on a copy, so the tasks keep their own order. The two longest are broken down by event,
  // with their start counted from the window's.
  const longest = [...tops].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 2);
  for (const task of longest)
    lines.push(
      `  the task at +${((task.ts - start) / 1000).toFixed(1)} ms, by event (inclusive ms):`,
      ...byEvent(own, task),
    );
  const all = Object.entries(totals)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
  return [...lines, `  tasks over 1 ms, in all: ${all}`];
}

/** The functions with the most self time, and each one's share, from a sampled profile. */
function hottest(profile: Profile, count = 25): string[] {
  // Self time per node: the deltas of all the samples that landed on it, added up.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (['(idle)', '(program)', '(garbage collector)'].includes(functionName)) continue;
    const file = url.split('/').pop() ?? '';
    // The profile counts lines from 0, editors from 1. File and line also keep apart functions
    // that share a name.
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0) / 1000);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `  ${ms.toFixed(1)} ms  ${name}`);
}

/** React's phases and our own named steps, each counted with what it calls. */
const PHASES = [
  'dispatchDiscreteEvent',
  'performWorkOnRoot',
  'renderRootSync',
  'commitRoot',
  'commitMutationEffects',
  'commitLayoutEffects',
  'flushPassiveEffects',
  'focus',
  'getBoundingClientRect',
  'getClientRects',
  'NavigationStack',
  'DirectorateHome',
  'EnforcementFormPage',
  'Stepper',
  'FormField',
  'placeLabel',
  'ResizeObserver',
  'SavedFormsPage',
  'KeptCards',
  'KeptCard',
  'Receipts',
  'tick',
];

/**
 * Gives each name the time spent in it and in all it calls, in the order of the names; one that
 * was never sampled shows 0.0.
 */
function inclusive(profile: Profile, names: readonly string[]): string[] {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // A node's own time plus that of its whole subtree: 2 ms of its own with children of 3 and 1
  // makes 6.
  const total = (id: number): number =>
    (self.get(id) ?? 0) + (nodes.get(id)?.children ?? []).reduce((sum, c) => sum + total(c), 0);
  const sums = new Map<string, number>();
  // The open set holds the names already counted on the way down. A function nested in itself is
  // then counted once: 10 ms outside with 6 ms of it inside stays 10, not 16.
  const walk = (id: number, open: ReadonlySet<string>): void => {
    const node = nodes.get(id);
    if (!node) return;
    const name = node.callFrame.functionName;
    const counted = names.includes(name) && !open.has(name);
    if (counted) sums.set(name, (sums.get(name) ?? 0) + total(id) / 1000);
    // A new set rather than an addition to the old one, so that siblings do not see each other's
    // names and are both counted.
    const inside = counted ? new Set([...open, name]) : open;
    for (const child of node.children ?? []) walk(child, inside);
  };
  const root = profile.nodes[0];
  if (root) walk(root.id, new Set());
  return names.map((name) => `  ${(sums.get(name) ?? 0).toFixed(1)} ms  ${name}, inclusive`);
}

/**
 * Traces and profiles one press on a page already made ready, writes both files, then prints the
 * tasks, the phases and the hottest functions.
 */
async function traceOne(page: Page, cdp: CDPSession, figure: string, ready: Traced): Promise<void> {
  await cdp.send('Profiler.enable');
  // In microseconds: one sample every 0.1 ms, set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  let took = 0;
  let profile: Profile | null = null;
  // The profiler starts and stops inside the recording, so the trace covers the whole profile.
  const events = await record(cdp, async () => {
    await cdp.send('Profiler.start');
    await ready.act();
    // The wait for the figure's own measure comes before the profiler stops; the same number then
    // sets how far past the trigger the tasks are read.
    took = await pending(page);
    profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
  });
  writeFileSync(join(OUT, `trace-${figure}.json`), JSON.stringify({ traceEvents: events }));
  console.log(`\n${figure}: ${took.toFixed(0)} ms by the probe`);
  for (const line of tasks(events, ready.trigger, took)) console.log(line);
  if (!profile) return;
  writeFileSync(join(OUT, `profile-${figure}.cpuprofile`), JSON.stringify(profile));
  for (const line of inclusive(profile, PHASES)) console.log(line);
  for (const line of hottest(profile)) console.log(line);
}

/**
 * Each entry is a function, so a page is prepared only for the figures asked for.
 */
const FIGURES: Record<string, (browser: Browser) => Promise<Traced>> = {
  form: appFormOpened,
  'form-floor': floorFormReady,
  first: firstFormReady,
  typing: formTypingReady,
  'kept-list-10': (browser) => keptListReady(browser, 10),
  'kept-list-100': (browser) => keptListReady(browser, 100),
  'kept-list-500': (browser) => keptListReady(browser, 500),
  'kept-send-10': (browser) => keptSendReady(browser, 10),
  'kept-send-500': (browser) => keptSendReady(browser, 500),
};

export async function traceFigures(browser: Browser, wanted: string[]): Promise<void> {
  // One figure at a time, its context closed before the next opens, so that pages do not compete
  // for the processor.
  for (const figure of wanted) {
    const ready = FIGURES[figure];
    // An unknown name stops the run with the list of known ones; figures before it have already
    // been traced and written.
    if (!ready) throw new Error(`no figure "${figure}" to trace (${Object.keys(FIGURES)})`);
    const traced = await ready(browser);
    await traceOne(traced.page, traced.cdp, figure, traced);
    await close(traced.context);
  }
}

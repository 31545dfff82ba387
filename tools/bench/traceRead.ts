/**
 * Reads a Chromium trace of one press back into where its time went, from the press's dispatch
 * to the figure's end: the renderer's main-thread tasks (what each ran, its JavaScript by source
 * module, its style, layout and paint), the waits between them, and the store's work in the
 * browser (the IndexedDB category).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

export function readTrace(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const DRAWING = [
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseAuthorStyleSheet',
  'IntersectionObserverController::computeIntersections',
];
/** What a task ran: the first of these inside it names it. */
const ENTRIES = new Set([
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FunctionCall',
  'RunMicrotasks',
  'v8.callFunction',
  'BeginMainThreadFrame',
  'UpdateLayoutTree',
  'Paint',
]);

const ms = (us: number): string => (us / 1000).toFixed(1);

/** The thread that ran the press, and its top-level tasks from the press to the figure's end. */
export interface PressWindow {
  pid: number;
  tid: number;
  /** The press's thread's complete events. */
  thread: TraceEvent[];
  tasks: TraceEvent[];
  /** The press's time stamp, and the figure's end, in µs. */
  from: number;
  to: number;
}

/** What the main thread did for a figure timed from its `trigger` event (click, keydown). */
export function pressWindow(
  events: TraceEvent[],
  trigger: string,
  figureMs: number,
): PressWindow | null {
  const press = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.['type'] === trigger && e.ph === 'X',
  );
  if (!press) return null;
  const { pid, tid } = press;
  const from = press.ts;
  const to = from + figureMs * 1000;
  const within = (e: TraceEvent) => e.ts < to && e.ts + (e.dur ?? 0) > from;
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const candidates = thread.filter((e) => TASKS.has(e.name) && within(e));
  const tasks = candidates.filter(
    (t) =>
      !candidates.some(
        (o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0),
      ),
  );
  tasks.sort((a, b) => a.ts - b.ts);
  return { pid, tid, thread, tasks, from, to };
}

/** Where a line of a built chunk comes from: its unminified text keeps `//#region path` marks. */
function regionsOf(dir: string): (url: string, line: number) => string {
  const files = new Map<string, Array<{ from: number; path: string }>>();
  const regions = (url: string) => {
    if (files.has(url)) return files.get(url) ?? [];
    const found: Array<{ from: number; path: string }> = [];
    try {
      const lines = readFileSync(join(dir, new URL(url).pathname), 'utf8').split('\n');
      lines.forEach((text, i) => {
        // Rolldown marks each module's start with its path in a line comment.
        const mark = /^\/\/ \0?(\S+\.[cm]?[jt]sx?)$/.exec(text);
        if (mark) found.push({ from: i, path: mark[1] ?? '' });
      });
    } catch {
      // Not one of the built files: named by its address below.
    }
    files.set(url, found);
    return found;
  };
  return (url, line) => {
    let path = '';
    for (const region of regions(url)) if (region.from <= line) path = region.path;
    if (!path) return url ? new URL(url).pathname : '(native)';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    return inPackage ? (inPackage[1] ?? path) : path;
  };
}

interface Sampled {
  at: number;
  node: ProfileNode;
}

/** The main thread's CPU samples, each with its node, in time order. */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sampled[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return [];
  const nodes = new Map<number, ProfileNode>();
  const out: Sampled[] = [];
  let at = Number(profile.args?.data?.startTime ?? 0);
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== pid) continue;
    const data = chunk.args?.data as
      | {
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      at += deltas[i] ?? 0;
      const node = nodes.get(id);
      if (node) out.push({ at, node });
    });
  }
  return out.sort((a, b) => a.at - b.at);
}

const SPECIAL = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function add(map: Map<string, number>, key: string, us: number): void {
  map.set(key, (map.get(key) ?? 0) + us);
}

function top(map: Map<string, number>, n: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, us]) => us >= 100)
    .map(([k, us]) => `${k} ${ms(us)}`)
    .join(', ');
}

export interface TraceSummary {
  text: string;
  figure: number;
  /** Milliseconds by what they were spent on: busy, waiting, JS by module, drawing by phase. */
  spent: Record<string, number>;
}

function entryName(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  if (event.name === 'EventDispatch') return `event ${String(data.type)}`;
  if (event.name === 'FunctionCall') {
    const fn = String(data.functionName ?? '') || '(anonymous)';
    return `call ${fn}`;
  }
  return event.name;
}

/**
 * From the click's dispatch to `figure` ms after it: what ran on the renderer's main thread, what
 * was waited for, and what the browser did for the store meanwhile.
 */
export function summary(events: TraceEvent[], figure: number, builtDir: string): TraceSummary {
  const window = pressWindow(events, 'click', figure);
  if (!window) return { text: 'no click in the trace', figure, spent: {} };
  const { pid, tid, thread, tasks, from, to } = window;
  const within = (e: TraceEvent) => e.ts < to && e.ts + (e.dur ?? 0) > from;
  const moduleOf = regionsOf(builtDir);
  const samples = samplesOf(events, pid, tid);
  const spent = new Map<string, number>();
  const functions = new Map<string, number>();
  const lines: string[] = [];
  let busy = 0;
  let last = from;
  /** Tasks under half a millisecond: counted, not listed. */
  let small = 0;
  for (const task of tasks) {
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + (task.dur ?? 0), to);
    if (start - last >= 1000) lines.push(`          waiting ${ms(start - last)}`);
    last = Math.max(last, end);
    busy += end - start;
    const inside = thread.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
    const entry = inside.find((e) => e !== task && ENTRIES.has(e.name));
    const drawing = new Map<string, number>();
    for (const name of DRAWING)
      for (const e of inside.filter((x) => x.name === name)) add(drawing, name, e.dur ?? 0);
    const js = new Map<string, number>();
    samples.forEach((s, i) => {
      const next = samples[i + 1]?.at ?? s.at;
      if (s.at < start || s.at >= end) return;
      const frame = s.node.callFrame;
      const name = frame.functionName || '(anonymous)';
      if (name === '(idle)') return;
      const key = SPECIAL.has(name) ? name : moduleOf(frame.url, frame.lineNumber);
      const us = Math.min(next, end) - s.at;
      add(js, key, us);
      if (!SPECIAL.has(name)) add(functions, `${name} (${key})`, us);
    });
    for (const [k, v] of js) add(spent, `js ${k}`, v);
    for (const [k, v] of drawing) add(spent, `draw ${k}`, v);
    if (end - start < 500) {
      small += 1;
      continue;
    }
    lines.push(
      `+${ms(start - from).padStart(6)} ${ms(end - start).padStart(6)} ms  ${
        entry ? entryName(entry) : task.name
      }${js.size ? ` | js: ${top(js, 4)}` : ''}${drawing.size ? ` | draw: ${top(drawing, 4)}` : ''}`,
    );
  }
  if (to - last >= 1000) lines.push(`          waiting ${ms(to - last)}`);
  spent.set('busy', busy);
  spent.set('tasks', tasks.length * 1000);
  spent.set('waiting', to - from - busy);
  const store = events.filter(
    (e) => e.cat.includes('IndexedDB') && e.ph === 'X' && within(e) && (e.dur ?? 0) >= 200,
  );
  const storeLines = store
    .sort((a, b) => a.ts - b.ts)
    .slice(0, 40)
    .map((e) => `+${ms(e.ts - from).padStart(6)} ${ms(e.dur ?? 0).padStart(6)} ms  ${e.name}`);
  const text = [
    `figure ${figure.toFixed(1)} ms; main thread busy ${ms(busy)} ms, waiting ${ms(to - from - busy)} ms; ${tasks.length} tasks, ${small} of them under 0.5 ms`,
    ...lines,
    `functions, self time: ${top(functions, 25)}`,
    'store, in the browser:',
    ...storeLines,
  ].join('\n');
  return {
    text,
    figure,
    spent: Object.fromEntries([...spent].map(([k, v]) => [k, v / 1000])),
  };
}

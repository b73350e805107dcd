// Reading a Chromium performance trace: the main thread's busy time between two moments.
//
// Busy time is the sum of the renderer main thread's top-level tasks that run in the window,
// each counted whole: a task that began before the window's end and ends after its start is work
// the window waited for. Idle gaps (waiting for the network, for the next frame) do not count.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/** Top-level tasks of one thread, as [start, end] in trace microseconds, nested ones folded in. */
export function topLevelTasks(events: readonly TraceEvent[], pid: number, tid: number): [number, number][] {
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number')
    .map((e) => [e.ts, e.ts + (e.dur as number)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const t of tasks) {
    const last = out[out.length - 1];
    if (last && t[0] < last[1]) last[1] = Math.max(last[1], t[1]);
    else out.push([t[0], t[1]]);
  }
  return out;
}

/**
 * The tasks that overlap [from, to] (trace microseconds), each counted whole: their time in ms,
 * and the span from the first one's start to the last one's end.
 */
export function busyMs(tasks: readonly [number, number][], from: number, to: number): { busy: number; span: number } {
  let us = 0;
  let first = Infinity;
  let last = -Infinity;
  for (const [s, e] of tasks) {
    if (e <= from || s > to) continue;
    us += e - s;
    first = Math.min(first, s);
    last = Math.max(last, e);
  }
  return { busy: us / 1000, span: us > 0 ? (last - first) / 1000 : 0 };
}

/**
 * When the work that follows `after` has settled (trace microseconds): the end of the last task of
 * at least `minUs` that starts within `quietUs` of the one before it, from `after` on. Smaller
 * tasks neither extend nor break the chain (a message, a timer check); they count if they fall
 * inside. `settled` is false when the tasks went on to the end of what was recorded (`until`).
 */
export function settledAt(tasks: readonly [number, number][], after: number, until: number, quietUs = 500_000, minUs = 1_000): { at: number; settled: boolean } {
  let at = after;
  for (const [s, e] of tasks) {
    if (e <= after || e - s < minUs) continue;
    if (s - at > quietUs) return { at, settled: true };
    at = Math.max(at, e);
  }
  return { at, settled: until - at > quietUs };
}

/** The events of the user-timing mark `name` (performance.mark), oldest first. */
export function marks(events: readonly TraceEvent[], name: string): TraceEvent[] {
  return events.filter((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
}

/** When the first response for an address containing `urlPart` began to arrive, after `after`. */
export function responseStart(events: readonly TraceEvent[], urlPart: string, after: number): number | undefined {
  const ids = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(urlPart))
      .map((e) => String(e.args?.data?.requestId)),
  );
  const hit = events
    .filter((e) => e.name === 'ResourceReceiveResponse' && ids.has(String(e.args?.data?.requestId)) && e.ts >= after)
    .sort((a, b) => a.ts - b.ts)[0];
  return hit?.ts;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'loading',
];

/**
 * Style recalculation and layout within [from, to] on one thread (ms), whether the browser ran
 * them for a frame or a script forced them early; the rest of the busy time is scripts and other.
 */
export function styleAndLayout(events: readonly TraceEvent[], pid: number, tid: number, from: number, to: number): { style: number; layout: number } {
  const sum = (name: string) =>
    events
      .filter((e) => e.name === name && e.ph === 'X' && e.pid === pid && e.tid === tid && e.ts + (e.dur ?? 0) > from && e.ts <= to)
      .reduce((ms, e) => ms + (e.dur ?? 0) / 1000, 0);
  return { style: sum('UpdateLayoutTree'), layout: sum('Layout') };
}

/** Names whose time the start-up breakdown shows, outermost occurrences only. */
const PHASES: Record<string, string> = {
  ParseHTML: 'parse HTML',
  'v8.compileModule': 'compile modules',
  'v8.evaluateModule': 'run modules (top level)',
  EvaluateScript: 'run scripts',
  FunctionCall: 'callbacks (events, timers, frames)',
  RunMicrotasks: 'promise jobs',
  'v8.run': 'other script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
};

/** Where one thread's time went within [from, to]: busy and idle, and busy by phase (ms). */
export function phases(events: readonly TraceEvent[], pid: number, tid: number, from: number, to: number): { busy: number; idle: number; byPhase: Record<string, number> } {
  const own = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number' && e.ts < to && e.ts + (e.dur as number) > from).sort((a, b) => a.ts - b.ts);
  const clip = (e: TraceEvent) => (Math.min(to, e.ts + (e.dur as number)) - Math.max(from, e.ts)) / 1000;
  let busy = 0;
  for (const [s, e] of topLevelTasks(own, pid, tid)) busy += (Math.min(to, e) - Math.max(from, s)) / 1000;
  const byPhase: Record<string, number> = {};
  // Outermost occurrences: an event inside another counted one is part of that one's time.
  let coveredUntil = -Infinity;
  for (const e of own) {
    const phase = PHASES[e.name];
    if (!phase || e.ts < coveredUntil) continue;
    byPhase[phase] = (byPhase[phase] ?? 0) + clip(e);
    coveredUntil = e.ts + (e.dur as number);
  }
  return { busy, idle: (to - from) / 1000 - busy, byPhase };
}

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

/** Milliseconds of tasks that overlap [from, to] (trace microseconds), each counted whole. */
export function busyMs(tasks: readonly [number, number][], from: number, to: number): number {
  let us = 0;
  for (const [s, e] of tasks) if (e > from && s <= to) us += e - s;
  return us / 1000;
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

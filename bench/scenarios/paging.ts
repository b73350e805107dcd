// A page arriving: main-thread time from the answer of a next page until the work it brings has
// settled (its ten rows painted, the snapshot written, and what the storage does after that),
// with 100, 1000 and 5000 items already loaded; also the part until the rows are painted. The
// loaded items come as one first page of our making, with pictures of their own; the next page is
// the server's own, held until the trace runs. The DOM alone (bench/baselines/dom, #/paging: the
// same plain rows appended with the DOM's own calls, each page kept under a key of its own) is the
// floor; Ionic Vue alone (bench/baselines/least, #/paging: the same rows, Ionic's end-of-list
// trigger) the framework's share; with --before, the app as it was. All arrive the same way in the
// same rounds.
import type { BenchContext, Figure } from '../lib/context';
import { feedItems, scrollShownToEnd, skipSplash, waitForPageRequest, waitForRows, PAGING_PATH, SHOWN_ROWS } from '../lib/home';
import { evalIn } from '../lib/probe';
import { CPU_SLOWDOWN, DEFAULT_PROBE, newPhone, until } from '../lib/phone';
import { median, round } from '../lib/stats';
import { formatTop, selfTimes, startProfile, stopProfile } from '../lib/profile';
import { join } from 'node:path';
import { busyMs, marks, responseStart, settledAt, styleAndLayout, topLevelTasks, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';

export const LOADED = [100, 1000, 5000] as const;
const TARGETS: Record<number, number> = { 1000: 16, 5000: 50 };

/** How long the main thread must stay without a task of 1 ms or more for the work to have settled. */
const QUIET_MS = 500;

interface Arrival {
  /** Busy time until the work settled. */
  busy: number;
  /** Busy time until the rows were painted and the snapshot written. */
  written: number;
  /** From the answer until the work settled. */
  settleMs: number;
  settled: boolean;
  /** Busy time up to the frame that shows the ten rows. */
  painted: number;
  /** The snapshot's device write (localStorage.setItem) alone; 0 without one. */
  writeMs: number;
  /** Whether the page brought a write of the snapshot. */
  wrote: boolean;
  style: number;
  layout: number;
  wall: number;
  snapshotChars: number;
  stored: boolean;
}

type Who = 'app' | 'before' | 'alone' | 'dom';

const NAMES: Record<Exclude<Who, 'app'>, string> = { dom: 'the DOM alone', alone: 'Ionic Vue alone', before: 'the app before' };

/** How long a page arriving may take to write what it stores, when it writes anything. */
const WRITE_WAIT_MS = 2000;

async function arriveOnce(b: BenchContext, loaded: number, who: Who, appUrl = b.urls.app, profileFile?: string): Promise<Arrival> {
  await b.demo.reset();
  // Pictures of their own: the next page's pictures are new to the page, as a real feed's are.
  await b.demo.answer(PAGING_PATH, feedItems(b.feed, loaded, 9, true), 1);
  await b.demo.hold(PAGING_PATH);
  const isApp = who === 'app' || who === 'before';
  // Loading thousands of rows is preparation, not the figure: full speed until the trace starts.
  const phone = await newPhone(b.browser, { throttle: false, ...(isApp ? {} : { probe: { ...DEFAULT_PROBE, watchKey: 'baseline.page.', watchPrefix: true } }) });
  const { page, cdp } = phone;
  try {
    const baseline = (name: 'least' | 'dom') => `${b.baseline(name)}?api=${encodeURIComponent(b.demo.url)}#/paging`;
    await page.goto(who === 'app' ? appUrl + '#/' : who === 'before' ? b.baseline('before') + '#/' : baseline(who === 'alone' ? 'least' : 'dom'));
    await waitForRows(page, loaded);
    if (isApp) await skipSplash(page);
    await until('the first snapshot', async () => (await phone.record()).writes.some((w) => w.chars > 1000), 60000);
    await b.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await scrollShownToEnd(page);
    await waitForPageRequest(b.demo, 1);
    // The loading overlay has come up for the request; let it settle before the answer.
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await evalIn(page, (selector: string) => {
      // Counting rows by selector every frame would cost the page more than some of the figures,
      // and rows far from the screen are not built: the list's own count, read once a frame.
      const w = window as unknown as { __benchRows?: number };
      const list = document.querySelector(selector)?.closest('.feed-rows') as HTMLElement | null;
      if (!list) throw new Error('no feed row');
      const count = () => Number(list.dataset.count);
      const want = count() + 10;
      performance.mark('bench-start');
      const look = () => {
        if (count() >= want) {
          performance.mark('bench-rows');
          w.__benchRows = performance.now();
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, SHOWN_ROWS);
    const startedAt = await evalIn(page, () => performance.getEntriesByName('bench-start')[0].startTime, null);
    if (profileFile) await startProfile(cdp);
    await b.demo.release(PAGING_PATH);
    await until('ten more rows', () => evalIn(page, () => (window as unknown as { __benchRows?: number }).__benchRows ?? null, null), 60000);
    // The snapshot goes to the device after the page, and a snapshot that keeps only a column's
    // first pages may have nothing to write: wait as long as a write takes, then long enough for
    // the storage's own traffic after it to show and a quiet time after that. Without asking the
    // page meanwhile: each question is a task of its own in the page, counted with the work.
    await page.waitForTimeout(WRITE_WAIT_MS + 2500);
    const { writes } = await phone.record();
    const write = writes.find((w) => w.start > startedAt) ?? null;
    const lastWrite = writes.at(-1);
    if (profileFile) {
      const profile = await stopProfile(cdp, profileFile);
      b.log(`profile of a page arriving at ${loaded} items (${profileFile}), self time:\n${formatTop(selfTimes(profile))}`);
    }
    const trace = JSON.parse((await b.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const start = marks(events, 'bench-start')[0];
    const rows = marks(events, 'bench-rows')[0];
    if (!start || !rows) throw new Error('the trace lacks the marks of the run');
    const writeMark = marks(events, 'bench-write').find((e) => e.ts > start.ts);
    const from = responseStart(events, PAGING_PATH + '?', start.ts);
    if (from === undefined) throw new Error('the trace lacks the answer of the next page');
    const written = Math.max(rows.ts, writeMark?.ts ?? 0);
    const tasks = topLevelTasks(events, start.pid, start.tid);
    const traceEnd = Math.max(...events.filter((e) => e.pid === start.pid && e.tid === start.tid).map((e) => e.ts + (e.dur ?? 0)));
    const settle = settledAt(tasks, written, traceEnd, QUIET_MS * 1000);
    const to = settle.at;
    const { busy, span } = busyMs(tasks, from, to);
    // Over the counted tasks' whole extent, as the busy time counts them.
    const counted = tasks.filter(([s, e]) => e > from && s <= to);
    const { style, layout } = styleAndLayout(events, start.pid, start.tid, counted[0]?.[0] ?? from, counted[counted.length - 1]?.[1] ?? to);
    const painted = busyMs(tasks, from, rows.ts).busy;
    if (process.env.LUMORA_BENCH_TASKS) b.log(`tasks of a page arriving at ${loaded} items:\n${describeTasks(events, start.pid, start.tid, tasks, from, to)}`);
    return { busy, written: busyMs(tasks, from, written).busy, settleMs: (to - from) / 1000, settled: settle.settled, painted, writeMs: write ? write.end - write.start : 0, wrote: write !== null, style, layout, wall: span, snapshotChars: lastWrite?.chars ?? 0, stored: lastWrite?.ok ?? false };
  } finally {
    await phone.close();
    await b.demo.reset();
  }
}

export async function paging(b: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  const runs = b.runs(5);
  const who: Who[] = ['app', 'dom', 'alone', ...(b.before ? (['before'] as const) : [])];
  for (const loaded of LOADED) {
    const got = Object.fromEntries(who.map((w) => [w, [] as Arrival[]])) as Record<Who, Arrival[]>;
    for (let i = 0; i < runs; i++) {
      // Each round in another order, so that none always follows the same one.
      const order = who.map((_, k) => who[(k + i) % who.length]);
      for (const w of order) {
        const a = await arriveOnce(b, loaded, w);
        got[w].push(a);
        b.log(`page arriving at ${loaded}, ${w === 'app' ? 'the app' : NAMES[w]}: run ${i + 1}/${runs} ${round(a.busy)} ms busy until settled ${round(a.settleMs)} ms after the answer${a.settled ? '' : ' (still busy when the record ended)'} (to the rows painted ${round(a.painted)}, to the write ${round(a.written)}, the device write ${a.wrote ? round(a.writeMs) : 'none'}, style ${round(a.style)}, layout ${round(a.layout)})`);
      }
    }
    if (b.profile) await arriveOnce(b, loaded, 'app', b.profile.url, join(b.profile.dir, `paging-${loaded}.cpuprofile`));
    const app = got.app;
    const busy = app.map((a) => round(a.busy));
    const m = median(busy);
    const target = TARGETS[loaded];
    const last = app[app.length - 1];
    const unsettled = Object.values(got).flat().filter((a) => !a.settled).length;
    const wrote = app.filter((a) => a.wrote).length;
    const others = (Object.keys(NAMES) as Exclude<Who, 'app'>[]).filter((w) => (got[w]?.length ?? 0) > 0);
    const note = `settled ${round(median(app.map((a) => a.settleMs)))} ms after the answer (${QUIET_MS} ms without a task of 1 ms)${unsettled ? `, ${unsettled} runs still busy at the end of the record` : ''}; until the snapshot was written ${round(median(app.map((a) => a.written)))} ms; style ${round(median(app.map((a) => a.style)))} ms, layout ${round(median(app.map((a) => a.layout)))} ms; the snapshot written in ${wrote} of ${app.length} runs${wrote ? `, its device write ${round(median(app.filter((a) => a.wrote).map((a) => a.writeMs)))} ms` : ''}; snapshot ${round(last.snapshotChars / 1e6, 2)} M chars${last.stored ? '' : ' (the device refused it)'}; ${others.map((w) => `${NAMES[w]} ${got[w].map((a) => round(a.busy)).join(', ')}`).join('; ')}`;
    for (const w of others) {
      const base = median(got[w].map((a) => a.busy));
      out.push({
        scenario: 'A page arriving',
        measure: `main thread until the work settles, ${loaded} items loaded, vs ${NAMES[w]}`,
        unit: 'ms',
        values: busy,
        median: round(m),
        baseline: { name: NAMES[w], median: round(base) },
        ratio: round(m / base, 2),
        ...(w === 'dom' && loaded >= 1000 ? { target: { text: '≤ 1.5 ×', met: m / base <= 1.5 } } : target !== undefined && w === 'alone' ? { target: { text: `≤ ${target} ms`, met: m <= target } } : {}),
        ...(w === 'dom' ? { note } : {}),
      });
    }
    const painted = app.map((a) => round(a.painted));
    const domPainted = median(got.dom.map((a) => a.painted));
    out.push({
      scenario: 'A page arriving',
      measure: `main thread until its rows are painted, ${loaded} items loaded`,
      unit: 'ms',
      values: painted,
      median: round(median(painted)),
      baseline: { name: NAMES.dom, median: round(domPainted) },
      ratio: round(median(painted) / domPainted, 2),
      note: `the same runs; the snapshot is written after that paint; ${others.map((w) => `${NAMES[w]} ${round(median(got[w].map((a) => a.painted)))} ms`).join(', ')}`,
    });
  }
  return out;
}

/** The counted tasks, each with its longest inner events: for finding where a figure goes. */
function describeTasks(events: readonly TraceEvent[], pid: number, tid: number, tasks: readonly [number, number][], from: number, to: number): string {
  const inner = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number' && e.name !== 'RunTask');
  return tasks
    .filter(([s, e]) => e > from && s <= to)
    .map(([s, e]) => {
      const within = inner.filter((ev) => ev.ts >= s && ev.ts < e).sort((a, c) => (c.dur as number) - (a.dur as number)).slice(0, 6);
      const what = within.map((ev) => `${ev.name}${ev.name === 'UpdateLayoutTree' ? '[' + String((ev.args as { elementCount?: number }).elementCount ?? '?') + ' elements]' : ''}${ev.args && (ev.args as { data?: { functionName?: string; url?: string } }).data?.functionName ? '(' + (ev.args as { data: { functionName: string } }).data.functionName + ')' : ''} ${round((ev.dur as number) / 1000)}`).join(', ');
      return `  +${round((s - from) / 1000)} ms: ${round((e - s) / 1000)} ms — ${what}`;
    })
    .join('\n');
}

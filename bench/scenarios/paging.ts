// A page arriving: main-thread time from the answer of a next page to its ten rows painted, the
// whole snapshot written, with 100, 1000 and 5000 items already loaded. The loaded items come as
// one first page of our making; the next page is the server's own, held until the trace runs.
import type { BenchContext, Figure } from '../lib/context';
import { feedItems, scrollShownToEnd, skipSplash, waitForPageRequest, waitForRows, PAGING_PATH, SHOWN_ROWS } from '../lib/home';
import { evalIn } from '../lib/probe';
import { CPU_SLOWDOWN, newPhone, until } from '../lib/phone';
import { median, round } from '../lib/stats';
import { formatTop, selfTimes, startProfile, stopProfile } from '../lib/profile';
import { join } from 'node:path';
import { busyMs, marks, responseStart, styleAndLayout, topLevelTasks, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';

export const LOADED = [100, 1000, 5000] as const;
const TARGETS: Record<number, number> = { 1000: 16, 5000: 50 };

interface Arrival {
  busy: number;
  /** Busy time up to the frame that shows the ten rows. */
  painted: number;
  /** The snapshot's device write (localStorage.setItem) alone. */
  writeMs: number;
  style: number;
  layout: number;
  wall: number;
  snapshotChars: number;
  written: boolean;
}

async function arriveOnce(b: BenchContext, loaded: number, appUrl = b.urls.app, profileFile?: string): Promise<Arrival> {
  await b.demo.reset();
  await b.demo.answer(PAGING_PATH, feedItems(b.feed, loaded), 1);
  await b.demo.hold(PAGING_PATH);
  // Loading thousands of rows is preparation, not the figure: full speed until the trace starts.
  const phone = await newPhone(b.browser, { throttle: false });
  const { page, cdp } = phone;
  try {
    await page.goto(appUrl + '#/');
    await waitForRows(page, loaded);
    await skipSplash(page);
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
    // The snapshot goes to the device after the page: wait for that write too.
    const write = await until('the snapshot written', async () => (await phone.record()).writes.find((w) => w.start > startedAt) ?? null, 60000);
    await page.waitForTimeout(300);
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
    const to = Math.max(rows.ts, writeMark?.ts ?? 0);
    const tasks = topLevelTasks(events, start.pid, start.tid);
    const { busy, span } = busyMs(tasks, from, to);
    // Over the counted tasks' whole extent, as the busy time counts them.
    const counted = tasks.filter(([s, e]) => e > from && s <= to);
    const { style, layout } = styleAndLayout(events, start.pid, start.tid, counted[0]?.[0] ?? from, counted[counted.length - 1]?.[1] ?? to);
    const painted = busyMs(tasks, from, rows.ts).busy;
    if (process.env.LUMORA_BENCH_TASKS) b.log(`tasks of a page arriving at ${loaded} items:\n${describeTasks(events, start.pid, start.tid, tasks, from, to)}`);
    return { busy, painted, writeMs: write.end - write.start, style, layout, wall: span, snapshotChars: write.chars, written: write.ok };
  } finally {
    await phone.close();
    await b.demo.reset();
  }
}

export async function paging(b: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  const runs = b.runs(5);
  for (const loaded of LOADED) {
    const got: Arrival[] = [];
    for (let i = 0; i < runs; i++) {
      got.push(await arriveOnce(b, loaded));
      b.log(`page arriving at ${loaded}: run ${i + 1}/${runs} ${round(got[i].busy)} ms busy (to the rows painted ${round(got[i].painted)}, the device write ${round(got[i].writeMs)}, style ${round(got[i].style)}, layout ${round(got[i].layout)}), over ${round(got[i].wall)} ms`);
    }
    if (b.profile) await arriveOnce(b, loaded, b.profile.url, join(b.profile.dir, `paging-${loaded}.cpuprofile`));
    const busy = got.map((a) => round(a.busy));
    const m = median(busy);
    const target = TARGETS[loaded];
    const last = got[got.length - 1];
    out.push({
      scenario: 'A page arriving',
      measure: `main thread, ${loaded} items loaded`,
      unit: 'ms',
      values: busy,
      median: round(m),
      ...(target !== undefined ? { target: { text: `≤ ${target} ms`, met: m <= target } } : {}),
      note: `of which style ${round(median(got.map((a) => a.style)))} ms, layout ${round(median(got.map((a) => a.layout)))} ms, the snapshot's device write ${round(median(got.map((a) => a.writeMs)))} ms; from the first to the last of those tasks ${round(median(got.map((a) => a.wall)))} ms; snapshot ${round(last.snapshotChars / 1e6, 2)} M chars${last.written ? '' : ' (the device refused it)'}`,
    });
    const painted = got.map((a) => round(a.painted));
    out.push({
      scenario: 'A page arriving',
      measure: `main thread until its rows are painted, ${loaded} items loaded`,
      unit: 'ms',
      values: painted,
      median: round(median(painted)),
      note: 'the same runs; the snapshot is written after that paint',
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

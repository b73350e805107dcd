// Scrolling: a scripted scroll through a 500-item feed, from its start to its end at a steady
// speed. Long tasks come from the browser's Long Tasks API, frame intervals from animation frames.
// With --profile, one more run on the readable build under the CPU profiler and the tracer says
// what each long task of it was (run it with LUMORA_BENCH_CPU=8 or more to see what a slower phone
// meets).
import type { BenchContext, Figure } from '../lib/context';
import { feedItems, shownScrollSize, skipSplash, waitForRows, PAGING_PATH } from '../lib/home';
import { evalIn } from '../lib/probe';
import { CPU_SLOWDOWN, newPhone, until, VIEWPORT } from '../lib/phone';
import { intervals, median, percentile, round } from '../lib/stats';
import { formatTop, selfTimes, startProfile, stopProfile } from '../lib/profile';
import { topLevelTasks, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';

export const FEED_ITEMS = 500;
/** Pixels per second: a brisk, steady read down the feed. */
export const SPEED = 2500;

interface Scroll {
  longTasks: number[];
  /** When each long task began, in seconds from the start of the scroll. */
  longAt: number[];
  p95: number;
  frames: number;
  distance: number;
}

async function scrollOnce(b: BenchContext, url = b.urls.app, profileFile?: string): Promise<Scroll> {
  await b.demo.reset();
  await b.demo.answer(PAGING_PATH, feedItems(b.feed, FEED_ITEMS), 1);
  // Reaching the end asks for another page: an empty one ends the feed at 500.
  await b.demo.answer(PAGING_PATH, []);
  const phone = await newPhone(b.browser, { throttle: false });
  const { page, cdp } = phone;
  try {
    await page.goto(url + '#/');
    await waitForRows(page, FEED_ITEMS);
    await skipSplash(page);
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    const { height, view } = await shownScrollSize(page);
    const distance = height - view;
    await evalIn(page, () => {
      const w = window as unknown as { __benchFrames: number[]; __benchFrom: number; __benchRaf: number };
      w.__benchFrames = [];
      w.__benchFrom = performance.now();
      const tick = (t: number) => {
        w.__benchFrames.push(t);
        w.__benchRaf = requestAnimationFrame(tick);
      };
      w.__benchRaf = requestAnimationFrame(tick);
    }, null);
    if (profileFile) {
      await b.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await startProfile(cdp);
      await evalIn(page, () => performance.mark('bench-scroll'), null);
    }
    // Wheel-driven (the "mouse" source): the synthetic touch source does not move Ionic's
    // scroll area in headless Chromium. The scrolling itself runs the same way.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(VIEWPORT.width / 2),
      y: Math.round(VIEWPORT.height * 0.6),
      yDistance: -distance,
      speed: SPEED,
      gestureSourceType: 'mouse',
    });
    const got = await evalIn(page, () => {
      const w = window as unknown as { __benchFrames: number[]; __benchFrom: number; __benchRaf: number; __bench: { longTasks: { start: number; duration: number }[] } };
      cancelAnimationFrame(w.__benchRaf);
      const long = w.__bench.longTasks.filter((t) => t.start >= w.__benchFrom);
      return { frames: w.__benchFrames, long: long.map((t) => t.duration), at: long.map((t) => (t.start - w.__benchFrom) / 1000) };
    }, null);
    if (profileFile) await explainLongTasks(b, cdp, profileFile);
    const top = await until('the scroll at its end', () =>
      page.locator('.home-page:not(.off) ion-content').evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop), 5000);
    if (top < distance * 0.9) throw new Error(`the scroll stopped at ${top} of ${distance} px`);
    return { longTasks: got.long, longAt: got.at, p95: percentile(intervals(got.frames), 95), frames: got.frames.length, distance };
  } finally {
    await phone.close();
    await b.demo.reset();
  }
}

/** Each long task of the profiled run: when, how long, its largest trace events and its functions. */
async function explainLongTasks(b: BenchContext, cdp: Parameters<typeof startProfile>[0], file: string): Promise<void> {
  const profile = await stopProfile(cdp, file);
  const events = (JSON.parse((await b.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'bench-scroll' && (e.cat ?? '').includes('blink.user_timing'));
  if (!mark) {
    b.log('scrolling profile: the trace lacks its start mark');
    return;
  }
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && typeof e.dur === 'number' && e.name !== 'RunTask');
  const long = topLevelTasks(events, mark.pid, mark.tid).filter(([s, e]) => s >= mark.ts && e - s >= 50_000);
  const lines = long.map(([s, e]) => {
    const inner = own.filter((ev) => ev.ts >= s && ev.ts < e).sort((x, y) => (y.dur as number) - (x.dur as number)).slice(0, 6);
    const what = inner.map((ev) => `${ev.name}${(ev.args?.data as { functionName?: string } | undefined)?.functionName ? '(' + String((ev.args?.data as { functionName?: string }).functionName) + ')' : ''} ${round((ev.dur as number) / 1000)}`).join(', ');
    return `  at ${round((s - mark.ts) / 1e6, 2)} s: ${round((e - s) / 1000)} ms — ${what}\n${formatTop(selfTimes(profile, s, e), 6)}`;
  });
  b.log(`scrolling profile (${file}, CPU slowed ${CPU_SLOWDOWN}×): ${long.length} tasks of 50 ms or more${lines.length ? ':\n' + lines.join('\n') : ''}`);
  writeFileSync(file.replace(/\.cpuprofile$/, '.trace.json'), JSON.stringify({ traceEvents: events }));
}

export async function scroll(b: BenchContext): Promise<Figure[]> {
  const runs = b.runs(3);
  const got: Scroll[] = [];
  const before: Scroll[] = [];
  const say = (who: string, i: number, g: Scroll) => {
    const at = g.longTasks.map((d, k) => `${round(d)} ms at ${round(g.longAt[k])} s`).join(', ');
    b.log(`scrolling: ${who}run ${i + 1}/${runs} ${g.longTasks.length} long tasks${at ? ` (${at})` : ''}, p95 frame ${round(g.p95)} ms over ${g.frames} frames (${round(g.frames / 60, 1)} s at 60 Hz)`);
  };
  for (let i = 0; i < runs; i++) {
    // With --before, the app as it was scrolls in the same rounds, each round in another order.
    if (b.before && i % 2 === 1) say('the app before, ', i, before[before.push(await scrollOnce(b, b.baseline('before'))) - 1]);
    got.push(await scrollOnce(b));
    say('', i, got[i]);
    if (b.before && i % 2 === 0) say('the app before, ', i, before[before.push(await scrollOnce(b, b.baseline('before'))) - 1]);
  }
  if (b.profile) await scrollOnce(b, b.profile.url, join(b.profile.dir, 'scroll.cpuprofile'));
  const counts = got.map((g) => g.longTasks.filter((d) => d > 50).length);
  const worst = Math.max(0, ...got.flatMap((g) => g.longTasks));
  const beforeCounts = before.map((g) => g.longTasks.filter((d) => d > 50).length);
  const beforeFigs: Figure[] = b.before
    ? [{
        scenario: 'Scrolling',
        measure: `long tasks over 50 ms, ${FEED_ITEMS}-item feed, against the app before the change`,
        unit: 'count',
        values: counts,
        median: median(counts),
        baseline: { name: 'the app before', median: median(beforeCounts) },
        ratio: median(beforeCounts) > 0 ? round(median(counts) / median(beforeCounts), 2) : undefined,
        note: `before: ${beforeCounts.join(', ')}, longest task ${round(Math.max(0, ...before.flatMap((g) => g.longTasks)))} ms`,
      }]
    : [];
  return [
    ...beforeFigs,
    {
      scenario: 'Scrolling',
      measure: `long tasks over 50 ms, ${FEED_ITEMS}-item feed`,
      unit: 'count',
      values: counts,
      median: median(counts),
      target: { text: 'none', met: counts.every((c) => c === 0) },
      note: `longest task ${round(worst)} ms; ${round(got[0].distance / 1000, 1)} k px at ${SPEED} px/s`,
    },
    {
      scenario: 'Scrolling',
      measure: '95th percentile frame interval',
      unit: 'ms',
      values: got.map((g) => round(g.p95)),
      median: round(median(got.map((g) => g.p95))),
    },
  ];
}

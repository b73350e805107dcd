// Start-up from the snapshot: navigation start → the first feed row painted, with every answer of
// the content server held back, so that only the stored `columns` snapshot can fill the screen;
// and → the first paint of what lies on top (the app's splash layer, a baseline's first row),
// which is what the reader sees first. The baselines load in the same rounds, interleaved with
// the app, so that a slow patch of the machine slows them all alike. The same runs give the bytes
// of JS and CSS before the first row.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext, Figure } from '../lib/context';
import { feedItems, scrollShownToEnd, skipSplash, storedSnapshot, waitForRows, PAGING_PATH } from '../lib/home';
import { SNAPSHOT_ITEMS } from '../../src/reading/snapshotText';
import { evalIn } from '../lib/probe';
import { DEFAULT_PROBE, newPhone, until } from '../lib/phone';
import { median, round } from '../lib/stats';
import { marks, phases, topLevelTasks, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';
import { formatTop, startProfile, stopProfile, totalTimes } from '../lib/profile';
import { snapshotRows, staticPage } from '../baselines/staticPage';

/**
 * What the app has stored once its feed holds `n` items: the column snapshot (the recommended
 * column's items and carousel) and the small first-screen record written with it (null where the
 * app keeps none), as the app writes them.
 */
export interface Stored { columns: string; firstScreen: string | null }

export async function snapshotOf(b: BenchContext, n: number): Promise<Stored> {
  await b.demo.reset();
  // A first page of n - 10 items, then a next page of 10: the app writes the snapshot after that
  // page, when the carousel has long arrived. Later pages are held: once rows are built at the
  // end of a long list its height settles, and the list may ask for one more.
  await b.demo.answer(PAGING_PATH, feedItems(b.feed, n - 10), 1);
  await b.demo.answer(PAGING_PATH, feedItems(b.feed, 10, 8), 1);
  await b.demo.hold(PAGING_PATH);
  const phone = await newPhone(b.browser, { throttle: false });
  try {
    await phone.page.goto(b.urls.app + '#/');
    await waitForRows(phone.page, n - 10);
    await skipSplash(phone.page);
    await scrollShownToEnd(phone.page);
    await waitForRows(phone.page, n);
    // A column keeps only its first pages in the snapshot: the 1000-item start shows those.
    const columns = await storedSnapshot(phone.page, Math.min(n, SNAPSHOT_ITEMS));
    // Written with the snapshot, the small one at once.
    const firstScreen = await evalIn(phone.page, () => localStorage.getItem('lumora.firstscreen'), null);
    return { columns, firstScreen };
  } finally {
    await phone.close();
    await b.demo.release();
  }
}

/** What lies over the app's home screen at start-up. */
const APP_TOP = '.splash-layer';
/** The app's own rows: not those its first look draws before it runs. */
const APP_ROWS = '.home-page .feed-row';

interface Load {
  painted: number;
  /** The first paint of what is on top: the top layer where there is one, else the first row. */
  top: number;
  /** Gzip bytes of JS and CSS whose transfer ended before the paint. */
  jsCss: number;
  /**
   * The app's: the first of the mounted home screen's own rows painted (its first look draws
   * rows before it), and the gzip bytes of JS and CSS whose transfer ended before that.
   */
  appPainted?: number;
  appJsCss?: number;
  html: number;
  /**
   * Traced loads: the main-thread task in which the first row went into the page, without the
   * modules that are evaluated in it (ms): for the app, the mount of the home screen.
   */
  mountMs?: number;
  /** The modules evaluated in that task (ms). */
  modulesMs?: number;
}

async function loadOnce(b: BenchContext, url: string, stored: Stored | null, topSelector?: string, traced?: string, rowSelector = DEFAULT_PROBE.rowSelector, profileFile?: string): Promise<Load> {
  await b.demo.reset();
  await b.demo.hold('api/');
  const storage = stored ? { 'lumora.columns': stored.columns, ...(stored.firstScreen ? { 'lumora.firstscreen': stored.firstScreen } : {}) } : undefined;
  // Where there is a top layer (the app's), the mounted app's own rows are timed too.
  const appRowSelector = topSelector && !traced ? APP_ROWS : undefined;
  const phone = await newPhone(b.browser, { ...(storage ? { storage } : {}), probe: { ...DEFAULT_PROBE, rowSelector, topSelector, appRowSelector } });
  try {
    if (traced) await b.browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
    if (profileFile) await startProfile(phone.cdp);
    await phone.page.goto(url, { waitUntil: 'commit' });
    const { rowPainted: painted, topPainted, appRowPainted } = await until('the first row painted', async () => {
      const r = await phone.record();
      return r.rowPainted !== null && (topSelector === undefined || r.topPainted !== null) && (appRowSelector === undefined || r.appRowPainted !== null) ? r : null;
    }, 60000, 50) as { rowPainted: number; topPainted: number | null; appRowPainted: number | null };
    const top = topPainted ?? painted;
    if (profileFile) {
      const profile = await stopProfile(phone.cdp, profileFile);
      b.log(`start-up on the readable build, ${round(painted)} ms to the first row (${profileFile}); time with callees, the app's own modules:\n${formatTop(totalTimes(profile, -Infinity, Infinity, /\/assets\/(?!index-)/), 25)}\nthe whole of it:\n${formatTop(totalTimes(profile), 25)}`);
    }
    let mountMs: number | undefined;
    let moduleTime: number | undefined;
    if (traced) {
      await phone.page.waitForTimeout(200);
      const events = (JSON.parse((await b.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const row = marks(events, 'bench-row-inserted')[0];
      const nav = events.filter((e) => e.name === 'navigationStart' && row && e.pid === row.pid && e.tid === row.tid).sort((a, c) => c.ts - a.ts)[0];
      // The task that made the first row: for the app, the one that mounts the home screen.
      const task = row ? topLevelTasks(events, row.pid, row.tid).find(([s, e]) => s <= row.ts && row.ts <= e) : undefined;
      let modulesMs: number | undefined;
      if (task) {
        // A module whose code has arrived already runs in the same task as the mount.
        let until_ = -Infinity;
        let us = 0;
        for (const e of events.filter((x) => x.pid === row!.pid && x.tid === row!.tid && x.ph === 'X' && /^v8\.(evaluateModule|compileModule)$/.test(x.name) && x.ts >= task[0] && x.ts < task[1]).sort((a, c) => a.ts - c.ts)) {
          if (e.ts < until_) continue;
          us += e.dur ?? 0;
          until_ = e.ts + (e.dur ?? 0);
        }
        modulesMs = us / 1000;
        mountMs = (task[1] - task[0]) / 1000 - modulesMs;
      }
      moduleTime = modulesMs;
      if (row && nav && traced !== 'mount') {
        const p = phases(events, row.pid, row.tid, nav.ts, nav.ts + painted * 1000);
        const parts = Object.entries(p.byPhase).sort((a, c) => c[1] - a[1]).map(([k, v]) => `${k} ${round(v)}`).join(', ');
        b.log(`start-up of ${traced}: ${round(painted)} ms to the first row: main thread busy ${round(p.busy)} ms (${parts}), idle ${round(p.idle)} ms`);
      }
    }
    const resources = await evalIn(phone.page, () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, end: e.responseEnd, bytes: e.encodedBodySize })), null);
    const nav = await evalIn(phone.page, () => (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0, null);
    const bytesBefore = (at: number) => resources.filter((r) => r.end <= at && /\.(m?js|css)$/.test(new URL(r.name).pathname)).reduce((n, r) => n + r.bytes, 0);
    return {
      painted, top, jsCss: bytesBefore(painted), html: nav, mountMs, modulesMs: moduleTime,
      ...(appRowPainted !== null ? { appPainted: appRowPainted, appJsCss: bytesBefore(appRowPainted) } : {}),
    };
  } finally {
    await phone.close();
    await b.demo.reset();
  }
}

type Key = 'app30' | 'app1000' | 'static' | 'dom' | 'vue' | 'least' | 'ionic' | 'before30';

/** The baselines, from the floor up, with the names the table gives them. */
const BASELINE_NAMES: [Key, string][] = [
  ['static', 'static page'],
  ['dom', 'the DOM alone'],
  ['vue', 'Vue with vue-router'],
  ['least', 'Ionic Vue at its least'],
  ['ionic', 'Ionic starter page (tabs, items)'],
];

export async function startup(b: BenchContext): Promise<Figure[]> {
  b.log('start-up: making the snapshots (30 and 1000 items)');
  const snap30 = await snapshotOf(b, 30);
  const snap1000 = await snapshotOf(b, 1000);
  mkdirSync(b.floorDir, { recursive: true });
  writeFileSync(join(b.floorDir, 'index.html'), staticPage(snapshotRows(snap30.columns)));

  const targets: { key: Key; url: string; snap: Stored | null; top?: string }[] = [
    { key: 'app30', url: b.urls.app + '#/', snap: snap30, top: APP_TOP },
    { key: 'app1000', url: b.urls.app + '#/', snap: snap1000, top: APP_TOP },
    { key: 'static', url: b.urls.floor, snap: null },
    { key: 'dom', url: b.baseline('dom'), snap: snap30 },
    { key: 'vue', url: b.baseline('vue') + '#/', snap: snap30 },
    { key: 'least', url: b.baseline('least') + '#/', snap: snap30 },
    { key: 'ionic', url: b.baseline('ionic') + '#/', snap: snap30 },
    ...(b.before ? [{ key: 'before30' as const, url: b.baseline('before') + '#/', snap: snap30, top: APP_TOP }] : []),
  ];
  const got = Object.fromEntries(targets.map((t) => [t.key, [] as Load[]])) as Record<Key, Load[]>;
  const runs = b.runs(7);
  // One throw-away round first: the first loads of a fresh browser are slower for everyone.
  for (let round_ = -1; round_ < runs; round_++) {
    // Each round in another order, so that no target always follows the same one.
    const order = targets.map((_, i) => targets[(i + Math.max(round_, 0)) % targets.length]);
    for (const t of order) {
      const load = await loadOnce(b, t.url, t.snap, t.top);
      if (round_ >= 0) got[t.key].push(load);
    }
    b.log(`start-up: round ${round_ + 1}/${runs} ` + Object.entries(got).map(([k, v]) => `${k} ${round(v[v.length - 1]?.painted ?? NaN, 0)}/${round(v[v.length - 1]?.top ?? NaN, 0)}`).join(', ') + ' (first row/on top)');
  }

  // The task that mounts the first screen (the one its own first row goes in), from traced loads
  // of their own (tracing costs time).
  const mountKeys: Key[] = ['app30', 'least', ...(b.before ? (['before30'] as const) : [])];
  const mounts: Partial<Record<Key, number[]>> = {};
  const moduleRuns: Partial<Record<Key, number[]>> = {};
  for (let i = 0; i < Math.min(runs, 5); i++) {
    for (const key of i % 2 ? [...mountKeys].reverse() : mountKeys) {
      const t = targets.find((x) => x.key === key) as (typeof targets)[number];
      const l = await loadOnce(b, t.url, t.snap, t.top, 'mount', key === 'least' ? DEFAULT_PROBE.rowSelector : APP_ROWS);
      if (l.mountMs !== undefined) (mounts[key] ??= []).push(round(l.mountMs, 1));
      if (l.modulesMs !== undefined) (moduleRuns[key] ??= []).push(round(l.modulesMs, 1));
    }
  }
  b.log(`start-up: the task that made the first row: ${Object.entries(mounts).map(([k, v]) => `${k} ${v.join(', ')} ms`).join('; ')}`);

  if (b.profile) {
    // Where the time goes (on the measured build: the breakdown needs no function names).
    for (const key of ['app30', 'least', 'static'] as const) {
      const t = targets.find((x) => x.key === key) as (typeof targets)[number];
      await loadOnce(b, t.url, t.snap, t.top, t.key);
    }
    // Where the app's start-up goes, by function: the readable build, its own rows.
    const snap = targets.find((x) => x.key === 'app30')?.snap ?? null;
    await loadOnce(b, b.profile.url + '#/', snap, undefined, undefined, APP_ROWS, join(b.profile.dir, 'startup-app30.cpuprofile'));
  }
  const values = (k: Key, what: 'painted' | 'top') => got[k].map((l) => round(l[what], 1));
  const med = (k: Key, what: 'painted' | 'top' = 'painted') => median(values(k, what));
  const vs = (k: Key, what: 'painted' | 'top', measure: string, targetFor: Partial<Record<Key, number>>): Figure[] =>
    BASELINE_NAMES.map(([base, name]) => {
      const m = med(k, what);
      const ratio = m / med(base);
      const limit = targetFor[base];
      return {
        scenario: 'Start-up from the snapshot',
        measure: `${measure} vs ${name}`,
        unit: 'ms',
        values: values(k, what),
        median: round(m),
        // A baseline's first row is what lies on top of it.
        baseline: { name: `${name}, first row`, median: round(med(base)) },
        ratio: round(ratio, 2),
        ...(limit !== undefined ? { target: { text: `≤ ${limit} ×`, met: ratio <= limit } } : {}),
      };
    });
  // `mounted`: before the mounted app's own first row (a baseline has no first look: its first row).
  const bytes = (k: Key, mounted = false) => got[k].map((l) => round((mounted ? l.appJsCss ?? l.jsCss : l.jsCss) / 1024, 1));
  const bytesFig = (base: Key, name: string, limit?: number, mounted = false): Figure => {
    const m = median(bytes('app30', mounted));
    const bm = median(bytes(base, mounted));
    return {
      scenario: 'Bytes before the first row',
      measure: `JS + CSS (gzip), 30-item snapshot${mounted ? ', before the mounted home screen\'s own first row' : ''}, vs ${name}`,
      unit: 'KB',
      values: bytes('app30', mounted),
      median: round(m),
      baseline: { name, median: round(bm) },
      ratio: round(m / bm, 2),
      ...(limit !== undefined ? { target: { text: `≤ ${limit} ×`, met: m / bm <= limit } } : {}),
      note: mounted
        ? 'what the app loads before its home screen is up (the entry and the files fetched with it)'
        : `HTML: app ${round(median(got.app30.map((l) => l.html)) / 1024, 1)} KB, ${name} ${round(median(got[base].map((l) => l.html)) / 1024, 1)} KB`,
    };
  };
  const mountedValues = got.app30.map((l) => round(l.appPainted ?? NaN, 1));
  const mountedBefore = b.before ? got.before30.map((l) => round(l.appPainted ?? NaN, 1)) : [];
  const mountedFig = (base: Key, name: string): Figure => ({
    scenario: 'Start-up from the snapshot',
    measure: `the mounted home screen's own first row (under the splash layer), 30-item snapshot vs ${name}`,
    unit: 'ms',
    values: mountedValues,
    median: round(median(mountedValues)),
    baseline: { name: `${name}, first row`, median: round(med(base)) },
    ratio: round(median(mountedValues) / med(base), 2),
    ...(b.before ? { note: `the app before: ${round(median(mountedBefore))} ms (${mountedBefore.join(', ')})` } : {}),
  });
  const beforeFigs: Figure[] = !b.before
    ? []
    : (['top', 'painted'] as const).map((what) => ({
        scenario: 'Start-up from the snapshot',
        measure: `${what === 'top' ? 'what is on top first painted' : 'first row'}, 30-item snapshot, against the app before the change`,
        unit: 'ms',
        values: values('app30', what),
        median: round(med('app30', what)),
        baseline: { name: 'the app before', median: round(med('before30', what)) },
        ratio: round(med('app30', what) / med('before30', what), 2),
        note: `before: ${values('before30', what).join(', ')}`,
      }));
  const mountMedian = (k: Key) => median(mounts[k] ?? []);
  const mountFigs: Figure[] = [
    {
      scenario: 'Start-up from the snapshot',
      measure: 'the mount of the home screen (the task its first row goes in, without the modules run in it), 30-item snapshot',
      unit: 'ms',
      values: mounts.app30 ?? [],
      median: round(mountMedian('app30')),
      ...(b.before
        ? { baseline: { name: 'the app before', median: round(mountMedian('before30')) }, ratio: round(mountMedian('app30') / mountMedian('before30'), 2), target: { text: '≤ 0.5 × before', met: mountMedian('app30') / mountMedian('before30') <= 0.5 } }
        : { baseline: { name: 'Ionic Vue at its least', median: round(mountMedian('least')) }, ratio: round(mountMedian('app30') / mountMedian('least'), 2) }),
      note: `from traced loads of their own; modules run in that task: ${(moduleRuns.app30 ?? []).join(', ')} ms${b.before ? ` (before: ${(moduleRuns.before30 ?? []).join(', ')} ms)` : ''}; Ionic Vue at its least ${(mounts.least ?? []).join(', ')} ms${b.before ? `; the app before ${(mounts.before30 ?? []).join(', ')} ms` : ''}`,
    },
  ];
  return [
    ...beforeFigs,
    ...mountFigs,
    ...vs('app30', 'top', 'what is on top first painted (the splash layer), 30-item snapshot', { static: 1.5 }),
    ...vs('app30', 'painted', 'first row (under the splash layer), 30-item snapshot', { static: 1.5, least: 1.3 }),
    ...vs('app1000', 'painted', 'first row (under the splash layer), 1000-item snapshot', {}).filter((f) => /static|least/.test(f.measure)),
    mountedFig('least', 'Ionic Vue at its least'),
    {
      scenario: 'Start-up from the snapshot',
      measure: 'baselines, first row',
      unit: 'ms',
      values: values('least', 'painted'),
      median: round(med('least')),
      note: BASELINE_NAMES.map(([k, name]) => `${name} ${round(med(k))} ms (${values(k, 'painted').join(', ')})`).join('; '),
    },
    bytesFig('ionic', 'Ionic starter page (tabs, items)', 1.5),
    bytesFig('least', 'Ionic Vue at its least'),
    bytesFig('vue', 'Vue with vue-router'),
    ...(b.before ? [bytesFig('before30', 'the app before')] : []),
    bytesFig('ionic', 'Ionic starter page (tabs, items)', 1.5, true),
    bytesFig('least', 'Ionic Vue at its least', undefined, true),
  ];
}

// Start-up from the snapshot: navigation start → the first feed row painted, with every answer of
// the content server held back, so that only the stored `columns` snapshot can fill the screen.
// The baselines load in the same rounds, interleaved with the app, so that a slow patch of the
// machine slows them all alike. The same runs give the bytes of JS and CSS before that paint.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext, Figure } from '../lib/context';
import { feedItems, scrollShownToEnd, skipSplash, storedSnapshot, waitForRows, PAGING_PATH } from '../lib/home';
import { evalIn } from '../lib/probe';
import { newPhone, until } from '../lib/phone';
import { median, round } from '../lib/stats';
import { marks, phases, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';
import { snapshotRows, staticPage } from '../baselines/staticPage';

/** A snapshot of `n` items in the recommended column, with its carousel, as the app writes it. */
export async function snapshotOf(b: BenchContext, n: number): Promise<string> {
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
    return await storedSnapshot(phone.page, n);
  } finally {
    await phone.close();
    await b.demo.release();
  }
}

interface Load {
  painted: number;
  /** Gzip bytes of JS and CSS whose transfer ended before the paint. */
  jsCss: number;
  html: number;
}

async function loadOnce(b: BenchContext, url: string, snapshot: string | null, traced?: string): Promise<Load> {
  await b.demo.reset();
  await b.demo.hold('api/');
  const phone = await newPhone(b.browser, snapshot ? { storage: { 'lumora.columns': snapshot } } : {});
  try {
    if (traced) await b.browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
    await phone.page.goto(url, { waitUntil: 'commit' });
    const painted = await until('the first row painted', async () => (await phone.record()).rowPainted, 60000, 50);
    if (traced) {
      await phone.page.waitForTimeout(200);
      const events = (JSON.parse((await b.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const row = marks(events, 'bench-row-inserted')[0];
      const nav = events.filter((e) => e.name === 'navigationStart' && row && e.pid === row.pid && e.tid === row.tid).sort((a, c) => c.ts - a.ts)[0];
      if (row && nav) {
        const p = phases(events, row.pid, row.tid, nav.ts, nav.ts + painted * 1000);
        const parts = Object.entries(p.byPhase).sort((a, c) => c[1] - a[1]).map(([k, v]) => `${k} ${round(v)}`).join(', ');
        b.log(`start-up of ${traced}: ${round(painted)} ms to the first row: main thread busy ${round(p.busy)} ms (${parts}), idle ${round(p.idle)} ms`);
      }
    }
    const resources = await evalIn(phone.page, () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, end: e.responseEnd, bytes: e.encodedBodySize })), null);
    const nav = await evalIn(phone.page, () => (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0, null);
    let jsCss = 0;
    for (const r of resources) {
      const path = new URL(r.name).pathname;
      if (r.end <= painted && /\.(m?js|css)$/.test(path)) jsCss += r.bytes;
    }
    return { painted, jsCss, html: nav };
  } finally {
    await phone.close();
    await b.demo.reset();
  }
}

export async function startup(b: BenchContext): Promise<Figure[]> {
  b.log('start-up: making the snapshots (30 and 1000 items)');
  const snap30 = await snapshotOf(b, 30);
  const snap1000 = await snapshotOf(b, 1000);
  mkdirSync(b.floorDir, { recursive: true });
  writeFileSync(join(b.floorDir, 'index.html'), staticPage(snapshotRows(snap30)));

  const targets = [
    { key: 'app30', url: b.urls.app + '#/', snap: snap30 },
    { key: 'app1000', url: b.urls.app + '#/', snap: snap1000 },
    { key: 'static', url: b.urls.floor, snap: null },
    { key: 'ionic', url: b.urls.ionic + '#/', snap: snap30 },
  ] as const;
  const got: Record<string, Load[]> = { app30: [], app1000: [], static: [], ionic: [] };
  const runs = b.runs(7);
  // One throw-away round first: the first loads of a fresh browser are slower for everyone.
  for (let round_ = -1; round_ < runs; round_++) {
    // Each round in another order, so that no target always follows the same one.
    const order = targets.map((_, i) => targets[(i + Math.max(round_, 0)) % targets.length]);
    for (const t of order) {
      const load = await loadOnce(b, t.url, t.snap);
      if (round_ >= 0) got[t.key].push(load);
    }
    b.log(`start-up: round ${round_ + 1}/${runs} ` + Object.entries(got).map(([k, v]) => `${k} ${round(v[v.length - 1]?.painted ?? NaN, 0)}`).join(', '));
  }

  if (b.profile) {
    // Where the time goes (on the measured build: the breakdown needs no function names).
    for (const t of [targets[0], targets[3], targets[2]]) await loadOnce(b, t.url, t.snap, t.key);
  }
  const painted = (k: string) => got[k].map((l) => round(l.painted, 1));
  const med = (k: string) => median(painted(k));
  const fig = (k: string, measure: string, target?: (ratio: number) => { text: string; met: boolean }): Figure[] => {
    const out: Figure[] = [];
    const m = med(k);
    out.push({
      scenario: 'Start-up from the snapshot',
      measure,
      unit: 'ms',
      values: painted(k),
      median: round(m),
      baseline: { name: 'minimal Ionic Vue page', median: round(med('ionic')) },
      ratio: round(m / med('ionic'), 2),
      ...(target ? { target: target(m / med('ionic')) } : {}),
    });
    out.push({
      scenario: 'Start-up from the snapshot',
      measure: measure + ' vs the static page',
      unit: 'ms',
      values: painted(k),
      median: round(m),
      baseline: { name: 'static page', median: round(med('static')) },
      ratio: round(m / med('static'), 2),
      ...(k === 'app30' ? { target: { text: '≤ 2 × (stretch)', met: m / med('static') <= 2 } } : {}),
    });
    return out;
  };
  const bytes = (k: string) => got[k].map((l) => round(l.jsCss / 1024, 1));
  const bytesMedian = median(bytes('app30'));
  const ionicBytes = median(bytes('ionic'));
  return [
    ...fig('app30', 'first row, 30-item snapshot', (r) => ({ text: '≤ 1.3 × Ionic', met: r <= 1.3 })),
    ...fig('app1000', 'first row, 1000-item snapshot'),
    {
      scenario: 'Start-up from the snapshot',
      measure: 'baselines',
      unit: 'ms',
      values: painted('ionic'),
      median: round(med('ionic')),
      note: `minimal Ionic Vue page ${round(med('ionic'))} ms, static page ${round(med('static'))} ms (runs: Ionic ${painted('ionic').join(', ')}; static ${painted('static').join(', ')})`,
    },
    {
      scenario: 'Bytes before the first row',
      measure: 'JS + CSS (gzip), 30-item snapshot',
      unit: 'KB',
      values: bytes('app30'),
      median: round(bytesMedian),
      baseline: { name: 'minimal Ionic Vue page', median: round(ionicBytes) },
      ratio: round(bytesMedian / ionicBytes, 2),
      target: { text: '≤ 1.3 × Ionic', met: bytesMedian / ionicBytes <= 1.3 },
      note: `HTML: app ${round(median(got.app30.map((l) => l.html)) / 1024, 1)} KB, static page ${round(median(got.static.map((l) => l.html)) / 1024, 1)} KB`,
    },
  ];
}

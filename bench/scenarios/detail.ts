// Opening an item and memory. Both tap feed rows of the home screen as a reader does and find
// the detail screen by what it shows: the item's title in the new page, or, while the detail
// screen shows no title of its own, its back button "返回". Both walk Ionic Vue alone the same
// way, in the same rounds (bench/baselines/ionicDetail: plain rows, a detail page of a title and
// a paragraph), for what the framework itself costs; the opening also walks Ionic Vue alone
// drawing the app's own detail page of the same items (its "#/items"), the opening's baseline.
import type { Page } from 'playwright-core';
import type { BenchContext, Figure } from '../lib/context';
import { skipSplash, waitForRows, SHOWN_ROWS, type RawItem } from '../lib/home';
import { evalIn } from '../lib/probe';
import { collectGarbage, CPU_SLOWDOWN, newPhone, until, type Phone } from '../lib/phone';
import { median, round } from '../lib/stats';
import { formatTop, selfTimes, startProfile, stopProfile } from '../lib/profile';
import { marks, phases, TRACE_CATEGORIES, type TraceEvent } from '../lib/trace';
import { join } from 'node:path';
import { diagnoseMemory } from './memoryDiagnosis';
import { snapshotKinds } from '../lib/heapSnapshot';
import { writeFileSync } from 'node:fs';

/** How long a new page may show its back button without the title before the button counts. */
const TITLE_GRACE_MS = 2000;
const PAGES = 'ion-router-outlet > .ion-page';

interface Opened {
  ms: number;
  marker: 'title' | 'screen';
}

/** Rows of the first page that are articles (their detail shows the title in the content). */
function articleRows(feed: readonly RawItem[]): { index: number; title: string }[] {
  return feed
    .slice(0, 10)
    .map((it, index) => ({ index, title: String(it.title ?? ''), type: Number(it.type) }))
    .filter((r) => [10, 60, 91].includes(r.type) && r.title !== '')
    .map(({ index, title }) => ({ index, title }));
}

async function openHome(b: BenchContext, appUrl = b.urls.app, beforeLoad?: (p: Phone) => Promise<void>): Promise<Phone> {
  await b.demo.reset();
  const phone = await newPhone(b.browser, { throttle: false });
  await beforeLoad?.(phone);
  await phone.page.goto(appUrl + '#/');
  await waitForRows(phone.page, 10);
  await skipSplash(phone.page);
  await phone.page.waitForTimeout(1000);
  return phone;
}

/** The ten rows of Ionic Vue alone, and their titles as its detail pages show them. */
const ALONE_ROWS = Array.from({ length: 10 }, (_, i) => ({ index: i, title: `第${i + 1}条新闻的标题` }));

async function openAloneHome(b: BenchContext): Promise<Phone> {
  const phone = await newPhone(b.browser, { throttle: false });
  await phone.page.goto(b.baseline('ionicDetail') + '#/');
  await waitForRows(phone.page, 10);
  await phone.page.waitForTimeout(1000);
  return phone;
}

/** Ionic Vue alone on the app's own first page of items, opening the app's detail page as it draws it. */
async function openSameHome(b: BenchContext): Promise<Phone> {
  const phone = await newPhone(b.browser, { throttle: false, storage: { 'baseline.items': JSON.stringify(b.feed.slice(0, 10)) } });
  await phone.page.goto(b.baseline('ionicDetail') + '#/items');
  await waitForRows(phone.page, 10);
  await phone.page.waitForTimeout(1000);
  return phone;
}

/** Taps row `index` and waits for the detail screen; yields tap → painted. */
async function openRow(page: Page, index: number, title: string, grace = TITLE_GRACE_MS): Promise<Opened> {
  await evalIn(page, (a: { title: string; grace: number }) => {
    type Watch = { tap: number | null; title: number | null; screen: number | null; done: boolean };
    const w = window as unknown as { __benchOpen: Watch };
    const watch: Watch = { tap: null, title: null, screen: null, done: false };
    w.__benchOpen = watch;
    // Kept cheap: it runs inside the very frames it measures.
    const outlet = document.querySelector('ion-router-outlet');
    if (!outlet) throw new Error('no router outlet');
    const before = new Set(Array.from(outlet.children));
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight && r.bottom > 0;
    };
    // The moment after the frame that drew it: a message posted from the frame callback arrives
    // once the frame's work (style, layout, paint) is done.
    const afterFrame = (set: (t: number) => void) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => set(performance.now());
      ch.port2.postMessage(null);
    };
    let seenTitle = false;
    let seenScreen = false;
    const look = () => {
      for (const p of Array.from(outlet.children)) {
        if (before.has(p) || !p.classList.contains('ion-page') || p.classList.contains('ion-page-invisible')) continue;
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n && !seenTitle; n = walker.nextNode()) {
          if ((n.nodeValue ?? '').trim() === a.title && n.parentElement && onScreen(n.parentElement)) {
            seenTitle = true;
            afterFrame((t) => { watch.title = t; watch.done = true; });
          }
        }
        if (!seenScreen) {
          // Ionic moves a button's label into its shadow root.
          const back = Array.from(p.querySelectorAll('ion-button, ion-back-button, button')).find(
            (el) => el.getAttribute('aria-label') === '返回' || !!el.shadowRoot?.querySelector('[aria-label="返回"]'));
          if (back && onScreen(back)) {
            seenScreen = true;
            afterFrame((t) => { watch.screen = t; });
          }
        }
      }
      if (!seenTitle && watch.screen !== null && performance.now() - watch.screen > a.grace) watch.done = true;
      if (!watch.done && !seenTitle) requestAnimationFrame(look);
    };
    addEventListener('pointerup', (e) => {
      watch.tap = e.timeStamp;
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  }, { title, grace });
  await page.locator(SHOWN_ROWS).nth(index).tap();
  const got = await until('the detail screen', () =>
    evalIn(page, () => {
      const o = (window as unknown as { __benchOpen: { tap: number | null; title: number | null; screen: number | null; done: boolean } }).__benchOpen;
      return o.done ? o : null;
    }, null), 30000);
  if (got.tap === null) throw new Error('the tap was not seen');
  return got.title !== null ? { ms: got.title - got.tap, marker: 'title' } : { ms: (got.screen as number) - got.tap, marker: 'screen' };
}

/** Leaves the detail screen by its back button and waits until only the home page is left. */
async function goBack(page: Page): Promise<void> {
  // The slide-in must end first: a reader cannot tap a button that is still moving.
  await page.waitForTimeout(700);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
  await until('the home screen again', () => evalIn(page, (sel: string) => document.querySelectorAll(sel).length === 1, PAGES), 30000);
  await page.waitForTimeout(300);
}

/**
 * One session under the profiler and the tracer, a first and a later opening: the app on the
 * readable build (`who` 'app'), or Ionic Vue alone drawing the same page (its functions' names are
 * minified, the browser's own work is named as in the app's).
 */
async function profileOpening(b: BenchContext, rows: { index: number; title: string }[], dir: string, who: 'app' | 'same' = 'app'): Promise<void> {
  const phone = who === 'app' ? await openHome(b, b.profile?.url) : await openSameHome(b);
  const built = who === 'app' ? 'the readable build' : 'Ionic Vue alone, the same page';
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const [k, label] of ['first', 'later'].entries()) {
      const name = `opening-${who === 'app' ? '' : 'alone-'}${label}`;
      const file = join(dir, `${name}.cpuprofile`);
      await b.browser.startTracing(phone.page, { categories: TRACE_CATEGORIES });
      await startProfile(phone.cdp);
      await evalIn(phone.page, () => performance.mark('bench-open'), null);
      const o = await openRow(phone.page, rows[k].index, rows[k].title);
      const profile = await stopProfile(phone.cdp, file);
      const trace = (await b.browser.stopTracing()).toString();
      const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
      const mark = marks(events, 'bench-open')[0];
      const tap = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup' && mark && e.pid === mark.pid && e.tid === mark.tid)[0];
      let breakdown = '';
      let window: [number, number] = [-Infinity, Infinity];
      if (tap) {
        // The profile and the trace share the clock: the self times are those of the window.
        window = [tap.ts, tap.ts + o.ms * 1000];
        // Kept beside the profile: the trace (DevTools opens it) and the window it was read over.
        writeFileSync(join(dir, `${name}.trace.json`), trace);
        writeFileSync(join(dir, `${name}.window.json`), JSON.stringify({ from: window[0], to: window[1], pid: tap.pid, tid: tap.tid }));
        const p = phases(events, tap.pid, tap.tid, tap.ts, tap.ts + o.ms * 1000);
        breakdown = `main thread busy ${round(p.busy)} ms (${Object.entries(p.byPhase).sort((x, y) => y[1] - x[1]).map(([n, v]) => `${n} ${round(v)}`).join(', ')}), idle ${round(p.idle)} ms; `;
      }
      b.log(`opening (${label}) on ${built}: ${round(o.ms)} ms; ${breakdown}self time from the tap to the paint (${file}):\n${formatTop(selfTimes(profile, ...window))}`);
      await goBack(phone.page);
    }
  } finally {
    await phone.close();
  }
}

/** One session: the first opening and two later ones, on the CPU slowed. */
async function openingSession(phone: Phone, rows: { index: number; title: string }[]): Promise<Opened[]> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await phone.page.waitForTimeout(300);
  const out: Opened[] = [];
  for (let k = 0; k < 3; k++) {
    const row = rows[k % rows.length];
    out.push(await openRow(phone.page, row.index, row.title));
    await goBack(phone.page);
  }
  return out;
}

export async function opening(b: BenchContext): Promise<Figure[]> {
  const rows = articleRows(b.feed);
  if (rows.length === 0) throw new Error('no article among the first page');
  if (b.profile) {
    await profileOpening(b, rows, b.profile.dir);
    await profileOpening(b, rows, b.profile.dir, 'same');
  }
  const runs = b.runs(5);
  // 'same': Ionic Vue alone opening the app's detail page of the same items (the target's
  // baseline); 'alone': its page of a title and a paragraph; 'before': the app of --before.
  type Who = 'app' | 'same' | 'alone' | 'before';
  const who: Who[] = ['app', 'same', 'alone', ...(b.before ? (['before'] as const) : [])];
  const got = Object.fromEntries(who.map((w) => [w, { first: [] as Opened[], again: [] as Opened[] }])) as Record<Who, { first: Opened[]; again: Opened[] }>;
  const open: Record<Who, () => Promise<Phone>> = {
    app: () => openHome(b),
    same: () => openSameHome(b),
    alone: () => openAloneHome(b),
    before: () => openHome(b, b.baseline('before')),
  };
  for (let i = 0; i < runs; i++) {
    // Each round in another order, so that none always follows another.
    for (const w of who.map((_, k) => who[(k + i) % who.length])) {
      const phone = await open[w]();
      try {
        const [first, ...again] = await openingSession(phone, w === 'alone' ? ALONE_ROWS : rows);
        got[w].first.push(first);
        got[w].again.push(...again);
      } finally {
        await phone.close();
      }
    }
    const line = (w: Who) => `first ${round(got[w].first[i].ms)} ms (${got[w].first[i].marker}), then ${got[w].again.slice(-2).map((o) => round(o.ms)).join(', ')} ms`;
    const names: Record<Who, string> = { app: 'the app', same: 'Ionic Vue alone, the same page', alone: 'Ionic Vue alone, title and paragraph', before: 'the app before' };
    b.log(`opening an item: session ${i + 1}/${runs}: ${who.map((w) => `${names[w]} ${line(w)}`).join('; ')}`);
  }
  const marker = [...got.app.first, ...got.app.again].every((o) => o.marker === 'title') ? 'the title' : 'the new screen (its back button; the detail screen showed no item title)';
  const ms = (list: Opened[]) => list.map((o) => round(o.ms)).join(', ');
  const fig = (measure: string, k: 'first' | 'again'): Figure[] => {
    const m = median(got.app[k].map((o) => o.ms));
    const base = median(got.same[k].map((o) => o.ms));
    const plain = median(got.alone[k].map((o) => o.ms));
    const out: Figure[] = [{
      scenario: 'Opening an item',
      measure,
      unit: 'ms',
      values: got.app[k].map((o) => round(o.ms)),
      median: round(m),
      baseline: { name: 'Ionic Vue alone, the same page', median: round(base) },
      ratio: round(m / base, 2),
      target: { text: '≤ 1.2 × Ionic alone', met: m / base <= 1.2 },
      note: `tap → ${marker} painted; Ionic Vue alone drawing the app's detail page of the same items (title bar, the item's lines and body, footer; no requests, no store): ${ms(got.same[k])}; on its page of a title and a paragraph: ${round(plain)} ms (${ms(got.alone[k])}), the app ${round(m / plain, 2)} × that`,
    }];
    if (b.before) {
      const before = median(got.before[k].map((o) => o.ms));
      out.push({
        scenario: 'Opening an item',
        measure: `${measure}, against the app before the change`,
        unit: 'ms',
        values: got.app[k].map((o) => round(o.ms)),
        median: round(m),
        baseline: { name: 'the app before', median: round(before) },
        ratio: round(m / before, 2),
        note: `before: ${ms(got.before[k])} (${round(before / base, 2)} × Ionic Vue alone, the same page)`,
      });
    }
    return out;
  };
  return [
    ...fig('first item of the run (its layout preloaded once the home screen has painted)', 'first'),
    ...fig('later items', 'again'),
  ];
}

interface Heap {
  used: number;
  /** Self sizes of everything in a heap snapshot but compiled code (what objects keep alive). */
  objects: number;
  nodes: number;
  listeners: number;
}

/** Total and compiled-code self sizes of a heap snapshot. */
async function snapshotSizes(phone: Phone): Promise<{ total: number; code: number }> {
  const { total, code } = await snapshotKinds(phone.cdp);
  return { total, code };
}

async function heap(phone: Phone): Promise<Heap> {
  await collectGarbage(phone.cdp);
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  await phone.cdp.send('Performance.enable');
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const { total, code } = await snapshotSizes(phone);
  return { used: usedSize, objects: total - code, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** Heap after 1, 11 and 30 openings of one session (each after a forced collection). */
interface Walked { one: Heap; eleven: Heap; thirty: Heap }

async function walk30(phone: Phone, rows: { index: number; title: string }[]): Promise<Walked> {
  const at: Heap[] = [];
  for (let k = 1; k <= 30; k++) {
    const row = rows[(k - 1) % rows.length];
    // Any sign of the screen will do here: the figure is what stays behind.
    await openRow(phone.page, row.index, row.title, 0);
    await goBack(phone.page);
    if (k === 1 || k === 11 || k === 30) at.push(await heap(phone));
  }
  return { one: at[0], eleven: at[1], thirty: at[2] };
}

export async function memory(b: BenchContext): Promise<Figure[]> {
  const rows = articleRows(b.feed);
  if (b.profile) await diagnoseMemory(b, rows, { openHome, openAloneHome, aloneRows: ALONE_ROWS, openRow, goBack, heap }, b.profile);
  const runs = b.runs(3);
  const got: { app: Walked; alone: Walked }[] = [];
  for (let i = 0; i < runs; i++) {
    // Full speed: what is kept does not depend on how fast the phone is, and 30 screens take long.
    const session = async (who: 'app' | 'alone') => {
      const phone = who === 'app' ? await openHome(b) : await openAloneHome(b);
      try {
        return await walk30(phone, who === 'app' ? rows : ALONE_ROWS);
      } finally {
        await phone.close();
      }
    };
    const app = await session('app');
    const alone = await session('alone');
    got.push({ app, alone });
    const line = (w: Walked) => `heap ${round(w.one.used / 1e6, 2)} → ${round(w.eleven.used / 1e6, 2)} → ${round(w.thirty.used / 1e6, 2)} MB (objects ${round(w.one.objects / 1e6, 2)} → ${round(w.eleven.objects / 1e6, 2)} → ${round(w.thirty.objects / 1e6, 2)} MB), nodes ${w.one.nodes} → ${w.thirty.nodes}, listeners ${w.one.listeners} → ${w.thirty.listeners}`;
    b.log(`memory: session ${i + 1}/${runs} after 1, 11, 30 openings: the app ${line(app)}; Ionic Vue alone ${line(alone)}`);
  }
  const mb = (v: number) => round(v / 1e6, 2);
  const ratios = (who: 'app' | 'alone', from: 'one' | 'eleven', what: 'used' | 'objects') => got.map((g) => round(g[who].thirty[what] / g[who][from][what], 3));
  // The app's growth over a session beside Ionic Vue alone's, as one figure's shared fields.
  const compared = (from: 'one' | 'eleven', what: 'used' | 'objects') => {
    const values = ratios('app', from, what);
    const app = median(values);
    const alone = median(ratios('alone', from, what));
    return { unit: 'ratio', values, median: app, baseline: { name: 'Ionic Vue alone', median: alone }, ratio: round(app / alone, 3) };
  };
  const objects = compared('one', 'objects');
  const late = compared('eleven', 'used');
  const at = (who: 'app' | 'alone', k: 'one' | 'eleven' | 'thirty', what: keyof Heap) => median(got.map((g) => g[who][k][what]));
  return [
    {
      scenario: 'Memory',
      measure: 'objects (heap snapshot, without compiled code) after 30 detail screens / after 1',
      ...objects,
      target: { text: '≤ 1.10', met: objects.median <= 1.1 },
      note: `objects ${mb(at('app', 'one', 'objects'))} → ${mb(at('app', 'thirty', 'objects'))} MB; Ionic Vue alone ${mb(at('alone', 'one', 'objects'))} → ${mb(at('alone', 'thirty', 'objects'))} MB (${ratios('alone', 'one', 'objects').join(', ')})`,
    },
    {
      scenario: 'Memory',
      measure: 'JS heap after 30 detail screens / after 11',
      ...late,
      target: { text: '≤ 1.01 × Ionic alone', met: late.median / late.baseline.median <= 1.01 },
      note: `heap ${mb(at('app', 'eleven', 'used'))} → ${mb(at('app', 'thirty', 'used'))} MB; Ionic Vue alone ${mb(at('alone', 'eleven', 'used'))} → ${mb(at('alone', 'thirty', 'used'))} MB (${ratios('alone', 'eleven', 'used').join(', ')}): once both have compiled what the walk runs`,
    },
    {
      scenario: 'Memory',
      measure: 'JS heap after 30 detail screens / after 1',
      ...compared('one', 'used'),
      note: `heap ${mb(at('app', 'one', 'used'))} → ${mb(at('app', 'thirty', 'used'))} MB; DOM nodes ${at('app', 'one', 'nodes')} → ${at('app', 'thirty', 'nodes')}; listeners ${at('app', 'one', 'listeners')} → ${at('app', 'thirty', 'listeners')}; it counts the code V8 compiles as more of a page runs, which Ionic Vue alone shows too (${ratios('alone', 'one', 'used').join(', ')})`,
    },
  ];
}

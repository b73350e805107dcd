// Opening an item and memory. Both tap feed rows of the home screen as a reader does and find
// the detail screen by what it shows: the item's title in the new page, or, while the detail
// screen shows no title of its own, its back button "返回".
import type { Page } from 'playwright-core';
import type { BenchContext, Figure } from '../lib/context';
import { skipSplash, waitForRows, SHOWN_ROWS, type RawItem } from '../lib/home';
import { evalIn } from '../lib/probe';
import { collectGarbage, CPU_SLOWDOWN, newPhone, until, type Phone } from '../lib/phone';
import { median, round } from '../lib/stats';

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

async function openHome(b: BenchContext): Promise<Phone> {
  await b.demo.reset();
  const phone = await newPhone(b.browser, { throttle: false });
  await phone.page.goto(b.urls.app + '#/');
  await waitForRows(phone.page, 10);
  await skipSplash(phone.page);
  await phone.page.waitForTimeout(1000);
  return phone;
}

/** Taps row `index` and waits for the detail screen; yields tap → painted. */
async function openRow(page: Page, index: number, title: string, grace = TITLE_GRACE_MS): Promise<Opened> {
  await evalIn(page, (a: { pages: string; title: string; grace: number }) => {
    type Watch = { tap: number | null; title: number | null; screen: number | null; done: boolean };
    const w = window as unknown as { __benchOpen: Watch };
    const watch: Watch = { tap: null, title: null, screen: null, done: false };
    w.__benchOpen = watch;
    for (const p of Array.from(document.querySelectorAll(a.pages))) p.setAttribute('data-bench-old', '');
    addEventListener('pointerup', (e) => { watch.tap ??= e.timeStamp; }, { capture: true, once: true });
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
      for (const p of Array.from(document.querySelectorAll(a.pages))) {
        if (p.hasAttribute('data-bench-old') || p.classList.contains('ion-page-invisible')) continue;
        if (!seenTitle) {
          const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if ((n.nodeValue ?? '').trim() === a.title && n.parentElement && onScreen(n.parentElement)) {
              seenTitle = true;
              afterFrame((t) => { watch.title = t; watch.done = true; });
              break;
            }
          }
        }
        // Ionic moves a button's label into its shadow root.
        const back = Array.from(p.querySelectorAll('ion-button, ion-back-button, button')).find(
          (el) => el.getAttribute('aria-label') === '返回' || !!el.shadowRoot?.querySelector('[aria-label="返回"]'));
        if (!seenScreen && back && onScreen(back)) {
          seenScreen = true;
          afterFrame((t) => { watch.screen = t; });
        }
      }
      if (!seenTitle && watch.screen !== null && performance.now() - watch.screen > a.grace) watch.done = true;
      if (!watch.done && !seenTitle) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { pages: PAGES, title, grace });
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

export async function opening(b: BenchContext): Promise<Figure[]> {
  const rows = articleRows(b.feed);
  if (rows.length === 0) throw new Error('no article among the first page');
  const runs = b.runs(5);
  const first: Opened[] = [];
  const again: Opened[] = [];
  for (let i = 0; i < runs; i++) {
    const phone = await openHome(b);
    try {
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await phone.page.waitForTimeout(300);
      for (let k = 0; k < 3; k++) {
        const row = rows[k % rows.length];
        const o = await openRow(phone.page, row.index, row.title);
        (k === 0 ? first : again).push(o);
        await goBack(phone.page);
      }
    } finally {
      await phone.close();
    }
    b.log(`opening an item: session ${i + 1}/${runs} first ${round(first[i].ms)} ms (${first[i].marker}), then ${again.slice(-2).map((o) => round(o.ms)).join(', ')} ms`);
  }
  const marker = [...first, ...again].every((o) => o.marker === 'title') ? 'the title' : 'the new screen (its back button; the detail screen showed no item title)';
  const fig = (measure: string, list: Opened[]): Figure => {
    const m = median(list.map((o) => o.ms));
    return {
      scenario: 'Opening an item',
      measure,
      unit: 'ms',
      values: list.map((o) => round(o.ms)),
      median: round(m),
      target: { text: '≤ 100 ms', met: m <= 100 },
      note: `tap → ${marker} painted`,
    };
  };
  return [fig('first item of the run (layout loaded on demand)', first), fig('later items', again)];
}

interface Heap { used: number; nodes: number; listeners: number }

async function heap(phone: Phone): Promise<Heap> {
  await collectGarbage(phone.cdp);
  const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
  await phone.cdp.send('Performance.enable');
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { used: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

export async function memory(b: BenchContext): Promise<Figure[]> {
  const rows = articleRows(b.feed);
  const runs = b.runs(3);
  const got: { one: Heap; thirty: Heap }[] = [];
  for (let i = 0; i < runs; i++) {
    // Full speed: what is kept does not depend on how fast the phone is, and 30 screens take long.
    const phone = await openHome(b);
    try {
      let one: Heap | undefined;
      for (let k = 0; k < 30; k++) {
        const row = rows[k % rows.length];
        // Any sign of the screen will do here: the figure is what stays behind.
        await openRow(phone.page, row.index, row.title, 0);
        await goBack(phone.page);
        if (k === 0) one = await heap(phone);
      }
      got.push({ one: one as Heap, thirty: await heap(phone) });
    } finally {
      await phone.close();
    }
    const g = got[i];
    b.log(`memory: session ${i + 1}/${runs} heap ${round(g.one.used / 1e6, 2)} → ${round(g.thirty.used / 1e6, 2)} MB, nodes ${g.one.nodes} → ${g.thirty.nodes}, listeners ${g.one.listeners} → ${g.thirty.listeners}`);
  }
  const ratios = got.map((g) => round(g.thirty.used / g.one.used, 3));
  const m = median(ratios);
  const mb = (v: number) => round(v / 1e6, 2);
  return [{
    scenario: 'Memory',
    measure: 'JS heap after 30 detail screens / after 1',
    unit: 'ratio',
    values: ratios,
    median: m,
    target: { text: '≤ 1.10', met: m <= 1.1 },
    note: `heap ${mb(median(got.map((g) => g.one.used)))} → ${mb(median(got.map((g) => g.thirty.used)))} MB; DOM nodes ${median(got.map((g) => g.one.nodes))} → ${median(got.map((g) => g.thirty.nodes))}; listeners ${median(got.map((g) => g.one.listeners))} → ${median(got.map((g) => g.thirty.listeners))}`,
  }];
}

// What the benchmark puts into every page before its own scripts run. It must cost the page next
// to nothing, so it only watches and records; the scenarios read `window.__bench` afterwards.
//
// The first row's paint is taken from the browser's Element Timing: as soon as a row appears in
// the DOM (before it is painted, since mutation callbacks run before rendering) every element of
// it that holds text gets an `elementtiming` mark, and the browser reports when that text was
// first painted. The same probe runs in the app and in the baseline pages, so they are measured
// alike.

export interface ProbeOptions {
  /** CSS selector of a feed row. */
  rowSelector: string;
  /** Local store key whose writes are timed (full name, "lumora.columns"). */
  watchKey: string;
  /** Time the writes of every key that starts with `watchKey` (a page stored under a key per page). */
  watchPrefix?: boolean;
  /**
   * CSS selector of a layer that lies over the rows at start-up (the app's splash layer): its
   * first text painted is what the reader sees first. Without one, the first row is on top.
   */
  topSelector?: string;
  /**
   * CSS selector of the mounted app's own rows, where a first look draws rows of its own before
   * the app runs: when the first of them was painted.
   */
  appRowSelector?: string;
}

export interface ProbeRecord {
  /** When the first row was found in the DOM (ms since navigation start). */
  rowInserted: number | null;
  /** When the first row's text was painted (Element Timing render time). */
  rowPainted: number | null;
  /** When the top layer's first text was painted; null without a top layer (or before it paints). */
  topPainted: number | null;
  /** When the first of the mounted app's own rows was painted; null without `appRowSelector`. */
  appRowPainted: number | null;
  /** Start and end of every write of the watched key. */
  writes: { start: number; end: number; chars: number; ok: boolean }[];
  longTasks: { start: number; duration: number }[];
}

/** Runs in the page (serialised by Playwright): keep it self-contained. */
export function installProbe(opts: ProbeOptions): void {
  const w = window as unknown as { __bench?: ProbeRecord };
  if (w.__bench) return;
  const rec: ProbeRecord = { rowInserted: null, rowPainted: null, topPainted: null, appRowPainted: null, writes: [], longTasks: [] };
  w.__bench = rec;
  const ID = 'bench-first-row';
  const TOP = 'bench-top';
  const APP_ROW = 'bench-app-row';

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number })[]) {
        const at = e.renderTime || e.loadTime || e.startTime;
        if (e.identifier === ID && rec.rowPainted === null) rec.rowPainted = at;
        if (e.identifier === TOP && rec.topPainted === null) rec.topPainted = at;
        if (e.identifier === APP_ROW && rec.appRowPainted === null) rec.appRowPainted = at;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No Element Timing: rowPainted stays null and the scenario reports it.
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the scroll scenario then reads them from the trace only.
  }

  // Marks every element of the first match of `selector` that holds text; true once one is marked.
  const mark = (selector: string, id: string): boolean => {
    const found = document.querySelector(selector);
    if (!found) return false;
    let marked = false;
    const walk = (el: Element) => {
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType === 3 && (n.textContent ?? '').trim() !== '') {
          el.setAttribute('elementtiming', id);
          marked = true;
        } else if (n.nodeType === 1) walk(n as Element);
      }
    };
    walk(found);
    return marked;
  };
  let rowMarked = false;
  let topMarked = !opts.topSelector;
  let appRowMarked = !opts.appRowSelector;
  const observer = new MutationObserver(() => {
    if (!rowMarked && mark(opts.rowSelector, ID)) {
      rowMarked = true;
      rec.rowInserted = performance.now();
      performance.mark('bench-row-inserted');
    }
    if (!topMarked && opts.topSelector) topMarked = mark(opts.topSelector, TOP);
    if (!appRowMarked && opts.appRowSelector) appRowMarked = mark(opts.appRowSelector, APP_ROW);
    if (rowMarked && topMarked && appRowMarked) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  // Times the writes of the watched key, wherever they come from (the app's store reaches
  // localStorage through Capacitor's Preferences on the web).
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (opts.watchPrefix ? !String(key).startsWith(opts.watchKey) : key !== opts.watchKey) return setItem.call(this, key, value);
    const start = performance.now();
    let ok = false;
    try {
      setItem.call(this, key, value);
      ok = true;
    } finally {
      rec.writes.push({ start, end: performance.now(), chars: String(value).length, ok });
      // In the trace too, where the page-arrival figure reads it.
      performance.mark('bench-write');
    }
  };
}

/**
 * The text of an init script that runs `fn(arg)` in the page. The bench runs under tsx, whose
 * compiler wraps named functions in a `__name` helper that the page does not have: the script
 * brings its own.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

/** Evaluates `fn(arg)` in the page (with the same `__name` helper) and yields its result. */
export function evalIn<A, R>(page: { evaluate(expr: string): Promise<unknown> }, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(`(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`) as Promise<R>;
}

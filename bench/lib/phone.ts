// A mid-range phone in Chromium: 375 × 667 at twice the pixel density, touch, zh-CN, and the CPU
// slowed (four times unless set) through the DevTools protocol. Every measured run gets a new context, so
// nothing (cache, storage, compiled code) carries over from the previous one.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { installProbe, pageScript, type ProbeOptions, type ProbeRecord } from './probe';

// A slower phone than the default shows work that a fast machine hides (LUMORA_BENCH_CPU=8).
export const CPU_SLOWDOWN = cpuSlowdown(process.env.LUMORA_BENCH_CPU);

function cpuSlowdown(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 4;
  const n = Number(raw);
  if (!(n >= 1 && n <= 20)) throw new Error(`LUMORA_BENCH_CPU takes a slowdown from 1 to 20, not "${raw}"`);
  return n;
}
export const VIEWPORT = { width: 375, height: 667 };

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // The sandbox cannot start as root; Playwright leaves it off anyway, this says so for plain runs.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** What the probe recorded so far. */
  record(): Promise<ProbeRecord>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Values stored before the app starts, by full key ("lumora.columns"): raw text. */
  storage?: Record<string, string>;
  probe?: ProbeOptions;
  /** false: full speed (preparing fixtures). */
  throttle?: boolean;
}

export const DEFAULT_PROBE: ProbeOptions = { rowSelector: '.feed-row', watchKey: 'lumora.columns' };

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Later starts are measured: the reader agreed to the user agreement and privacy policy before.
  await context.addInitScript(() => {
    try {
      if (localStorage.getItem('lumora.consent') === null) localStorage.setItem('lumora.consent', 'true');
    } catch { /* a sandboxed frame: no storage of its own */ }
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('  [page error]', err.message));
  const cdp = await context.newCDPSession(page);
  if (options.throttle !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: pageScript(installProbe, options.probe ?? DEFAULT_PROBE) });
  if (options.storage) {
    // Once per tab: a reload keeps what the app itself stored since.
    await page.addInitScript({
      content: pageScript((seed: Record<string, string>) => {
        if (sessionStorage.getItem('bench.seeded')) return;
        sessionStorage.setItem('bench.seeded', '1');
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }, options.storage),
    });
  }
  return {
    context,
    page,
    cdp,
    record: () => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __bench: ProbeRecord }).__bench)) as ProbeRecord),
    close: () => context.close(),
  };
}

/** Waits until `fn` yields a value other than null/undefined/false (polled in Node). */
export async function until<T>(what: string, fn: () => Promise<T | null | undefined | false>, timeoutMs = 30000, everyMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** Collects garbage for real (twice: finalisers free more on the second pass). */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

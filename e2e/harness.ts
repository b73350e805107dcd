// What every browser test uses: a phone-sized Chromium, the demo server's development
// endpoints, opening the app with a seeded store, screenshots.
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';

export const serverUrl = (): string => inject('serverUrl');
export const appUrl = (): string => inject('appUrl');

export interface Phone { browser: Browser; context: BrowserContext; page: Page }

/**
 * The reader agreed to the user agreement and the privacy policy at an earlier start: every page of
 * the context starts with the consent stored, unless the page itself stored otherwise.
 */
export async function agreedEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Sandboxed frames (web page views) have no storage of their own.
    try {
      if (localStorage.getItem('lumora.consent') === null) localStorage.setItem('lumora.consent', 'true');
    } catch { /* not the app's document */ }
  });
}

/**
 * Chromium from the system (or CHROMIUM_PATH) at 375 × 667, zh-CN, Beijing time, touch; `context`
 * adds or overrides context options. The phone has been started before (consent given) unless
 * `firstStart` is set.
 */
export async function launchPhone(context: BrowserContextOptions = {}, options: { firstStart?: boolean } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Shanghai',
    ...context,
  });
  if (!options.firstStart) await agreedEarlier(ctx);
  await recordScreenEntries(ctx);
  const page = await ctx.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { browser, context: ctx, page };
}

/**
 * Keeps, in the page, the address of every screen entry once its transition is over: Ionic raises
 * "ionViewDidEnter" on the page element then (the event does not bubble, so it is caught on its
 * way down).
 */
export async function recordScreenEntries(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordEntries);
}

function recordEntries(): void {
  const w = window as unknown as { __lumoraEntered?: string[]; __lumoraSliding?: number };
  w.__lumoraEntered = [];
  w.__lumoraSliding = 0;
  // An entry that ends a transition begun before the address last changed by history (a back
  // pressed while a page still slides in) is the entry of the page left, whatever the address
  // says now: the screen of the new address comes with the next transition.
  let began = 0;
  let moved = 0;
  let now = 0;
  const tick = () => ++now;
  document.addEventListener('ionNavWillChange', () => { began = tick(); w.__lumoraSliding!++; }, true);
  document.addEventListener('ionNavDidChange', () => { w.__lumoraSliding = Math.max(0, w.__lumoraSliding! - 1); }, true);
  addEventListener('popstate', () => { moved = tick(); });
  document.addEventListener('ionViewDidEnter', () => w.__lumoraEntered!.push(began >= moved ? location.hash : '(left) ' + location.hash), true);
}

/**
 * Waits until nothing moves: every finite animation of the document and of its components' shadow
 * roots (Ionic's page and overlay motions, CSS transitions) has finished. Spinners and other endless animations do not count.
 */
export async function stillness(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(() => {
    // The document's list leaves out what moves inside shadow roots (a modal's sheet, an item's colours).
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) =>
      a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  }, undefined, { timeout, polling: 'raf' });
}

/**
 * Scrolls an ion-content's list as a finger does: to its end (which asks a paged list for its next
 * page), to its start, or by some pixels; then waits two frames. True when it stood at its end before.
 */
export async function scrollContent(content: Locator, to: 'end' | 'start' | number = 'end'): Promise<boolean> {
  return content.evaluate(async (el: any, to: 'end' | 'start' | number) => {
    const inner: HTMLElement = await el.getScrollElement();
    const atEnd = inner.scrollTop + inner.clientHeight >= inner.scrollHeight - 2;
    inner.scrollTop = to === 'end' ? inner.scrollHeight : to === 'start' ? 0 : inner.scrollTop + to;
    inner.dispatchEvent(new Event('scroll'));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return atEnd;
  }, to);
}

/**
 * Switches the phone to the light or dark palette and waits until the page has taken it: the
 * media query answers so and the colours' transitions have ended.
 */
export async function colourScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((s) => matchMedia(`(prefers-color-scheme: ${s})`).matches, scheme, { timeout: 5000 });
  // The new palette's transitions start on the first frame after the switch.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await stillness(page);
}

/**
 * Waits until the app shows this screen (its address may carry a navigation key, "/register/3"):
 * the address is there, the screen's entry transition is over, no other has begun, and nothing
 * else still moves.
 */
export async function atScreen(page: Page, path: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((p) => {
    const at = (h: string | undefined) => h === '#' + p || (h ?? '').startsWith('#' + p + '/');
    const w = window as unknown as { __lumoraEntered?: string[]; __lumoraSliding?: number };
    const entered = w.__lumoraEntered ?? [];
    // No page on its way: the last entry is the screen's own, not that of a page still sliding.
    return at(location.hash) && at(entered[entered.length - 1]) && !w.__lumoraSliding;
  }, path, { timeout });
  await stillness(page, timeout);
}

/**
 * Every test of the file on a new phone against a server reset to its seed. `use` receives the
 * phone, and again after `relaunch`, which closes the phone, runs `between` (with no browser open)
 * and launches a new one.
 */
export function phonePerTest(use: (phone: Phone) => void): { relaunch(between?: () => Promise<unknown>): Promise<void> } {
  let current: Phone | undefined;
  const close = async () => {
    await current?.browser.close();
    current = undefined;
  };
  const launch = async () => {
    current = await launchPhone();
    use(current);
  };
  beforeEach(async () => {
    await dev('reset', {});
    await launch();
  });
  afterEach(close);
  return {
    async relaunch(between) {
      await close();
      await between?.();
      await launch();
    },
  };
}

/**
 * Calls a development endpoint of the demo server: dev('reset', {}) posts, dev('requests') gets,
 * dev('fail', undefined, 'DELETE') clears the failures. Yields the decoded answer.
 */
export async function dev<T = unknown>(path: string, body?: unknown, method?: string): Promise<T> {
  const name = path.replace(/^\/+/, '').replace(/^__dev\//, '');
  const m = method ?? (body === undefined ? 'GET' : 'POST');
  const res = await fetch(serverUrl() + '__dev/' + name, {
    method: m,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`__dev/${name}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface OpenOptions {
  /** Stored values, by key (stored as "lumora.<key>", JSON). */
  store?: Record<string, unknown>;
  /** The device simulation setting ("lumora-dev.sim"). */
  sim?: object;
}

/** Seeds the store before the app starts (once per tab, not again on reload) and opens it. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const entries: [string, string][] = Object.entries(options.store ?? {}).map(([k, v]) => ['lumora.' + k, JSON.stringify(v)]);
  if (options.sim) entries.push(['lumora-dev.sim', JSON.stringify(options.sim)]);
  await page.addInitScript((seed: [string, string][]) => {
    if (sessionStorage.getItem('__lumora_seeded')) return;
    sessionStorage.setItem('__lumora_seeded', '1');
    for (const [k, v] of seed) localStorage.setItem(k, v);
  }, entries);
  await page.goto(appUrl() + '#/');
}

/** Visible elements showing exactly this text (hidden stacked pages excluded). */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** The app's current address ("/", "/mine", "/detail/3"). */
export function appPath(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.startsWith('#') ? hash.slice(1) || '/' : '/';
}

/** Presses the hardware back button through the browser platform's hook. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lumoraDevice: { pressBack(): void } }).__lumoraDevice.pressBack());
}

/** The device's network comes back (the network-regained event), through the browser platform's hook. */
export async function regainNetwork(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __lumoraDevice: { regainNetwork(): void } }).__lumoraDevice.regainNetwork());
}

/** What the browser platform recorded (exited, shares, downloads, opened, background). */
export async function device<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __lumoraDevice: unknown }).__lumoraDevice))) as Promise<T>;
}

/** Leaves the splash phase: taps "跳过" once it can be tapped. */
export async function skipSplash(page: Page): Promise<void> {
  const skip = visibleText(page, '跳过');
  await skip.click({ timeout: 15000 });
  await skip.waitFor({ state: 'hidden' });
}

export const screensDir = resolve(import.meta.dirname, 'screens');

/** Writes e2e/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const file = join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects the page's console errors from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  return errors;
}

/** Slows the page's CPU by this factor (1: full speed), as a loaded phone would run. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The pages the router outlet shows now (not hidden, not waiting to enter), by a mark of each. */
export function shownPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((p) => !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'))
      .map((p) => (p.classList.contains('home') ? 'home' : p.querySelector('.round-buttons, .panel') ? 'mine' : p.querySelector('ion-header ion-title')?.textContent?.trim() || '?')),
  );
}

/** The folder the browser tests' build was written to. */
export function builtAppDir(): string {
  return resolve(import.meta.dirname, '..', process.env.LUMORA_E2E_OUT_DIR || 'dist-e2e');
}

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
};

/** Serves a folder as plain files under a path prefix ("/some/folder/"), as any web server would. */
export async function serveFolder(dir: string, prefix: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const rel = path.startsWith(prefix) ? path.slice(prefix.length) || 'index.html' : null;
    const file = rel === null ? null : normalize(join(dir, rel));
    if (!file || !file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': FILE_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}${prefix}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** The demo reader's profile as the phone sign-in stores it, signed in straight at the server. */
export async function demoProfile(): Promise<Record<string, unknown>> {
  const { demoSettings } = await import('../build/settings');
  const res = await fetch(serverUrl() + 'auth0/mobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', passwd: '123456', loginType: 'MOBILE', backgroupid: demoSettings.backgroupid }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  body.avaterBase64 = body.avaterBase64 ? 'data:image/png;base64,' + body.avaterBase64 : 'img/avater.jpg';
  return body;
}

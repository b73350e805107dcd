// What the hostile-server and hostile-input browser tests share: a phone that records every
// uncaught error, unhandled rejection, logged error, script canary and policy violation in any
// frame; a walk that visits every screen of the screen table and uses every control it can see;
// and the checks that the stored data survived.
import type { Page } from 'playwright-core';
import { screenByAddress, screens } from '../src/shell/screens';
import { CANARY } from '../content-server/src/hostile';
import { TIME_LIMIT_KEY } from '../src/shell/testHooks';
import { appPath, demoProfile, dev, launchPhone, pressBack, stillness, type Phone } from './harness';

/** The keys of the local store, as the app names them. */
export const STORE_KEYS = ['profile', 'history', 'columns', 'search', 'font', 'message', 'jgtags', 'imgcount'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

export interface Recorder {
  /** Uncaught exceptions in any frame. */
  errors: string[];
  /** Promise rejections nothing handled, in any frame. */
  rejections: string[];
  /** console.error calls of the app (the browser's own network messages left out). */
  logged: string[];
  /** Script of a hostile payload that ran (the canary was called or named), in any frame. */
  canary: string[];
  /** Content security policy violations: directive and what was blocked. */
  /** `inPage`: the report names an element of the page itself. A report of a detached parse names
   *  none: Chromium sends it to the page's document. */
  csp: { directive: string; blocked: string; sample: string; at?: string; inPage?: boolean }[];
  /** Every console message of every frame, as text. */
  console: string[];
}

export interface HostilePhone extends Phone {
  rec: Recorder;
  /** The mark this phone's User-Agent carries, for failures meant for it alone. */
  client: string;
}

export interface PhoneOptions {
  /** A mark for the User-Agent: the demo server's failures with this `client` apply to this phone only. */
  client?: string;
  /** Leave the page's content security policy off (to test what the app itself lets through). */
  bypassCSP?: boolean;
  /**
   * false: Ionic's page and overlay animations off (its own `animated` setting), so that a walk
   * spends its time on the app rather than on slides. Quick taps during slides need them on.
   */
  animated?: boolean;
  /** A request time limit for the app, instead of its own. */
  timeLimitMs?: number;
  /** Stored values by key (raw text is stored as it is; anything else as JSON). */
  store?: Partial<Record<StoreKey, unknown>>;
  raw?: Partial<Record<StoreKey, string>>;
}

// Messages the browser itself logs as errors when a request fails; the app's handling is what counts.
// Policy violations are counted apart, from their own events.
const BROWSER_NOISE = /^Failed to load resource|net::ERR_|^Refused to |violates the following Content Security Policy directive|^Access to fetch at .* has been blocked by CORS|^Blocked script execution in 'about:srcdoc'/;

let clients = 0;
let agent: Promise<string> | undefined;
/** The browser's own User-Agent (asked once): the app reads the platform from it, so marks are added to it. */
function browserAgent(): Promise<string> {
  agent ??= launchPhone().then(async (probe) => {
    try { return await probe.page.evaluate(() => navigator.userAgent); } finally { await probe.browser.close(); }
  });
  return agent;
}

/** A new phone that records what goes wrong, with the store seeded before the app starts. */
export async function hostilePhone(options: PhoneOptions = {}): Promise<HostilePhone> {
  // Bracketed, so that no phone's mark is part of another's ("-1]" is not in "-10]").
  const client = options.client ?? `[lumora-walk ${process.pid}-${++clients}]`;
  const phone = await launchPhone({ userAgent: `${await browserAgent()} ${client}`, bypassCSP: options.bypassCSP ?? false });
  const rec: Recorder = { errors: [], rejections: [], logged: [], canary: [], csp: [], console: [] };

  await phone.context.addInitScript((canary: string) => {
    const say = (kind: string, detail: string) => console.info(`[hostile:${kind}] ${detail}`);
    Object.defineProperty(window, canary, { value: (n: unknown) => say('canary', String(n)), configurable: false, writable: false });
    window.addEventListener('error', (e) => say('error', String(e.error?.stack ?? e.message)));
    window.addEventListener('unhandledrejection', (e) => say('rejection', String(e.reason?.stack ?? e.reason)));
    document.addEventListener('securitypolicyviolation', (e) =>
      say('csp', JSON.stringify({
        directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample,
        at: `${location.hash} ${(e.target as Element | null)?.outerHTML?.slice(0, 160) ?? ''}`,
        inPage: e.target instanceof Element && e.target.getRootNode({ composed: true }) === document,
      })));
  }, CANARY);
  if (options.animated === false) {
    await phone.context.addInitScript(() => {
      const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
      w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
    });
  }
  const seed: [string, string][] = [];
  for (const [k, v] of Object.entries(options.store ?? {})) seed.push(['lumora.' + k, JSON.stringify(v)]);
  for (const [k, v] of Object.entries(options.raw ?? {})) seed.push(['lumora.' + k, v as string]);
  if (options.timeLimitMs !== undefined) seed.push([TIME_LIMIT_KEY, String(options.timeLimitMs)]);
  await phone.context.addInitScript((entries: [string, string][]) => {
    if (location.protocol !== 'http:' || window !== window.top || sessionStorage.getItem('__lumora_seeded')) return;
    sessionStorage.setItem('__lumora_seeded', '1');
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, seed);

  const onConsole = (type: string, text: string) => {
    rec.console.push(text);
    const m = /^\[hostile:(\w+)\] ([\s\S]*)$/.exec(text);
    if (m) {
      if (m[1] === 'canary') rec.canary.push(m[2]);
      else if (m[1] === 'error') rec.errors.push(m[2]);
      else if (m[1] === 'rejection') rec.rejections.push(m[2]);
      else if (m[1] === 'csp') rec.csp.push(JSON.parse(m[2]));
      return;
    }
    // A payload whose frame lacks the canary still names it when it runs.
    if (new RegExp(`${CANARY} is not defined|${CANARY} is not a function`).test(text)) rec.canary.push(text);
    if (type === 'error' && !BROWSER_NOISE.test(text)) rec.logged.push(text);
  };
  phone.page.on('console', (msg) => onConsole(msg.type(), msg.text()));
  phone.page.on('pageerror', (err) => {
    // Listeners above already count it when it reached window; this catches frames they miss.
    if (new RegExp(`${CANARY} is not defined`).test(String(err.message))) rec.canary.push(err.message);
  });
  // Windows the app opens (a downloaded file shown) are closed at once.
  phone.context.on('page', (p) => { if (p !== phone.page) void p.close().catch(() => undefined); });
  return { ...phone, rec, client };
}

/** Opens an app address ("/mine", "/detail/3") through the app's router, as its own screens do. */
export async function openAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__lumoraTest!.push(p), path);
}

/** Opens the app at the home screen and leaves the splash phase once it can. */
export async function startApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '#/');
  await leaveSplash(page);
}

/**
 * Taps "跳过" once the home screen is up. The splash may end by itself first (an answer that is no
 * advertisement list ends it at once, its timer on a busy machine), which is as good.
 */
export async function leaveSplash(page: Page): Promise<void> {
  await page.locator('.ion-page.home').first().waitFor({ state: 'attached', timeout: 15000 });
  const skip = page.locator('.splash-skip');
  if (await skip.count()) {
    await skip.click({ timeout: 5000 }).catch(async (e) => {
      if (await skip.count()) throw e;
    });
  }
  await skip.waitFor({ state: 'detached', timeout: 10000 });
}

/** The stored text of every key (null when absent). */
export async function storedTexts(page: Page): Promise<Record<StoreKey, string | null>> {
  return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem('lumora.' + k)])), [...STORE_KEYS]) as Promise<Record<StoreKey, string | null>>;
}

/** The demo reader's profile as a sign-in stores it (the harness's, for the hostile tests' own imports). */
export { demoProfile };

// ---------------------------------------------------------------------------------------------
// The walk

export interface WalkOptions {
  /** What the walk is called in its notes. */
  label: string;
  /** How long a request may take before the app gives up on it (the loading overlay stays that long). */
  requestLimitMs: number;
  /** How deep the walk follows screens opened from screens (the screen table's rest is opened directly). */
  maxDepth?: number;
  /** Stops starting new screens after this long; what it skipped is in the notes. */
  budgetMs?: number;
  /** Every tap a double tap. */
  double?: boolean;
}

export interface WalkResult {
  /** Screens walked, by state name. */
  screens: string[];
  /** Controls used (taps and fields filled). */
  controls: number;
  /** Screens found blank, with the control that led there. */
  blank: string[];
  /** Screens that stopped answering, or whose loading overlay never went. */
  frozen: string[];
  /** Things the walk could not do (a control it could not tap, a screen it could not get back to). */
  notes: string[];
  /** Every step, for reading when something fails. */
  trace: string[];
}

interface Control { id: string; text: string; kind: 'tap' | 'field' | 'switch' | 'tab' }
type Top = { kind: 'page' | 'overlay'; tag: string; key?: string };

// Controls that destroy the reader's own data (sign-out, clearing, deleting, unbinding) are left to
// their screens' own tests: a walk that used them would make the stored data's check meaningless.
const DESTRUCTIVE = /注销|退出登录|清除|清空|删除|解绑/;
const FIELD_TEXT: Record<string, string> = { tel: '13800138000', number: '13800138000', password: '123456' };

const SETTLE_MS = 150;
/** Controls used on one screen at most (its own tabs may each show a list of their own). */
const MAX_CONTROLS = 40;
const OVERLAY_MS = 400;

export async function walk(page: Page, opts: WalkOptions): Promise<WalkResult> {
  const result: WalkResult = { screens: [], controls: 0, blank: [], frozen: [], notes: [], trace: [] };
  const walked = new Set<string>();
  const overlaysWalked = new Set<string>();
  let tabsUsed = false;
  const started = Date.now();
  const maxDepth = opts.maxDepth ?? 2;
  const overBudget = () => opts.budgetMs !== undefined && Date.now() - started > opts.budgetMs;

  const stateOf = (path: string) => screenByAddress('/' + (path.split('/')[1] ?? ''))?.state ?? 'index';
  const hashPath = () => appPath(page);

  /** Waits for the loading overlay to go and the page to answer; false when it froze. */
  async function settle(what: string): Promise<boolean> {
    await page.waitForTimeout(SETTLE_MS);
    const alive = await Promise.race([page.evaluate(() => true).catch(() => false), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
    if (!alive) {
      result.frozen.push(`${what}: the page stopped answering`);
      return false;
    }
    try {
      await page.waitForFunction(() => document.querySelector('.loading-overlay') === null, undefined, { timeout: opts.requestLimitMs + 4000, polling: 50 });
    } catch {
      result.frozen.push(`${what}: the loading overlay stayed past the request time limit`);
      return false;
    }
    return true;
  }

  async function top(): Promise<Top> {
    return page.evaluate(() => {
      const shown = (el: Element) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true';
      const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')].filter(shown);
      const o = overlays[overlays.length - 1];
      return o ? { kind: 'overlay' as const, tag: o.tagName.toLowerCase(), key: (o as HTMLElement).innerText.slice(0, 80) } : { kind: 'page' as const, tag: 'page' };
    });
  }

  /** True when the app shows nothing at all where a screen should be, and still nothing a moment later. */
  async function blank(): Promise<boolean> {
    if (!(await blankNow())) return false;
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    if (!(await blankNow())) return false;
    const outlet = await page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => `${p.className} "${(p as HTMLElement).innerText.slice(0, 20)}"`).join('; '));
    result.trace.push(`blank at ${hashPath()}: ${outlet}`);
    return true;
  }

  async function blankNow(): Promise<boolean> {
    return page.evaluate(() => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      const root = pages[pages.length - 1];
      if (!root) return true;
      const r = root.getBoundingClientRect();
      if (r.width < 10 || r.height < 10) return true;
      const text = (root as HTMLElement).innerText.trim();
      return text === '' && !root.querySelector('img, iframe, video, canvas, input, ion-icon');
    });
  }

  /** Marks the controls of the top overlay or page (and the tab bar when asked) and lists them. */
  let marks = 0;
  async function controls(withTabs: boolean): Promise<Control[]> {
    return page.evaluate(({ withTabs, destructive, gen }) => {
      const SEL = 'button, a[href], ion-button, ion-item[button], ion-item[href], ion-back-button, ion-segment-button, ion-chip, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-datetime-button, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [onclick], input:not([type="hidden"]):not([type="file"]), textarea';
      const STATE_CLASS = /^(active|selected|checked|focused|off|on|hydrated|ion-activated|ion-focused|ion-touched|ion-untouched|ion-pristine|ion-dirty|ion-valid|ion-invalid|has-focus|has-value|in-toolbar|in-buttons|in-list|item-.*|button-.*|ion-color.*|sc-.*|md|ios)$/;
      const shown = (el: Element) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true';
      const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')].filter(shown);
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      const root = overlays[overlays.length - 1] ?? pages[pages.length - 1];
      if (!root) return [];
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2) return false;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || cs.display === 'none' || cs.pointerEvents === 'none') return false;
        if (el.closest('[aria-hidden="true"], [hidden], .ion-page-hidden')) return false;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
        return true;
      };
      const found = new Set<Element>([...root.querySelectorAll(SEL)].filter(visible));
      // Elements that act on a tap without saying so: the outermost with a pointer cursor.
      for (const el of root.querySelectorAll('*')) {
        if (getComputedStyle(el).cursor !== 'pointer' || !visible(el)) continue;
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        found.add(el);
      }
      // Outermost controls only (the picture inside a button is the button).
      const list = [...found].filter((el) => ![...found].some((o) => o !== el && o.contains(el)));
      if (withTabs) {
        const bar = document.querySelector('ion-tab-bar');
        if (bar && visible(bar)) list.push(...[...bar.querySelectorAll('ion-tab-button')].filter(visible));
      }
      const sig = (el: Element) => el.tagName + '.' + [...el.classList].filter((c) => !STATE_CLASS.test(c)).sort().join('.');
      const groups = new Map<string, Element[]>();
      for (const el of list) groups.set(sig(el), [...(groups.get(sig(el)) ?? []), el]);
      // Rows of one kind: the first stands for the rest. A screen's own tabs: the first and the last.
      const switchesView = (el: Element) => el.getAttribute('role') === 'tab' || el.tagName === 'ION-SEGMENT-BUTTON' || el.tagName === 'ION-TAB-BUTTON';
      const chosen = list.filter((el) => {
        const g = groups.get(sig(el))!;
        if (el.tagName === 'ION-TAB-BUTTON') return true;
        return el === g[0] || (switchesView(el) && el === g[g.length - 1]);
      });
      document.querySelectorAll('[data-walk]').forEach((el) => el.removeAttribute('data-walk'));
      const alertText = root.tagName === 'ION-ALERT' ? (root as HTMLElement).innerText : '';
      const out: { id: string; text: string; kind: 'tap' | 'field' | 'switch' | 'tab' }[] = [];
      chosen.forEach((el, i) => {
        // Ionic moves a host's aria-label to the native button inside it.
        const inner = el.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label');
        const text = (el.getAttribute('aria-label') || inner || (el as HTMLElement).innerText || (el as HTMLInputElement).placeholder || el.getAttribute('title') || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
        const isField = (el.tagName === 'INPUT' && !['checkbox', 'radio', 'button', 'submit'].includes((el as HTMLInputElement).type)) || el.tagName === 'TEXTAREA';
        // In a dialog that would destroy the reader's data only the way out is used.
        if (new RegExp(destructive).test(text) && !isField) return;
        if (alertText && new RegExp(destructive).test(alertText) && !el.classList.contains('alert-button-role-cancel')) return;
        const id = `${gen}-${i}`;
        el.setAttribute('data-walk', id);
        const switches = el.getAttribute('role') === 'tab' || el.tagName === 'ION-SEGMENT-BUTTON';
        out.push({ id, text, kind: el.tagName === 'ION-TAB-BUTTON' ? 'tab' : isField ? 'field' : switches ? 'switch' : 'tap' });
      });
      return out;
    }, { withTabs, destructive: DESTRUCTIVE.source, gen: ++marks });
  }

  /** Uses one control; false when it could not be used. */
  async function use(c: Control): Promise<boolean> {
    const el = page.locator(`[data-walk="${c.id}"]`).first();
    try {
      if (c.kind === 'field') {
        const type = (await el.getAttribute('type')) ?? 'text';
        await el.fill(FIELD_TEXT[type] ?? '测试 <b>文字</b>', { timeout: 2500 });
        await el.press('Enter', { timeout: 1000 });
      } else if (opts.double) {
        await el.dblclick({ timeout: 2500 });
      } else {
        await el.click({ timeout: 2500 });
      }
      result.controls++;
      return true;
    } catch (e) {
      result.notes.push(`${opts.label}: could not use "${c.text}" (${String((e as Error).message).split('\n')[0].slice(0, 80)})`);
      return false;
    }
  }

  /** Gives a tap's navigation or overlay the time its animation takes, and nothing when it had none. */
  async function afterTap(path: string, before: Top): Promise<void> {
    await page.waitForTimeout(100);
    if (hashPath() !== path) await transition();
    else if ((await top()).kind !== before.kind) await page.waitForTimeout(OVERLAY_MS);
  }

  /**
   * Waits for a page transition to end: one page of the outlet shown, and then nothing moving
   * for long. A tap may have started no transition at all (a tab shown again, a sheet, a control
   * that stays on its screen), so neither wait may hold the walk long: the transition begins in
   * the frame after the tap, and a page that keeps something in motion (a carousel) stops no step.
   */
  async function transition(): Promise<void> {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1, undefined, { timeout: 2000, polling: 30 }).catch(() => undefined);
    await stillness(page, 500).catch(() => undefined);
  }

  /** Back to the screen at `path` with no overlay of its own opened since; false when it failed. */
  async function restore(path: string, entryTop: Top): Promise<boolean> {
    let backs = 0;
    for (let attempt = 0; attempt < 8; attempt++) {
      const t = await top();
      const here = hashPath();
      if (here === path && (t.kind === 'page' || entryTop.kind === 'overlay')) return true;
      if (t.kind === 'overlay' && !(here === path && entryTop.kind === 'overlay')) {
        await pressBack(page).catch(() => undefined);
        await page.waitForTimeout(OVERLAY_MS);
        await transition();
        await settle(`${opts.label} ${path}: closing an overlay`);
        continue;
      }
      if (here !== path) {
        // Back first, as a reader would (the screen left is usually the one before); then its address.
        // (never past the app's first screen: the router's history state says whether one is behind).
        const canBack = backs++ < 1 && (await page.evaluate(() => typeof (history.state as { back?: unknown } | null)?.back === 'string'));
        if (canBack) await page.evaluate(() => history.back());
        else await openAddress(page, path);
        await transition();
        await settle(`${opts.label} ${path}: reopening`);
        continue;
      }
    }
    result.notes.push(`${opts.label}: could not get back to ${path}`);
    return false;
  }

  async function walkScreen(depth: number, via: string): Promise<void> {
    const path = hashPath();
    const state = stateOf(path);
    walked.add(state);
    result.screens.push(state);
    if (!(await settle(`${opts.label} ${state}`))) return;
    if (await blank()) result.blank.push(`${state} (via ${via})`);
    const entryTop = await top();
    // An overlay that comes with the screen (the login modal over every members' screen) is
    // walked once; on the next screens that bring it only the screen's arrival is checked.
    if (entryTop.kind === 'overlay') {
      const key = entryTop.tag + entryTop.key;
      if (overlaysWalked.has(key)) return;
      overlaysWalked.add(key);
    }
    const withTabs = !tabsUsed && entryTop.kind === 'page';
    const list = await controls(withTabs);
    if (withTabs && list.some((c) => c.kind === 'tab')) tabsUsed = true;
    // Fields first, so that the buttons after them act on filled forms; what switches the view
    // (a screen's own tabs) after what it hides; the tab bar last.
    const rank = { field: 0, tap: 1, switch: 2, tab: 3 };
    const queue = [...list].sort((a, b) => rank[a.kind] - rank[b.kind]);
    const seen = new Set(queue.map((c) => c.kind + c.text));
    for (let q = 0; q < queue.length && q < MAX_CONTROLS; q++) {
      const c = queue[q];
      if (!(await restore(path, entryTop))) return;
      // The marks stay on a page that was replaced or hidden: mark again when this one is not shown.
      if (!(await page.locator(`[data-walk="${c.id}"]`).first().isVisible())) {
        const again = await controls(withTabs && c.kind === 'tab');
        const same = again.find((x) => x.text === c.text && x.kind === c.kind);
        if (!same) {
          result.trace.push(`${state}: "${c.text}" no longer shown`);
          continue;
        }
        c.id = same.id;
      }
      const before = await top();
      result.trace.push(`${state} (${hashPath()}): ${c.kind} "${c.text}"`);
      if (!(await use(c))) continue;
      if (c.kind === 'field') continue;
      await afterTap(path, before);
      if (!(await settle(`${opts.label} ${state} → "${c.text}"`))) return;
      const now = hashPath();
      const t = await top();
      if (now !== path) {
        const next = stateOf(now);
        if (await blank() && t.kind === 'page') result.blank.push(`${next} (via ${state} → "${c.text}")`);
        if (!walked.has(next) && depth < maxDepth && !overBudget()) await walkScreen(depth + 1, `${state} → "${c.text}"`);
      } else if (t.kind === 'overlay' && before.kind === 'page') {
        // A dialog, sheet or modal of this screen: its controls are used too, one level deep.
        await walkOverlay(c, path, entryTop, state);
      } else if (t.kind === before.kind) {
        // The same screen may show more now (another of its tabs, a panel opened): those come too.
        for (const n of await controls(false)) {
          if (seen.has(n.kind + n.text)) continue;
          seen.add(n.kind + n.text);
          queue.push(n);
        }
      }
    }
    await restore(path, entryTop);
  }

  async function walkOverlay(opener: Control, path: string, entryTop: Top, state: string): Promise<void> {
    const inside = await controls(false);
    for (const [k, c] of inside.entries()) {
      if (k > 0) {
        if (!(await restore(path, entryTop))) return;
        const reopen = (await controls(false)).find((x) => x.text === opener.text);
        if (!reopen || !(await use(reopen))) return;
        await afterTap(path, { kind: 'page', tag: 'page' });
        if ((await top()).kind !== 'overlay') return;
        const again = (await controls(false)).find((x) => x.text === c.text);
        if (!again) continue;
        c.id = again.id;
      }
      if (!(await use(c))) continue;
      if (c.kind === 'field') continue;
      await afterTap(path, { kind: 'overlay', tag: '' });
      if (!(await settle(`${opts.label} ${state} → "${opener.text}" → "${c.text}"`))) return;
    }
    await restore(path, entryTop);
  }

  // From the home screen, following what opens; then every screen of the table not reached yet.
  await walkScreen(0, 'start');
  for (const def of screens) {
    if (walked.has(def.state)) continue;
    if (overBudget()) {
      result.notes.push(`${opts.label}: time budget spent, ${def.state} not walked`);
      continue;
    }
    await openAddress(page, def.address);
    await transition();
    await walkScreen(maxDepth, 'its address');
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// The stored data

export interface Seeded {
  profile?: Record<string, unknown>;
  history: Record<string, unknown>[];
  search: string[];
  columns: unknown[];
}

/**
 * What is wrong with the stored data after a run that began with `seeded`: every key still
 * decodes to a value of its kind, the signed-in reader is still the same one, and nothing the
 * reader had is lost (the walk leaves the clearing controls alone).
 */
export function storeDamage(texts: Record<StoreKey, string | null>, seeded: Seeded): string[] {
  const bad: string[] = [];
  const decoded: Partial<Record<StoreKey, unknown>> = {};
  for (const k of STORE_KEYS) {
    const t = texts[k];
    if (t === null) continue;
    try { decoded[k] = JSON.parse(t); } catch { bad.push(`${k}: not JSON any more`); }
  }
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  const p = decoded.profile;
  if (seeded.profile) {
    if (!isRecord(p)) bad.push('profile: lost');
    else if (p.userid !== seeded.profile.userid || typeof p.jwtToken !== 'string' || p.jwtToken === '') bad.push('profile: another reader or no token');
  } else if (p !== undefined && !isRecord(p)) bad.push('profile: not a record');
  const h = decoded.history;
  if (!Array.isArray(h) || !h.every(isRecord)) bad.push('history: not a list of items');
  else {
    const ids = h.map((x) => x.id);
    if (new Set(ids).size !== ids.length) bad.push('history: an item twice');
    for (const old of seeded.history) if (!ids.includes(old.id)) bad.push(`history: lost ${String(old.id)}`);
  }
  const s = decoded.search;
  if (!Array.isArray(s) || s.length > 10 || !s.every((x) => typeof x === 'string')) bad.push('search: not a list of at most 10 texts');
  else if (s.length < 10) for (const old of seeded.search) if (!s.includes(old)) bad.push(`search: lost "${old}"`);
  const c = decoded.columns;
  if (!Array.isArray(c) || c.length === 0 || !c.every(isRecord)) bad.push('columns: the snapshot is gone or not a list of columns');
  if (decoded.font !== undefined && ![14, 20, 24].includes(decoded.font as number)) bad.push(`font: ${JSON.stringify(decoded.font)}`);
  for (const k of ['message', 'jgtags', 'imgcount'] as const) if (decoded[k] !== undefined && !Array.isArray(decoded[k])) bad.push(`${k}: not a list`);
  return bad;
}

/**
 * A sound server with nothing failing, and what a walk starts from: the reader's store made
 * against it, and a signed-in profile.
 */
export async function soundStart(appUrl: string) {
  await dev('reset', {});
  await dev('fail', undefined, 'DELETE');
  return { seeded: await readerStore(appUrl), profile: await demoProfile() };
}

/**
 * A store a reader would have after a while: the home feed's snapshot as the app wrote it (from a
 * clean start against the server), three of its items as the reading history, two searches, a
 * font size. With it every screen has something to show even when the server gives nothing.
 */
export async function readerStore(appUrl: string): Promise<Seeded & { font: number }> {
  const phone = await hostilePhone();
  try {
    await startApp(phone.page, appUrl);
    await phone.page.locator('.home-page:not(.off) .feed-row').first().waitFor({ timeout: 15000 });
    // The feed's snapshot is written once its answers are in.
    await phone.page.waitForFunction(() => Array.isArray(JSON.parse(localStorage.getItem('lumora.columns') ?? 'null')), undefined, { timeout: 10000 }).catch(() => undefined);
    const columns = JSON.parse((await storedTexts(phone.page)).columns ?? 'null') as Record<string, unknown>[] | null;
    if (!Array.isArray(columns)) throw new Error('the app wrote no snapshot');
    const articles = (columns[0].articles as Record<string, unknown>[] | undefined) ?? [];
    return { columns, history: articles.filter((a) => Number(a.type) !== 71).slice(0, 3), search: ['城市', '航拍'], font: 20 };
  } finally {
    await phone.browser.close();
  }
}

/** Runs the jobs with at most `width` at a time; yields their results in job order. */
export async function pool<T, R>(jobs: readonly T[], width: number, run: (job: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(jobs.length);
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await run(jobs[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, lane));
  return out;
}

/** A fixed-width text table. */
export function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const width = head.map((_, i) => Math.max(...cells.map((r) => [...r[i]].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))));
  const pad = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - [...t].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
  const line = (r: string[]) => '| ' + r.map((t, i) => pad(t, width[i])).join(' | ') + ' |';
  return [line(cells[0]), '|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.slice(1).map(line)].join('\n');
}

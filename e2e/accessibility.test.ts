// The accessibility check: axe-core's WCAG 2.1 A and AA rules on every screen of the screen table,
// signed out (the public screens and the login modal) and signed in (every screen and the overlays a
// screen opens), each in the light and the dark palette. One browser for the whole file; the
// palette changes on the open page, so that each view is checked twice without opening it twice.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screens } from '../src/shell/screens';
import { agreedEarlier, appUrl, demoProfile, dev, launchPhone, shot, atScreen, recordScreenEntries, stillness, colourScheme } from './harness';
import { openAddress, leaveSplash } from './hostileKit';
import { feedRow } from './reading';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One failing element: where it was seen, the rule, the element. */
interface Finding { view: string; rule: string; target: string; summary: string }

let browser: Browser;
let phoneOptions: Parameters<Browser['newContext']>[0];

beforeAll(async () => {
  await dev('reset', {});
  const probe = await launchPhone();
  browser = probe.browser;
  await probe.context.close();
  phoneOptions = { viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', deviceScaleFactor: 2, isMobile: true, hasTouch: true };
}, 60000);

afterAll(async () => {
  await browser?.close();
});

async function newPhone(store: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneOptions);
  await agreedEarlier(context);
  await recordScreenEntries(context);
  // Ionic's own slides off: the check looks at screens, not at their arrival.
  await context.addInitScript((seed: [string, string][]) => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
    if (sessionStorage.getItem('__lumora_seeded')) return;
    sessionStorage.setItem('__lumora_seeded', '1');
    for (const [k, v] of seed) localStorage.setItem(k, v);
  }, Object.entries(store).map(([k, v]) => ['lumora.' + k, JSON.stringify(v)] as [string, string]));
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(appUrl() + '#/');
  await leaveSplash(page);
  await page.locator('.feed-row').first().waitFor({ timeout: 15000 });
  return { context, page };
}

/** Waits for the app's address to name this screen, its transition to end and its requests to settle. */
async function arrived(page: Page, address: string): Promise<void> {
  await page.waitForFunction((p) => {
    const h = location.hash.slice(1) || '/';
    return p === '/' ? h === '/' : h === p || h.startsWith(p + '/');
  }, address, { timeout: 10000 });
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1 && !document.querySelector('.loading-overlay'), undefined, { timeout: 15000, polling: 50 });
  await atScreen(page, address);
}

/** The shown screen's title (the title bar's text), for checking that the check looked at the screen it meant. */
async function shownTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    return pages[pages.length - 1]?.querySelector('ion-header ion-title')?.textContent?.trim() ?? '';
  });
}

// Screens whose dark look is kept as a picture (e2e/screens/), to be looked at.
const DARK_SHOTS = new Set(['detail', 'com', 'mine', 'search']);

/** Runs the rules on what the page shows now, in both palettes; returns the failing elements. */
async function check(page: Page, view: string, shotAs?: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await colourScheme(page, scheme);
    if (scheme === 'dark' && shotAs && DARK_SHOTS.has(view)) await shot(page, `dark-${shotAs}`);
    const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    for (const v of result.violations) {
      for (const node of v.nodes) {
        found.push({ view: `${view} (${scheme})`, rule: v.id, target: node.target.join(' '), summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') });
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** The rows of the shown home column: scrolls until a row with this title shows and taps it. */
async function tapFeedRow(page: Page, title: string): Promise<void> {
  await (await feedRow(page, title)).click();
}


const shownModal = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)').filter({ visible: true });

/** Prints the findings by rule (elements, views), for the record of a run. */
function report(label: string, findings: Finding[]): void {
  const byRule = new Map<string, { elements: number; views: Set<string> }>();
  for (const f of findings) {
    const r = byRule.get(f.rule) ?? { elements: 0, views: new Set() };
    r.elements++;
    r.views.add(f.view);
    byRule.set(f.rule, r);
  }
  const lines = [...byRule].map(([rule, r]) => `  ${rule}: ${r.elements} elements in ${r.views.size} views`);
  console.log(`[axe] ${label}: ${findings.length} failing elements over ${byRule.size} rules\n${lines.join('\n')}`);
}

const format = (f: Finding[]) => f.map((x) => `${x.view} ${x.rule} ${x.target}: ${x.summary}`);

// Screens opened by address carry no entry parameters; the ones that need them are opened the way
// a reader reaches them.
const byReader = new Set(['index', 'detail', 'com', 'magazine_detail', 'ad']);
const direct = screens.filter((d) => !byReader.has(d.state));

describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
  it('signed out: every public screen and the login modal, light and dark', async () => {
    const { context, page } = await newPhone({});
    const findings: Finding[] = [];
    const seen: string[] = [];
    try {
      findings.push(...(await check(page, 'index')));
      seen.push('index');

      await tapFeedRow(page, '城市书房延时开放至晚十点');
      await arrived(page, '/detail');
      findings.push(...(await check(page, 'detail')));
      seen.push('detail');
      await page.getByRole('button', { name: '分享', exact: true }).filter({ visible: true }).click();
      await shownModal(page).getByText('微信好友', { exact: true }).waitFor({ timeout: 5000 });
      await stillness(page);
      findings.push(...(await check(page, 'detail share sheet')));
      seen.push('share sheet');
      await shownModal(page).getByText('取消', { exact: true }).click();
      await expect.poll(() => shownModal(page).count(), { timeout: 5000 }).toBe(0);
      await page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
      await arrived(page, '/com');
      findings.push(...(await check(page, 'com')));
      seen.push('com');

      for (const def of direct.filter((d) => d.public)) {
        await openAddress(page, def.address);
        await arrived(page, def.address);
        if (def.title && !def.tab) expect(await shownTitle(page), def.state).toBe(def.title);
        findings.push(...(await check(page, def.state)));
        seen.push(def.state);
      }

      // A members' screen without a profile: the login modal over it.
      await openAddress(page, '/feedback');
      await shownModal(page).getByText('登陆后更精彩').waitFor({ timeout: 5000 });
      await stillness(page);
      findings.push(...(await check(page, 'login modal')));
      seen.push('login modal');
    } finally {
      await context.close();
    }
    report('signed out', findings);
    expect(seen).toContain('login modal');
    expect(format(findings)).toEqual([]);
  }, 240000);

  it('signed in: every screen, the comment composer and a dialog, light and dark', async () => {
    const { context, page } = await newPhone({ profile: await demoProfile() });
    const findings: Finding[] = [];
    const seen: string[] = [];
    try {
      findings.push(...(await check(page, 'index')));
      seen.push('index');

      await tapFeedRow(page, '《流明》创刊十周年：与读者同行的十年');
      await arrived(page, '/detail');
      findings.push(...(await check(page, 'detail', 'article')));
      seen.push('detail');
      await page.getByRole('button', { name: '评论', exact: true }).filter({ visible: true }).click();
      await arrived(page, '/com');
      await page.locator('.com-row').filter({ visible: true }).first().waitFor({ timeout: 10000 });
      findings.push(...(await check(page, 'com', 'thread')));
      seen.push('com');
      // Deleting one's own comment asks first.
      await page.locator('.com-row').filter({ visible: true }).first().waitFor({ timeout: 10000 });
      await page.getByText('删除', { exact: true }).filter({ visible: true }).first().click();
      const dialog = page.locator('ion-alert').filter({ visible: true });
      await dialog.waitFor({ timeout: 5000 });
      await stillness(page);
      findings.push(...(await check(page, 'confirmation dialog')));
      seen.push('dialog');
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(0);
      await page.getByText('写评论...', { exact: true }).filter({ visible: true }).click();
      await shownModal(page).getByRole('button', { name: '发送' }).waitFor({ timeout: 5000 });
      await stillness(page);
      findings.push(...(await check(page, 'comment composer')));
      seen.push('comment composer');
      await page.keyboard.press('Escape');
      await expect.poll(() => shownModal(page).count(), { timeout: 5000 }).toBe(0);

      await openAddress(page, '/');
      await arrived(page, '/');
      await tapFeedRow(page, '夏季订阅季：全年12期限时优惠');
      await arrived(page, '/ad');
      findings.push(...(await check(page, 'ad')));
      seen.push('ad');

      await openAddress(page, '/magazine');
      await arrived(page, '/magazine');
      await page.locator('.swiper-slide-active').filter({ visible: true }).first().click();
      await arrived(page, '/magazine-detail');
      await page.locator('.issue-section').filter({ visible: true }).first().waitFor({ timeout: 10000 });
      findings.push(...(await check(page, 'magazine_detail')));
      seen.push('magazine_detail');

      for (const def of direct) {
        await openAddress(page, def.address);
        await arrived(page, def.address);
        if (def.title && !def.tab) expect(await shownTitle(page), def.state).toBe(def.title);
        findings.push(...(await check(page, def.state, def.state)));
        seen.push(def.state);
      }

    } finally {
      await context.close();
    }
    report('signed in', findings);
    expect(seen).toEqual(expect.arrayContaining([...screens.map((d) => d.state), 'comment composer', 'dialog']));
    expect(format(findings)).toEqual([]);
  }, 300000);
});

describe('screen readers and motion', () => {
  it('the focus goes to the new screen\'s title, and back to the control it was on; the tab bar marks the current tab', async () => {
    const { context, page } = await newPhone({});
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { tag: el?.tagName.toLowerCase() ?? '', text: (el?.innerText ?? '').trim() };
    });
    try {
      // At the normal text size nothing is marked large.
      expect(await page.evaluate(() => document.documentElement.classList.contains('lumora-large-text'))).toBe(false);
      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await arrived(page, '/mine');
      // Ionic puts the tab role and its selected state on the button inside each tab.
      const selected = page.locator('ion-tab-bar').getByRole('tab', { selected: true });
      expect(await selected.count()).toBe(1);
      expect(await page.locator('ion-tab-bar').getByRole('tab', { name: '我', selected: true }).count()).toBe(1);

      await page.getByText('字体大小', { exact: true }).filter({ visible: true }).click();
      await arrived(page, '/font');
      expect(await focused()).toEqual({ tag: 'ion-title', text: '字号选择' });

      await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
      await arrived(page, '/mine');
      const back = await focused();
      expect(back.tag).not.toBe('body');
      expect(back.text).toContain('字体大小');

      await page.locator('ion-tab-button').filter({ hasText: '杂志' }).click();
      await arrived(page, '/magazine');
      expect(await selected.count()).toBe(1);
      expect(await page.locator('ion-tab-bar').getByRole('tab', { name: '杂志', selected: true }).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 60000);

  // With the setting on, nothing moves for show; without it, the same steps do move (so that the
  // check would see a slide or a turn if one came back).
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('prefers-reduced-motion %s: page slides and the cover flow\'s turn move: %s', async (reducedMotion, moves) => {
    const context = await browser.newContext({ ...phoneOptions, reducedMotion });
    await agreedEarlier(context);
    await recordScreenEntries(context);
    try {
      const page = await context.newPage();
      await page.goto(appUrl() + '#/');
      await leaveSplash(page);
      await page.locator('.feed-row').first().waitFor({ timeout: 15000 });
      // Counts, frame by frame for a while after the tap, the animations running on pages.
      const watchSlides = () => page.evaluate(() => new Promise<number>((done) => {
        let seen = 0;
        const end = performance.now() + 900;
        const tick = () => {
          seen += document.getAnimations().filter((a) => {
            const t = (a.effect as KeyframeEffect | null)?.target as Element | null;
            // What lasts a moment (the 0.01 ms the reduced-motion style leaves a transition) is no slide.
            const lasts = Number(a.effect?.getComputedTiming().duration) > 1;
            return a.playState === 'running' && lasts && !!t && !!(t.closest('ion-router-outlet') || t.classList.contains('ion-page'));
          }).length;
          if (performance.now() < end) requestAnimationFrame(tick);
          else done(seen);
        };
        requestAnimationFrame(tick);
      }));
      const row = await feedRow(page, '城市书房延时开放至晚十点');
      const slides = watchSlides();
      await row.click();
      expect((await slides) > 0).toBe(moves);
      await arrived(page, '/detail');

      await openAddress(page, '/magazine');
      await arrived(page, '/magazine');
      await page.locator('.cover-slide.swiper-slide-next').first().waitFor({ state: 'attached', timeout: 10000 });
      const turn = await page.locator('.cover-slide.swiper-slide-next').first().evaluate((el) => {
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return Math.abs(m.m13) + Math.abs(m.m31) + Math.abs(m.m43);
      });
      expect(turn > 0.01).toBe(moves);
    } finally {
      await context.close();
    }
  }, 60000);
});

/**
 * Text in `root` that the layout cuts or lets overlap: a box that hides overflow with more inside
 * than it shows, a line height smaller than its text, a row wider than the screen.
 */
async function cutText(root: Locator): Promise<string[]> {
  return root.evaluateAll((roots) => {
    const out: string[] = [];
    for (const r of roots) {
      if ((r as HTMLElement).offsetParent === null) continue;
      if (r.scrollWidth > r.clientWidth + 1) out.push(`${r.className}: ${r.scrollWidth} px wide in ${r.clientWidth}`);
      for (const el of [r, ...r.querySelectorAll('*')] as HTMLElement[]) {
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (!text || el.offsetParent === null) continue;
        const cs = getComputedStyle(el);
        const what = `${el.className || el.tagName} "${el.textContent!.trim().slice(0, 16)}"`;
        if (cs.overflow !== 'visible' || cs.textOverflow === 'ellipsis') {
          if (el.scrollHeight > el.clientHeight + 1) out.push(`${what}: ${el.scrollHeight} px of text in ${el.clientHeight}`);
          if (el.scrollWidth > el.clientWidth + 1) out.push(`${what}: ${el.scrollWidth} px of text in ${el.clientWidth} wide`);
        }
        const line = parseFloat(cs.lineHeight);
        if (Number.isFinite(line) && line < parseFloat(cs.fontSize)) out.push(`${what}: lines of ${line} px for ${cs.fontSize} text`);
      }
    }
    return out;
  });
}

describe('the phone\'s text size at twice the normal', () => {
  // What the text size setting does to the web view (iOS's Dynamic Type through the text zoom
  // plugin, Android's font scale): every text drawn twice as large, the page as wide as before.
  it.each([
    [undefined, 32],
    [24, 48],
  ] as const)('stored font size %s: feed rows and the article show all their text; body paragraphs at %s px', async (font, bodyPx) => {
    const context = await browser.newContext(phoneOptions);
    await agreedEarlier(context);
    await recordScreenEntries(context);
    try {
      await context.addInitScript((seed: [string, string][]) => {
        // Where iOS's text zoom writes it, once the app runs (Ionic's own style says "none" there).
        document.addEventListener('DOMContentLoaded', () => {
          document.body.style.setProperty('text-size-adjust', '200%');
          document.body.style.setProperty('-webkit-text-size-adjust', '200%');
        });
        const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
        w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
        if (sessionStorage.getItem('__lumora_seeded')) return;
        sessionStorage.setItem('__lumora_seeded', '1');
        for (const [k, v] of seed) localStorage.setItem(k, v);
      }, font === undefined ? [] : [['lumora.font', JSON.stringify(font)]] as [string, string][]);
      const page = await context.newPage();
      await page.goto(appUrl() + '#/');
      await leaveSplash(page);
      const rows = page.locator('.home-page:not(.off) .feed-row');
      await rows.first().waitFor({ timeout: 15000 });
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('lumora-large-text'))).toBe(true);
      expect(await rows.locator('.feed-title').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('34px');
      expect(await rows.count()).toBeGreaterThan(3);
      expect(await cutText(rows)).toEqual([]);
      expect(await cutText(page.locator('.home-page:not(.off) .carousel .swiper-slide-active'))).toEqual([]);

      await tapFeedRow(page, '《流明》创刊十周年：与读者同行的十年');
      await arrived(page, '/detail');
      const article = page.locator('.ion-page.detail:not(.ion-page-hidden) .article');
      await article.locator('.article-body p').first().waitFor({ timeout: 10000 });
      expect(await cutText(article)).toEqual([]);
      expect(await cutText(page.locator('.ion-page.detail:not(.ion-page-hidden) ion-footer'))).toEqual([]);
      expect(await article.locator('.article-body p').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${bodyPx}px`);
    } finally {
      await context.close();
    }
  }, 60000);
});

/** Visible controls smaller than 48 × 48 px in the shown page and the tab bar. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    const roots = [pages[pages.length - 1], document.querySelector('ion-tab-bar')].filter(Boolean) as Element[];
    const out: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll('ion-button, button, [role="button"], [role="radio"], ion-tab-button, ion-toggle, ion-item[button]')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
        if (r.width < 47.5 || r.height < 47.5) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el as HTMLElement).innerText.trim().slice(0, 10) || el.getAttribute('aria-label')}": ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

describe('care mode', () => {
  it('"关怀模式" under "字体大小": larger text, touch targets of 48 px, the feed one row per line with its picture; remembered', async () => {
    const { context, page } = await newPhone({});
    try {
      const thumbRow = page.locator('.home-page:not(.off) .feed-row').filter({ has: page.locator('.feed-side') }).first();
      const look = async () => ({
        title: await thumbRow.locator('.feed-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
        thumb: await thumbRow.locator('.feed-thumb').evaluate((el) => Math.round(el.getBoundingClientRect().width)),
        care: await page.evaluate(() => document.documentElement.classList.contains('lumora-care')),
      });
      await thumbRow.waitFor({ timeout: 10000 });
      expect(await look()).toEqual({ title: 17, thumb: 117, care: false });

      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await arrived(page, '/mine');
      const entries = await page.locator('.entries ion-item').filter({ visible: true }).allInnerTexts();
      expect(entries.map((t) => t.trim().split('\n')[0]).slice(3, 5)).toEqual(['字体大小', '关怀模式']);
      const toggle = page.getByRole('switch', { name: '关怀模式' });
      expect(await toggle.isChecked()).toBe(false);
      await toggle.click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora.care'))).toBe('true');
      await stillness(page);
      expect(await smallTargets(page)).toEqual([]);

      await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
      await arrived(page, '/');
      const on = await look();
      expect(on.care).toBe(true);
      expect(on.title).toBeGreaterThanOrEqual(17 * 1.3 - 0.5);
      // The picture across the row (375 less the row's padding), the title under it.
      expect(on.thumb).toBeGreaterThan(330);
      expect(await smallTargets(page)).toEqual([]);
      expect(await cutText(page.locator('.home-page:not(.off) .feed-row'))).toEqual([]);

      // A new start keeps it.
      await page.reload();
      await leaveSplash(page);
      await thumbRow.waitFor({ timeout: 10000 });
      expect((await look()).care).toBe(true);
      await page.locator('ion-tab-button').filter({ hasText: '我' }).click();
      await arrived(page, '/mine');
      expect(await toggle.isChecked()).toBe(true);
      await toggle.click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora.care'))).toBe('false');
      await page.locator('ion-tab-button').filter({ hasText: '首页' }).click();
      await arrived(page, '/');
      expect(await look()).toEqual({ title: 17, thumb: 117, care: false });
    } finally {
      await context.close();
    }
  }, 90000);
});

describe('the publisher\'s colours in an article body', () => {
  // Markup as publishers write it for a white page, put into the shown body as the body's own
  // markup would be: kept in the light palette, the theme's text on no background in the dark.
  it.each([
    ['light', 'rgb(51, 51, 51)', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(232, 232, 232)', 'rgba(0, 0, 0, 0)'],
  ] as const)('%s: grey text and a white box read as %s on %s', async (scheme, color, background) => {
    const { context, page } = await newPhone({});
    try {
      await page.emulateMedia({ colorScheme: scheme });
      await tapFeedRow(page, '《流明》创刊十周年：与读者同行的十年');
      await arrived(page, '/detail');
      const body = page.locator('.ion-page.detail:not(.ion-page-hidden) .article-body .rich-text');
      await body.locator('p').first().waitFor({ timeout: 10000 });
      const seen = await body.evaluate((el) => {
        el.insertAdjacentHTML('beforeend', '<p id="publisher" style="color:#333333;background-color:#ffffff">编者按</p><p><font id="old" color="#333333">旧式标记</font></p>');
        const p = getComputedStyle(el.querySelector('#publisher')!);
        const f = getComputedStyle(el.querySelector('#old')!);
        return [p.color, p.backgroundColor, f.color];
      });
      expect(seen).toEqual([color, background, color]);
    } finally {
      await context.close();
    }
  }, 60000);
});

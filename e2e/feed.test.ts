// The home feed in a phone-sized Chromium against the demo content server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePerTest, appPath, dev, openApp, serverUrl, shot, skipSplash, visibleText, type Phone, atScreen, stillness, scrollContent } from './harness';
import { feedRow } from './reading';

/**
 * One entry of the content server's request log. `query` is null when nothing was recorded for it,
 * which `requests` turns into an empty set of parameters.
 */
interface Logged { method: string; path: string; query: string | null }

/**
 * Both are assigned again by the callback below for each test's phone. The helpers are functions
 * for that reason: they read `page` when called, whereas a locator made here at load time would
 * find `page` still undefined.
 */
let phone: Phone;
let page: Page;

const phones = phonePerTest((p) => {
  phone = p;
  page = p.page;
});

/** Waits until the column strip has kept its scroll position for a few frames (its smooth scroll has ended). */
const stripSettled = () => page.locator('.column-tabs').evaluate(async (el) => {
  // Resolves at the next animation frame, so the loop samples the strip once per drawn frame
  // rather than by a timer.
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // `last` starts as NaN, which equals nothing, so the first frame never counts as still. A strip
  // resting at 80 gives 0 on frame one, then 1 to 5, and the loop ends after six frames; any
  // movement sets the count back to 0. The 600-frame cap ends the wait without an error, so the
  // assertions after it must judge the position themselves.
  for (let still = 0, last = NaN, frames = 0; still < 5 && frames < 600; last = el.scrollLeft, frames++) {
    await frame();
    still = el.scrollLeft === last ? still + 1 : 0;
  }
});

// Runs before the phone is closed: nothing held or failing is left for the next test.
afterEach(async () => {
  // A rejected clean-up call is swallowed, so it can't turn a finished test into a failure, and
  // the release below is still sent.
  await dev('fail', undefined, 'DELETE').catch(() => undefined);
  await dev('release', {}).catch(() => undefined);
});

/**
 * Entries come back in log order, matched by the exact path. A parameter that was not sent reads
 * as null, which is how tests tell a request without a `columnId` from one that names a column.
 */
const requests = async (path: string) =>
  (await dev<Logged[]>('requests')).filter((r) => r.path === path).map((r) => new URLSearchParams(r.query ?? ''));
/**
 * Counts from the start of the log, so the first page loaded at start-up is included unless a test
 * has cleared the log with a DELETE on `requests`.
 */
const pagingRequests = () => requests('api/open/v1/query');

/** The page of the column being shown. */
const shownPage = () => page.locator('.home-page:not(.off)');
/**
 * Scoped to the page without the `off` class, because pages of other columns can be in the
 * document too and their rows would spoil the counts. The locator is resolved on each use, so
 * after a column change it finds the new page's rows.
 */
const rows = () => shownPage().locator('.feed-row');
/**
 * An exact name is needed because Playwright otherwise accepts any tab whose name contains the
 * text.
 */
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

async function tabsShown(): Promise<string[]> {
  return (await page.locator('.column-tab').allInnerTexts()).map((t) => t.trim());
}

/** Opens the app on an empty store and waits for the recommended column's first page. */
async function startFresh() {
  // The order matters: the app has to be open before its splash can be skipped, and the wait for a
  // row means that callers start with the first page's request already in the log.
  await openApp(page);
  await skipSplash(page);
  await rows().first().waitFor({ timeout: 15000 });
}

/** Scrolls the shown column's list to its end. */
const scrollToEnd = () => scrollContent(shownPage().locator('ion-content'));

describe('home feed', () => {
  it('first start with an empty store: 推荐 first, its first page and carousel, the snapshot written', async () => {
    await openApp(page);
    await skipSplash(page);
    await tab('推荐').waitFor({ timeout: 15000 });
    expect(await tabsShown()).toEqual(['推荐', '要闻', '视觉', '视频', '专题', '文化', '读者服务']);
    await rows().first().waitFor();
    expect(await rows().count()).toBe(10);
    const paging = await pagingRequests();
    // Comparing the whole list also proves that exactly one page was requested. Page numbers start
    // at 0, and the recommended column is asked for by `channelId` with no `columnId`, hence the
    // null.
    expect(paging.map((q) => [q.get('pageSize'), q.get('pageNo'), q.get('channelId'), q.get('columnId')])).toEqual([['10', '0', '1', null]]);
    expect((await requests('api/open/v1/tops')).map((q) => q.get('columnId'))).toEqual(['1']);
    // The carousel: at most six slides, with dots, the active label larger.
    const slides = shownPage().locator('.carousel-slide');
    expect(await slides.count()).toBeGreaterThan(0);
    expect(await slides.count()).toBeLessThanOrEqual(6);
    // Tying the dots to the slide count keeps the check valid for any number of slides from one to
    // six.
    expect(await shownPage().locator('.swiper-pagination-bullet').count()).toBe(await slides.count());
    // The demo server's tops hold one video: veiled, with the 64 px play mark, and only that slide.
    const play = shownPage().locator('.carousel-slide .wide-picture-play');
    expect(await play.count()).toBe(1);
    expect(await shownPage().locator('.carousel-slide .wide-picture-veil').count()).toBe(1);
    expect(await play.evaluate((el) => el.getBoundingClientRect().width)).toBe(64);
    // Swiper keeps its instance on the container element as `swiper`. With no autoplay module
    // there, `running` is undefined and `!!` makes it false, so a missing and a stopped autoplay
    // both pass.
    const params = await shownPage().locator('.carousel').evaluate((el: any) => ({ loop: el.swiper.params.loop, rewind: el.swiper.params.rewind, autoplay: !!el.swiper.autoplay?.running }));
    expect(params).toEqual({ loop: false, rewind: false, autoplay: false });
    // Computed sizes are compared because the label's size may come from any style rule. 推荐 is
    // active and measures 20 px, while its neighbour has the resting 17 px.
    const sizes = await page.locator('.column-tab').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize));
    expect(sizes.slice(0, 2)).toEqual(['20px', '17px']);
    // With no stored value the fallback text 'null' parses to null, and the next line then fails
    // the test instead of `JSON.parse` being given a missing value.
    const snap = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.columns') ?? 'null'));
    expect(snap[0]).toMatchObject({ columnName: '推荐', channelId: 1 });
    expect(snap[0].articles).toHaveLength(10);
    // The first article may have no head image, so the second stands in for it. `String` lets the
    // same check work on a single address or a list, and the anchored pattern demands an absolute
    // address on the content server, not a relative path.
    expect(String(snap[0].articles[0].headImages ?? snap[0].articles[1].headImages)).toMatch(new RegExp('^' + serverUrl() + 'oss/cdn/'));
    await shot(page, 'feed-first-start');
  });

  it('a restart shows the snapshot rows before any server answer', async () => {
    await startFresh();
    const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.columns') ?? 'null'));
    const firstTitle = String(snapshot[0].articles[0].title);
    // The channel list is held: nothing after it can arrive.
    await phones.relaunch(async () => {
      // The hold and the cleared log are set up inside the relaunch, ahead of `openApp`, so the
      // restarted app's very first channel request is caught and later counts hold nothing from
      // the first run.
      await dev('fail', { path: 'api/open/v1/channel', mode: 'hold' });
      await dev('requests', undefined, 'DELETE');
    });
    // Hands the restarted app the columns saved by the first run, so the title looked for next is
    // known to come from that snapshot.
    await openApp(page, { store: { columns: snapshot } });
    await skipSplash(page);
    await visibleText(page, firstTitle).first().waitFor({ timeout: 10000 });
    expect(await rows().count()).toBe(10);
    expect(await tabsShown()).toEqual(['推荐', '要闻', '视觉', '视频', '专题', '文化', '读者服务']);
    // Rows are on screen with no page requested, so they can only come from the snapshot. The next
    // check shows that the app had already asked for the channel list and was waiting for it, not
    // that it had made no requests at all.
    expect(await pagingRequests()).toEqual([]);
    expect((await dev<Logged[]>('requests')).map((r) => r.path)).toContain('api/open/v1/channel');

    // Released: the server's columns replace the snapshot and the first page loads again.
    await dev('release', {});
    // The log was cleared during the relaunch, so a count of 1 means one page load after the
    // release. A second load caused by replacing the columns would take it past 1.
    await expect.poll(async () => (await pagingRequests()).length, { timeout: 10000 }).toBe(1);
    await visibleText(page, firstTitle).first().waitFor();
  });

  it('a restart draws its first look before the app runs, from the first-screen record; the app takes its place', async () => {
    await startFresh();
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.firstscreen') ?? 'null'));
    // A row's first line is its title (a badge may stand under it).
    const titles = (await rows().allInnerTexts()).slice(0, 8).map((t) => t.split('\n')[0].trim());
    // Ten rows are listed but the record is compared with the first eight titles, so it must hold
    // exactly those eight in the same order.
    expect(record.rows.map((r: { title: string }) => r.title)).toEqual(titles);
    // Limited to a direct child of `#app`, so it matches the layer drawn before the app starts and
    // can drop to zero once the app has taken over.
    const firstLook = page.locator('#app > .first-screen');
    // The app's own scripts held: only the page's first script runs.
    for (const tapped of [false, true]) {
      // The Promise constructor runs its callback at once, so `release` is the real resolver
      // before any request can reach the route. Each pass makes its own promise, since one
      // resolved in the first pass would hold nothing back in the second.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Script requests under `/assets/` wait here until `release` is called, which freezes the
      // page in the state before the app runs.
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the default load event would hang, because the held scripts keep it from
      // firing; `commit` returns as soon as the new document starts to arrive.
      await page.reload({ waitUntil: 'commit' });
      await firstLook.locator('.feed-row').first().waitFor({ timeout: 10000 });
      expect(await firstLook.locator('.feed-row').allInnerTexts()).toEqual(record.rows.map((r: { title: string }) => r.title));
      const earlySkip = firstLook.getByText('跳过', { exact: true });
      await earlySkip.waitFor();
      // "跳过" on the first look: the layer goes at once, and the app starts past the splash phase.
      if (tapped) {
        await earlySkip.click();
        // Checked without polling, while the app's scripts are still held, so the removal must be
        // the work of the page's first script.
        expect(await firstLook.locator('.splash-layer').count()).toBe(0);
      }
      release();
      await rows().first().waitFor({ timeout: 15000 });
      expect(await firstLook.count()).toBe(0);
      // The two passes expect opposite results: untapped, the app shows its own splash and the
      // tabs stay hidden; tapped, there is no splash and the tabs are visible at once.
      expect(await page.locator('.splash-layer').count()).toBe(tapped ? 0 : 1);
      expect(await page.locator('.lumora-tabs').filter({ visible: true }).count()).toBe(tapped ? 1 : 0);
      await page.unroute(/\/assets\/[^/]+\.js$/);
    }
  });

  it('tabs: arriving at a list column loads it once; the indicator and label follow', async () => {
    await startFresh();
    // Measured before the tap because the label grows from 17 to 20 px when the tab becomes
    // active, and the ink circle is sized from the tab as it was when touched.
    const beforeTap = (await tab('要闻').boundingBox())!;
    await tab('要闻').click();
    // The leading null is the start-up request for 推荐, which has no column id. The exact list also
    // fails if the arrival asks for column 101 twice.
    await expect.poll(async () => (await pagingRequests()).map((q) => q.get('columnId')), { timeout: 10000 }).toEqual([null, '101']);
    await shownPage().getByText('城市书房延时开放至晚十点', { exact: true }).waitFor();
    const indicator = await page.locator('.column-tabs-indicator').boundingBox();
    const active = await tab('要闻').boundingBox();
    await stillness(page); // the 300 ms indicator move
    const settled = await page.locator('.column-tabs-indicator').boundingBox();
    expect(Math.round(settled!.x)).toBe(Math.round(active!.x));
    expect(Math.round(settled!.width)).toBe(Math.round(active!.width));
    expect(indicator).not.toBeNull();
    expect(await tab('要闻').getAttribute('aria-selected')).toBe('true');
    // The ink circle: a square of the touched tab's larger side (its label was 17 px then).
    const ink = tab('要闻').locator('.column-tab-ink');
    // `offsetWidth` and `offsetHeight` ignore transforms, so the size reads the same while the ink
    // is being scaled by an animation.
    const inkBox = await ink.evaluate((el) => ({ w: (el as HTMLElement).offsetWidth, h: (el as HTMLElement).offsetHeight }));
    expect(inkBox.w).toBe(Math.round(Math.max(beforeTap.width, beforeTap.height)));
    expect(inkBox.h).toBe(inkBox.w);
    // Back and forth: nothing more is requested for 要闻.
    await tab('推荐').click();
    await tab('要闻').click();
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    // Filtering by column keeps the check to 要闻 alone: its one request from the first arrival must
    // still be the only one.
    expect((await pagingRequests()).filter((q) => q.get('columnId') === '101')).toHaveLength(1);
  });

  it('a middle tab is centred while its first page loads; the last as far as the strip goes; a resize re-settles', async () => {
    await startFresh();
    // Arriving at 专题 loads its first page under the loading overlay: the strip still gets there.
    await tab('专题').click();
    await shownPage().locator('.feed-row').first().waitFor({ timeout: 10000 });
    await stripSettled();
    // The tab's left edge less half of the free width, rounded half up. With a strip 375 wide and
    // a tab 60 wide, 187.5 - 30 + 0.5 gives 158, so a tab at 300 wants a scroll position of 142.
    const centring = await page.locator('.column-tabs').evaluate((el) => {
      const t = el.querySelector('.column-tab.active') as HTMLElement;
      const w = t.getBoundingClientRect().width;
      return { scrollLeft: el.scrollLeft, wanted: t.offsetLeft - Math.floor(el.clientWidth / 2 - w / 2 + 0.5) };
    });
    // Guards the comparison below: if the wanted position were zero or less, a strip that had
    // never moved could look centred.
    expect(centring.wanted).toBeGreaterThan(0);
    expect(centring.scrollLeft).toBe(centring.wanted);
    await tab('读者服务').click();
    await stripSettled();
    const strip = page.locator('.column-tabs');
    // `max` is the furthest the strip can scroll. One pixel of tolerance is allowed because
    // `scrollLeft` can be fractional while the two widths are rounded to whole pixels.
    const { scrollLeft, max } = await strip.evaluate((el) => ({ scrollLeft: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
    expect(max).toBeGreaterThan(0);
    expect(Math.abs(scrollLeft - max)).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 600, height: 667 });
    await stripSettled();
    await stillness(page);
    const box = await tab('读者服务').boundingBox();
    const ind = await page.locator('.column-tabs-indicator').boundingBox();
    expect(Math.round(ind!.x)).toBe(Math.round(box!.x));
  });

  it('a link column shows its page in a sandboxed frame, loaded again on every arrival', async () => {
    await startFresh();
    const loads: string[] = [];
    // Registered before the tap so the first load can't be missed. The event fires for every
    // frame, so the main frame and other addresses are filtered out.
    page.on('framenavigated', (f) => {
      if (f !== page.mainFrame() && f.url().includes('html/pub/service/index.html')) loads.push(f.url());
    });
    await tab('读者服务').click();
    const frame = shownPage().locator('iframe');
    await frame.waitFor({ timeout: 10000 });
    expect(await frame.getAttribute('src')).toBe(serverUrl() + 'html/pub/service/index.html');
    expect(await frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(await frame.evaluate((f) => f.getBoundingClientRect().height)).toBe(500);
    await expect.poll(() => loads.length, { timeout: 10000 }).toBe(1);
    await tab('文化').click();
    await tab('读者服务').click();
    // 文化 was visited in between, so this is a real second arrival. A frame merely hidden and shown
    // again would leave the count at 1.
    await expect.poll(() => loads.length, { timeout: 10000 }).toBe(2);
    // Nothing is asked of the content server for a link column.
    expect((await pagingRequests()).filter((q) => q.get('columnId') === '106')).toHaveLength(0);
  });

  it('pull-to-refresh asks for page 0 again and closes at once', async () => {
    await startFresh();
    // Clears the start-up requests, so what is logged from here on was caused by the pull, and the
    // later check on the carousel's path can expect an empty list.
    await dev('requests', undefined, 'DELETE');
    const box = (await shownPage().locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    // A finger pulls the list down (past the pull threshold, short of the automatic release) and lifts.
    const cdp = await phone.context.newCDPSession(page);
    // `y` is measured from the top of the list. Leaving it out sends an empty list of touch
    // points, as the protocol requires for `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: box.y + y }] });
    await touch('touchStart', 20);
    // Nine moves from 30 to 110, after a touch at 20, make a pull of 90 px.
    for (let y = 30; y <= 110; y += 10) {
      await touch('touchMove', y);
      await page.waitForTimeout(16); // the finger's pace, one move a frame
    }
    expect(await visibleText(page, '下拉刷新').count()).toBe(1);
    // Nothing is requested while the finger is still down, so the refresh belongs to the lift that
    // follows.
    expect((await pagingRequests()).length).toBe(0);
    await touch('touchEnd');
    await expect.poll(async () => (await pagingRequests()).map((q) => [q.get('pageNo'), q.get('channelId')]), { timeout: 10000 }).toEqual([['0', '1']]);
    // The pull control has closed; the carousel was not asked for again.
    await expect.poll(() => shownPage().locator('ion-refresher.refresher-active').count(), { timeout: 3000 }).toBe(0);
    expect(await requests('api/open/v1/tops')).toEqual([]);
  });

  it('scrolling to the end loads the next page and appends it', async () => {
    await startFresh();
    expect(await rows().count()).toBe(10);
    await scrollToEnd();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(20);
    expect((await pagingRequests()).map((q) => q.get('pageNo'))).toEqual(['0', '1']);
  });

  it('a long list builds only the rows near the screen: a fast scroll back finds them there, and a detail screen and back keep the place', async () => {
    // Added before the app opens, so the column's first request already sees the 400 extra items.
    await dev('bulk', { items: { columnId: 105, count: 400 } });
    await openApp(page);
    await skipSplash(page);
    await tab('文化').click();
    await rows().first().waitFor({ timeout: 15000 });
    // `data-count` gives the number of rows the list holds, while `rows()` counts the elements
    // built for them. The test depends on these two numbers differing.
    const listed = () => shownPage().locator('.feed-rows').getAttribute('data-count').then(Number);
    // Wheel events go to whatever is under the pointer, so it must rest over the list before the
    // first one is sent.
    await page.mouse.move(187, 400);
    // Each round sends 8 wheel steps of 1500, or 12000 px, and the loop stops as soon as 150 rows
    // are listed. Twelve rounds is the limit, and the check after the loop fails if the list has
    // not grown enough by then.
    for (let i = 0; i < 12 && (await listed()) < 150; i++) {
      for (let k = 0; k < 8; k++) await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(500); // the pace of the scrolling finger, checked each round
    }
    expect(await listed()).toBeGreaterThanOrEqual(150);
    expect(await rows().count()).toBeLessThan(100);
    // Back up quickly: whatever the screen shows in its middle is a row, not an empty block.
    for (let k = 0; k < 6; k++) await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(100); // on purpose: a glance while the list still catches up
    // Asks the browser what is drawn at that point. Anything that is not inside a row gives null,
    // which then fails the title pattern.
    const middleRow = () => page.evaluate(() => document.elementFromPoint(187, 400)?.closest('.feed-row')?.textContent?.trim() ?? null);
    const before = await middleRow();
    expect(before).toMatch(/^批量文章 \d+$/);
    await page.mouse.click(187, 400);
    await page.waitForFunction(() => location.hash.startsWith('#/detail'), undefined, { timeout: 10000 });
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 10000 });
    // Once the detail screen has slid away, the same row is in the middle.
    await expect.poll(middleRow, { timeout: 5000 }).toBe(before);
  });
});

describe('a strip laid out while the home screen was hidden', () => {
  /** The indicator stands under the tab, as wide as it, and the tab is the active one. */
  async function indicatorUnder(name: string) {
    // The tab's box in `toEqual` is measured once, before polling begins, while the indicator is
    // measured again on each try. The tab must therefore already be in its final place when this
    // is called. A missing box gives null and simply leads to another try.
    await expect.poll(async () => {
      const bar = await page.locator('.column-tabs-indicator').boundingBox();
      const t = await tab(name).boundingBox();
      return bar && t ? [Math.round(bar.x), Math.round(bar.width)] : null;
    }, { timeout: 5000 }).toEqual(await tab(name).boundingBox().then((t) => [Math.round(t!.x), Math.round(t!.width)]));
    expect(await tab(name).getAttribute('aria-selected')).toBe('true');
    // Rules out a match between two collapsed boxes: an indicator laid out while hidden could have
    // no width at all.
    expect((await page.locator('.column-tabs-indicator').boundingBox())!.width).toBeGreaterThan(20);
  }

  it('an offline start from the snapshot (the channel answer has no body) underlines 推荐', async () => {
    await startFresh();
    const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.columns') ?? 'null'));
    await phones.relaunch(() => dev('fail', { path: 'api/open/v1/channel', mode: 'status', status: 200, body: '' }));
    await openApp(page, { store: { columns: snapshot } });
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 10000 });
    await indicatorUnder('推荐');
    await shot(page, 'feed-offline-start');
  });

  it('a first start whose column list arrives while the reader is on 杂志: back home, 推荐 is underlined', async () => {
    // Holds the column list from the very first request, so the app can reach 杂志 before it has any
    // columns to draw.
    await dev('fail', { path: 'api/open/v1/column', mode: 'hold' });
    await openApp(page);
    await skipSplash(page);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('杂志', { exact: true }).click();
    await atScreen(page, '/magazine');
    // The rule is removed before the held answer is let go, so a column request made after the
    // release does not meet it again.
    await dev('fail', undefined, 'DELETE');
    await dev('release', {});
    // Counts tabs without asking for visibility, since the home screen is behind 杂志 here. It must
    // pass before the return home, or the strip would be laid out in plain view and the case would
    // go untested.
    await expect.poll(() => page.locator('.column-tab').count(), { timeout: 10000 }).toBeGreaterThan(1);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('首页', { exact: true }).click();
    await rows().first().waitFor({ timeout: 10000 });
    await indicatorUnder('推荐');
  });

  it('a window resized while a detail screen is on top: back home, the active tab is underlined and centred', async () => {
    await startFresh();
    await tab('专题').click();
    await rows().first().waitFor({ timeout: 10000 });
    await stillness(page);
    await rows().first().click();
    await atScreen(page, '/detail');
    await page.setViewportSize({ width: 600, height: 667 });
    await stillness(page);
    await page.getByLabel('返回').filter({ visible: true }).click();
    await atScreen(page, '/');
    await indicatorUnder('专题');
    const centring = await page.locator('.column-tabs').evaluate((el) => {
      const t = el.querySelector('.column-tab.active') as HTMLElement;
      const w = t.getBoundingClientRect().width;
      const wanted = t.offsetLeft - Math.floor(el.clientWidth / 2 - w / 2 + 0.5);
      // Limits the wanted position to what the wider strip can reach: with a maximum of 90, a
      // wanted 142 becomes 90 and a wanted -20 becomes 0.
      return { scrollLeft: el.scrollLeft, wanted: Math.min(Math.max(wanted, 0), el.scrollWidth - el.clientWidth) };
    });
    expect(centring.scrollLeft).toBe(centring.wanted);
  });
});

describe('header', () => {
  it('a tap on the header scrolls the list and the tab strip back to their start; the magnifier opens search', async () => {
    await startFresh();
    // `ion-content` scrolls an inner element, which it hands out through a promise; the host's own
    // `scrollTop` would not show the position.
    const scrollTop = () =>
      shownPage().locator('ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number);
    const stripLeft = () => page.locator('.column-tabs').evaluate((el) => el.scrollLeft);
    // A duration of 0 makes the jump immediate. The check after it confirms that the list has
    // really moved, without which a later position of 0 would prove nothing.
    await shownPage().locator('ion-content').evaluate(async (el: any) => el.scrollToPoint(0, 600, 0));
    expect(await scrollTop()).toBeGreaterThan(500);
    // The reader has swiped the strip along.
    await page.locator('.column-tabs').evaluate((el) => { el.scrollLeft = 200; });
    expect(await stripLeft()).toBeGreaterThan(100);
    await page.locator('.home-toolbar').click({ position: { x: 180, y: 20 } });
    await expect.poll(scrollTop, { timeout: 3000 }).toBe(0);
    await expect.poll(stripLeft, { timeout: 3000 }).toBe(0);
    await page.getByRole('button', { name: '搜索' }).filter({ visible: true }).click();
    await expect.poll(() => appPath(page), { timeout: 10000 }).toBe('/search');
  });
});

describe('a full store', () => {
  it('a snapshot that does not fit leaves the feed working', async () => {
    // Gathers uncaught page errors over the whole test; the empty list at the end shows that the
    // failed snapshot write did not escape as an exception.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Fill the origin's storage to within a kilobyte before the app starts.
    await page.addInitScript(() => {
      // An init script runs again on every navigation. The session flag limits the filling to the
      // first one, so a later load would not use up space the app has since been left with.
      if (sessionStorage.getItem('__filled')) return;
      sessionStorage.setItem('__filled', '1');
      let chunk = 'x'.repeat(1 << 20);
      // `setItem` throws when the quota is reached, and the chunk is then halved and tried under
      // the same key, as `i` moves on only after a success. From 1048576 characters ten halvings
      // lead to 1024; when that fails too, the chunk becomes 512 and the loop ends.
      for (let i = 0; chunk.length >= 1024; ) {
        try {
          localStorage.setItem('junk' + i, chunk);
          i++;
        } catch {
          chunk = chunk.slice(0, chunk.length / 2);
        }
      }
    });
    await startFresh();
    expect(await rows().count()).toBe(10);
    // Confirms that the storage really was too full for the snapshot; otherwise the rest would
    // only repeat the normal start.
    expect(await page.evaluate(() => localStorage.getItem('lumora.columns'))).toBeNull();
    await scrollToEnd();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(20);
    await tab('要闻').click();
    await shownPage().getByText('城市书房延时开放至晚十点', { exact: true }).waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  });
});

describe('rows of every type', () => {
  const findRow = (title: string) => feedRow(page, title);

  it('each type code has its row, badges and picture sizes', async () => {
    await startFresh();
    // Title, row class and badge text. A null badge means that the badge is not checked for that
    // row, not that its absence is asserted.
    const cases: [string, string, string | null][] = [
      ['《流明》创刊十周年：与读者同行的十年', 'feed-row-article', null],
      ['夏季书展开幕 三万种新书与读者见面', 'feed-row-article', null],
      ['航拍：盛夏的城市天际线', 'feed-row-gallery', '图集'],
      ['视频：十分钟看懂《流明》的十年', 'feed-row-video', '视频'],
      ['读者随手拍：街角的猫', 'feed-row-post', null],
      ['专题：城市更新进行时', 'feed-row-topic', '专题'],
      ['夏季订阅季：全年12期限时优惠', 'feed-row-ad', '广告'],
      ['合作伙伴：城市书房计划', 'feed-row-ad', '广告'],
    ];
    for (const [title, kind, badge] of cases) {
      const row = await findRow(title);
      expect(await row.getAttribute('class')).toContain(kind);
      if (badge) expect(await row.locator('.row-badge').innerText()).toBe(badge);
    }
    const thumb = await (await findRow('《流明》创刊十周年：与读者同行的十年')).locator('.feed-thumb').boundingBox();
    expect([thumb!.width, thumb!.height]).toEqual([117, 70]);
    const video = await findRow('视频：十分钟看懂《流明》的十年');
    expect((await video.locator('.wide-picture').boundingBox())!.height).toBe(166);
    expect((await video.locator('.wide-picture-play').boundingBox())!.width).toBe(64);
    const post = await findRow('读者随手拍：街角的猫');
    expect(await post.locator('.feed-picture').count()).toBe(3);
    expect((await post.locator('.feed-picture').first().boundingBox())!.height).toBe(100);
    const line = await findRow('今天的晚风很温柔，愿你也被温柔以待。');
    expect(await line.getAttribute('class')).toContain('feed-row-post');
    const ad = await findRow('夏季订阅季：全年12期限时优惠');
    expect((await ad.locator('.feed-ad-block').boundingBox())!.height).toBeLessThanOrEqual(220);
    // 91: an empty row.
    expect(await rows().and(page.locator('.feed-row-empty')).count()).toBeGreaterThan(0);
    expect(await shownPage().locator('.feed-row-empty').first().innerText()).toBe('');

    // Returns to the top without animation, so the first picture doesn't depend on where the
    // lookups above left the list.
    await shownPage().locator('ion-content').evaluate(async (el: any) => el.scrollToTop(0));
    await shot(page, 'feed-top');
    await (await findRow('视频：十分钟看懂《流明》的十年')).scrollIntoViewIfNeeded();
    await shot(page, 'feed-video-topic');
    await (await findRow('读者随手拍：街角的猫')).scrollIntoViewIfNeeded();
    await shot(page, 'feed-posts');
  });

  it('a tap opens the detail screen; type 71 opens the ad screen with its url', async () => {
    await startFresh();
    await (await findRow('合作伙伴：城市书房计划')).click();
    await expect.poll(() => appPath(page), { timeout: 10000 }).toMatch(/^\/detail/);
    await page.goBack();
    await expect.poll(() => appPath(page), { timeout: 10000 }).toBe('/');
    await (await findRow('夏季订阅季：全年12期限时优惠')).click();
    await expect.poll(() => appPath(page), { timeout: 10000 }).toMatch(/^\/ad/);
    // Limited to the visible frame, because screens left underneath may keep frames of their own
    // in the document.
    const frame = page.locator('iframe').filter({ visible: true });
    await frame.waitFor({ timeout: 10000 });
    expect(await frame.getAttribute('src')).toBe(serverUrl() + 'html/pub/ads/summer-subscription.html');
  });

  it('an empty row of type 91 still opens the detail screen', async () => {
    await startFresh();
    await tab('文化').click();
    const empty = shownPage().locator('.feed-row-empty');
    await expect.poll(() => empty.count(), { timeout: 10000 }).toBe(2);
    await empty.first().click();
    await expect.poll(() => appPath(page), { timeout: 10000 }).toMatch(/^\/detail/);
  });

  it('hostile rows from the server render as text and break nothing', async () => {
    // Each entry breaks a different expectation: markup in a title, a type given as text with an
    // object for a title and a string for a list, an unknown type, a title of 5000 characters, and
    // two entries that are not objects.
    const hostile = [
      { id: 'x1', type: 10, title: '<img src=x onerror="window.__pwned=1">标记', headImages: null },
      { id: 'x2', type: '40', title: { nested: true }, imageIds: 'not-a-list', content: '<b>粗体</b>一行' },
      { id: 'x3', type: 'abc', title: 'unknown' },
      { id: 'x4', type: 30, title: '长'.repeat(5000) },
      null,
      'text',
    ];
    // Set before the app opens so that the first page is already the hostile one. Status 200 and a
    // JSON content type make the app take it as a normal answer instead of following its error
    // path.
    await dev('fail', { path: 'api/open/v1/query', mode: 'status', status: 200, body: hostile, contentType: 'application/json' });
    await openApp(page);
    await skipSplash(page);
    await visibleText(page, '<img src=x onerror="window.__pwned=1">标记').waitFor({ timeout: 15000 });
    // The handler in the first title would set this flag if the text had been inserted as markup.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // Four of the six entries remain: null and the bare string are dropped, while the entry with
    // the unknown type still gets a row.
    expect(await rows().count()).toBe(4);
    await visibleText(page, '粗体一行').waitFor();
    // With the order kept and nothing dropped before it, index 3 is the entry with the
    // 5000-character title.
    const long = rows().nth(3).locator('.feed-title');
    expect((await long.boundingBox())!.height).toBeLessThanOrEqual(50); // two lines
    await shot(page, 'feed-hostile');
  });
});

describe('read marks', () => {
  // Reads the computed colour, so it covers both the read mark and the colour scheme. The row is
  // found by contained text, and the first match is taken.
  const colour = (title: string) => rows().filter({ hasText: title }).first().locator('.feed-title').evaluate((el) => getComputedStyle(el).color);

  it('an item read shows its title in the quieter colour in the feed, light and dark; the others keep theirs', async () => {
    await startFresh();
    const read = '《流明》创刊十周年：与读者同行的十年';
    // Any other title on the first page will do; it is the control that shows the mark touches one
    // row and not the whole list.
    const other = (await rows().locator('.feed-title').allInnerTexts()).find((t) => t !== read)!;
    expect(await colour(read)).toBe('rgb(34, 34, 34)');
    await rows().filter({ hasText: read }).first().click();
    await atScreen(page, '/detail', 10000);
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await atScreen(page, '/', 10000);
    expect(await colour(read)).toBe('rgb(107, 107, 107)');
    expect(await colour(other)).toBe('rgb(34, 34, 34)');
    await shot(page, 'read-marks-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => colour(read), { timeout: 2000 }).toBe('rgb(158, 158, 158)');
    expect(await colour(other)).toBe('rgb(232, 232, 232)');
    await shot(page, 'read-marks-dark');
    // Read at an earlier start: marked as soon as the feed shows.
    await page.reload();
    await skipSplash(page);
    await rows().filter({ hasText: read }).first().waitFor({ timeout: 15000 });
    // The emulated dark scheme outlasts the reload, so the dark read colour is expected. Nothing
    // has been opened since the reload, so the mark must have been stored.
    expect(await colour(read)).toBe('rgb(158, 158, 158)');
  });
});

describe('swiping between columns', () => {
  /** A finger on the screen, through the browser's touch input: down at `from`, moved in steps, and lifted unless `hold`. */
  async function touch(from: { x: number; y: number }, to: { x: number; y: number }, options: { steps?: number; hold?: boolean } = {}) {
    const cdp = await page.context().newCDPSession(page);
    const steps = options.steps ?? 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Evenly spaced points, the last landing exactly on `to`. From x 320 to 60 in 12 steps, each
    // move covers about 21.7 px.
    for (let k = 1; k <= steps; k++) {
      const p = { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await page.waitForTimeout(16); // the finger's pace, one move a frame
    }
    // Returned to the caller so that a held finger can be lifted later. With `hold` set, the
    // caller must call it, or the touch stays down; without it, the lift has already been sent.
    const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (!options.hold) await lift();
    return lift;
  }
  const activeTab = async () => (await page.locator('.column-tab[aria-selected="true"]').innerText()).trim();
  const indicatorLeft = async () => (await page.locator('.column-tabs-indicator').boundingBox())!.x;
  const tabLeft = async (name: string) => (await tab(name).boundingBox())!.x;
  // Below the carousel: the feed rows.
  const row = { y: 560 };

  it('a swipe to the left from 推荐 moves to 要闻 as a tap would, a swipe to the right comes back; the strip and its indicator follow', async () => {
    await startFresh();
    expect(await activeTab()).toBe('推荐');
    // The 6 px of vertical drift imitates a real finger: a swipe must be recognised even when it
    // is not perfectly level.
    await touch({ x: 320, y: row.y }, { x: 60, y: row.y + 6 });
    await expect.poll(activeTab, { timeout: 3000 }).toBe('要闻');
    await stillness(page);
    expect(Math.abs((await indicatorLeft()) - (await tabLeft('要闻')))).toBeLessThan(2);
    // Arriving there loads it, as a tap on its tab does.
    await expect.poll(async () => (await pagingRequests()).some((q) => q.get('columnId') === '101'), { timeout: 5000 }).toBe(true);
    await shownPage().locator('.feed-row').first().waitFor({ timeout: 10000 });
    expect(await shownPage().getAttribute('data-column')).toBe('要闻');
    // Moving between columns is not a navigation, so the path stays at the home screen.
    expect(appPath(page)).toBe('/');

    await touch({ x: 60, y: row.y }, { x: 330, y: row.y - 4 });
    await expect.poll(activeTab, { timeout: 3000 }).toBe('推荐');
    await stillness(page);
    expect(Math.abs((await indicatorLeft()) - (await tabLeft('推荐')))).toBeLessThan(2);
    expect(await shownPage().getAttribute('data-column')).toBe('推荐');
  });

  it('a vertical scroll never turns into a swipe, even a slanting one; a short sideways nudge springs back', async () => {
    await startFresh();
    const scrollTop = () => shownPage().locator('ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop);
    // The finger travels 70 px sideways and 360 px up, so the vertical part clearly dominates. The
    // scroll position checked below proves that the gesture reached the list and was not simply
    // ignored.
    await touch({ x: 220, y: 560 }, { x: 150, y: 200 });
    await stillness(page);
    expect(await activeTab()).toBe('推荐');
    expect(await scrollTop()).toBeGreaterThan(100);
    // Forty pixels in 20 moves is 2 px a frame, so the nudge is slow as well as short and neither
    // its distance nor its speed should change the column.
    await touch({ x: 200, y: 500 }, { x: 160, y: 500 }, { steps: 20 });
    await stillness(page);
    expect(await activeTab()).toBe('推荐');
    // The first column sits at offset zero, so a strip of pages at rest has either no transform or
    // the identity matrix. Any other value means that it stopped part of the way.
    const transform = await page.locator('.home-pages').evaluate((el) => getComputedStyle(el).transform);
    expect(transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)').toBe(true);
  });

  it('a swipe on the carousel turns its slides and leaves the column', async () => {
    await startFresh();
    await shownPage().locator('.carousel').first().waitFor({ timeout: 10000 });
    // Gives the position of the active dot, or -1 when none is active, so a carousel without a
    // current slide fails the check for 0.
    const activeDot = () => shownPage().locator('.carousel .swiper-pagination-bullet').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));
    expect(await activeDot()).toBe(0);
    // The same sideways travel as the swipe that changes column, made at the height of the
    // carousel, so the place of the touch is what decides between the two.
    await touch({ x: 320, y: 150 }, { x: 60, y: 150 });
    await stillness(page);
    expect(await activeTab()).toBe('推荐');
    expect(await activeDot()).toBe(1);
  });

  it('a swipe in progress, light and dark: the next column comes in beside 推荐 under the finger', async () => {
    await startFresh();
    const lift = await touch({ x: 330, y: row.y }, { x: 170, y: row.y }, { hold: true });
    await page.waitForTimeout(100); // the held finger's place drawn (the finger stays down: nothing comes to rest)
    // `m41` is the horizontal shift in the computed matrix. The finger has moved 160 px to the
    // left, and a shift beyond -100 shows the pages following it while it is still down.
    const offset = await page.locator('.home-pages').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(offset).toBeLessThan(-100);
    // 要闻 has to be visible before the lift, or the reader would drag an empty space into view
    // beside 推荐.
    expect(await page.locator('.home-page[data-column="要闻"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await shot(page, 'swipe-in-progress-light');
    await lift();
    await expect.poll(activeTab, { timeout: 3000 }).toBe('要闻');
    await page.emulateMedia({ colorScheme: 'dark' });
    const back = await touch({ x: 40, y: row.y }, { x: 200, y: row.y }, { hold: true });
    await page.waitForTimeout(100); // the held finger's place drawn (the finger stays down: nothing comes to rest)
    await shot(page, 'swipe-in-progress-dark');
    await back();
    await expect.poll(activeTab, { timeout: 3000 }).toBe('推荐');
  });
});

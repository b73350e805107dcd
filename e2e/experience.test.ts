// What a reader meets on a bad network and around the feed's look: the home screen that recovers,
// skeleton rows, picture placeholders, lazy pictures, the brand colour, dark mode, the splash's
// logo, and "首页" tapped on the home screen.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, phonePerTest, consoleErrors, dev, openApp, regainNetwork, serverUrl, shot, skipSplash, visibleText } from './harness';
import { feedRow } from './reading';
import { EAGER_MARK } from '../build/compileHints';

/**
 * The tests both wait for this wording and tap it. If the screen's text changes, change it here
 * too, or the checks that expect a count of 0 would pass without proving anything.
 */
const RETRY = '网络不给力，点击重试';
/**
 * Written without a leading slash because it is compared with the logged paths as they stand: API
 * + 'query' must equal 'api/open/v1/query' exactly.
 */
const API = 'api/open/v1/';

/**
 * Replaced through phonePerTest's callback. The locator helpers below are functions for that
 * reason: they read the page when called, not while the module loads, when it is still unset.
 */
let page: Page;
phonePerTest((p) => {
  page = p.page;
});
// The failure rules and held answers live in the server, not in the page, so they would carry over
// into the next test. Each call swallows its own error, so the second still runs when the first
// fails and a cleanup problem does not hide the test's result.
afterEach(async () => {
  await dev('fail', undefined, 'DELETE').catch(() => undefined);
  await dev('release', {}).catch(() => undefined);
});

interface Logged { method: string; path: string; query: string | null }
/**
 * Reads the log afresh on each call and compares the path alone. The query is a separate field, so
 * requests for one file with different queries are all returned.
 */
const requests = async (path: string) => (await dev<Logged[]>('requests')).filter((r) => r.path === path);

/**
 * Home pages marked "off" are left out, so row and slide counts concern the column on show.
 */
const shownPage = () => page.locator('.home-page:not(.off)');
const rows = () => shownPage().locator('.feed-row');
const tabs = () => page.locator('.column-tab');
/**
 * Searched over the whole page rather than inside shownPage(), with hidden ones left out, so a
 * count of 0 means that no skeleton can be seen anywhere.
 */
const skeletons = () => page.locator('.skeleton-rows').filter({ visible: true });

/** Every failed first start: the server is unreachable (each request's connection is cut). */
async function startUnreachable() {
  // The rule has to stand before the app opens, otherwise the first requests could still be
  // answered.
  await dev('fail', { path: API, mode: 'drop' });
  await openApp(page);
  await skipSplash(page);
  await visibleText(page, RETRY).waitFor({ timeout: 15000 });
}

describe('a home screen that recovers', () => {
  it('first start with the server unreachable: the retry message; the server back and the retry tapped: the feed', async () => {
    const errors = consoleErrors(page);
    await startUnreachable();
    expect(await tabs().count()).toBe(0);
    expect(await rows().count()).toBe(0);
    // Nothing of the failure is stored.
    expect(await page.evaluate(() => localStorage.getItem('lumora.columns'))).toBeNull();
    await shot(page, 'experience-home-offline');

    await dev('fail', undefined, 'DELETE');
    // Empties the log after the failed start and before the tap, so the list compared below holds
    // just what the tap caused.
    await dev('requests', undefined, 'DELETE');
    await visibleText(page, RETRY).click();
    await rows().first().waitFor({ timeout: 15000 });
    expect(await visibleText(page, RETRY).count()).toBe(0);
    expect((await tabs().allInnerTexts()).map((t) => t.trim())).toEqual(['推荐', '要闻', '视觉', '视频', '专题', '文化', '读者服务']);
    // The tap ran the opening's loading: the channel list, the columns, the first page and the carousel, once each.
    expect((await dev<Logged[]>('requests')).map((r) => r.path).filter((p) => p.startsWith(API) && p !== API + 'ad').sort()).toEqual(
      [API + 'channel', API + 'column', API + 'query', API + 'tops'].sort(),
    );
    // The counterpart of the null check above: once loading has succeeded, the store holds the
    // first column with its ten articles.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.columns') ?? 'null')?.[0]?.articles?.length)).toBe(10);
    // Only the injected cuts were errors.
    expect(errors.filter((e) => !e.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  });

  it('first start with the server unreachable: the network coming back loads the feed without a tap', async () => {
    await startUnreachable();
    // The cut is lifted before the network is reported back. In the other order the app's new
    // attempt could still meet a dropped connection.
    await dev('fail', undefined, 'DELETE');
    await regainNetwork(page);
    await rows().first().waitFor({ timeout: 15000 });
    expect(await rows().count()).toBe(10);
    expect(await visibleText(page, RETRY).count()).toBe(0);
  });

  it('a column whose first page brings nothing it can show gets the retry under its carousel; the tap loads it', async () => {
    // One answer the page cannot use. (A cut connection is retried by the browser itself once.)
    await dev('fail', { path: API + 'query', mode: 'status', status: 404, body: 'not found', times: 1 });
    await openApp(page);
    await skipSplash(page);
    const retry = shownPage().getByText(RETRY, { exact: true });
    await retry.waitFor({ timeout: 15000 });
    // The rule touches the query request alone, so the carousel's own request succeeds and its
    // slides stand above the retry.
    expect(await shownPage().locator('.carousel-slide').count()).toBeGreaterThan(0);
    await retry.click();
    await rows().first().waitFor({ timeout: 15000 });
    expect(await rows().count()).toBe(10);
    expect(await retry.count()).toBe(0);
    // The page numbers in the order they were asked for. Two zeros show that the tap repeats the
    // failed first page instead of moving on to page 1, and that nothing asked a third time.
    const pages = (await requests(API + 'query')).map((r) => new URLSearchParams(r.query ?? '').get('pageNo'));
    expect(pages).toEqual(['0', '0']);
  });

  it('a server failure (status 500, which no screen is handed) shows the retry once 10 s have passed', async () => {
    // Limited to one failure, so the request made by the tap at the end gets a proper answer.
    await dev('fail', { path: API + 'channel', mode: '500', times: 1 });
    await openApp(page);
    await skipSplash(page);
    await skeletons().first().waitFor({ timeout: 5000 });
    // The clock starts when the skeleton is seen, which is some time after the request left, so
    // the measured wait comes out shorter than 10 s. The bound of 7000 ms leaves 3 s for opening
    // the app and skipping the splash.
    const started = Date.now();
    await visibleText(page, RETRY).waitFor({ timeout: 20000 });
    expect(Date.now() - started).toBeGreaterThan(7000);
    expect(await skeletons().count()).toBe(0);
    await visibleText(page, RETRY).click();
    await rows().first().waitFor({ timeout: 15000 });
  });

  it('a restart with a snapshot and the server unreachable keeps showing the snapshot, with no retry', async () => {
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    // Taken while the server still answers. The title looked for after the reload comes from here,
    // which ties the rows on the screen to the stored snapshot.
    const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.columns') ?? 'null'));
    // The next launch keeps the store (and its snapshot) and finds the server gone.
    await dev('fail', { path: API, mode: 'drop' });
    await page.reload();
    await skipSplash(page);
    await visibleText(page, String(snapshot[0].articles[0].title)).first().waitFor({ timeout: 10000 });
    // The drop rule is still in force, so whatever the app tries on this signal fails too. That
    // failure must neither remove the ten rows nor bring up the retry.
    await regainNetwork(page);
    await page.waitForTimeout(1000); // (checks an absence: nothing comes within this time)
    expect(await rows().count()).toBe(10);
    expect(await visibleText(page, RETRY).count()).toBe(0);
  });
});

describe('skeletons', () => {
  it('grey rows while the first page is on its way, replaced by the rows', async () => {
    // With the channel answer held there are no columns yet, so this is the skeleton of the stage
    // before the strip exists.
    await dev('fail', { path: API + 'channel', mode: 'hold' });
    await openApp(page);
    await skipSplash(page);
    await skeletons().first().waitFor({ timeout: 10000 });
    // Shaped like the feed rows: the picture beside the title is 117 × 70.
    const thumb = await skeletons().first().locator('.skeleton-thumb').first().boundingBox();
    expect([thumb!.width, thumb!.height]).toEqual([117, 70]);
    await shot(page, 'experience-home-skeleton');

    // The first page must be held before the channel answer is let go. Otherwise the rows could
    // arrive before the second skeleton is looked for.
    await dev('fail', { path: API + 'query', mode: 'hold' });
    await dev('release', { path: API + 'channel' });
    // The columns are there, their first page is not: the page shows the skeleton under the strip.
    await expect.poll(() => tabs().count(), { timeout: 10000 }).toBe(7);
    await shownPage().locator('.skeleton-rows').waitFor({ timeout: 10000 });
    await dev('release', { path: API + 'query' });
    await rows().first().waitFor({ timeout: 10000 });
    expect(await skeletons().count()).toBe(0);
  });
});

describe('pictures', () => {
  /** Pictures on the screen that the browser shows as broken: done loading, but no image. */
  const broken = () =>
    shownPage()
      .locator('img')
      .evaluateAll((els) =>
        (els as HTMLImageElement[]).filter((e) => {
          const r = e.getBoundingClientRect();
          // True when the picture overlaps the viewport at all. On a screen 375 px wide, a
          // carousel slide whose left edge is at 375 does not count, as 375 < 375 is false.
          const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return onScreen && e.complete && e.naturalWidth === 0;
        }).length,
      );

  it('a picture that fails to load shows the neutral placeholder', async () => {
    await dev('fail', { path: 'oss/cdn/images/', mode: 'status', status: 404, body: 'not found' });
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    const thumb = rows().locator('.feed-thumb').first();
    // Polled because the row appears before its picture has failed; the mark is set only after
    // that.
    await expect.poll(() => thumb.getAttribute('data-picture'), { timeout: 10000 }).toBe('placeholder');
    expect(await thumb.getAttribute('src')).toMatch(/img\/placeholder\.svg$/);
    // The placeholder itself is there: a real image, not the broken-image mark.
    await expect.poll(() => thumb.evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await thumb.evaluate((e) => getComputedStyle(e).objectFit)).toBe('scale-down');
    expect(await broken()).toBe(0);
    await shot(page, 'experience-picture-placeholder');
  });

  it('a carousel slide of a picture post without a head picture shows its first picture; one with no picture at all the placeholder', async () => {
    // Neither entry has headImages. The first offers two imageIds, of which the first must be
    // chosen; the second offers none, which leaves the placeholder.
    const tops = [
      { id: 'p1', type: 40, title: '随手拍：雨后', imageIds: ['images/2025/06/660000000000000000001001.png', 'x.png'] },
      { id: 'p2', type: 10, title: '没有图片的条目' },
    ];
    // A status of 200 with a body makes the rule a substitute answer rather than a failure.
    await dev('fail', { path: API + 'tops', mode: 'status', status: 200, body: tops });
    await openApp(page);
    await skipSplash(page);
    const slides = shownPage().locator('.carousel-slide img.picture-box');
    await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(2);
    // The address is the server's, then 'oss/cdn/', then imageIds[0] unchanged.
    expect(await slides.nth(0).getAttribute('src')).toBe(serverUrl() + 'oss/cdn/images/2025/06/660000000000000000001001.png');
    await expect.poll(() => slides.nth(0).evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await slides.nth(1).getAttribute('data-picture')).toBe('placeholder');
  });

  it('pictures far below the screen are fetched only when scrolled to', async () => {
    // Twenty gallery rows, each 166 px of picture: the last ones stand thousands of pixels down.
    const page0 = Array.from({ length: 20 }, (_, k) => ({ id: `g${k}`, type: 20, title: `图集${k}`, headImages: `images/2025/06/660000000000000000001001.png?row=${k}` }));
    // All twenty rows use the same file, and the row number in the query tells their requests
    // apart in the log. With 166 px of picture each, row 19 starts at least 19 × 166 = 3154 px
    // down, on a screen 667 px high.
    await dev('fail', { path: API + 'query', mode: 'status', status: 200, body: page0 });
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    const fetched = async () =>
      new Set((await requests('oss/cdn/images/2025/06/660000000000000000001001.png')).map((r) => new URLSearchParams(r.query ?? '').get('row')));
    // The rows on the screen have asked for their pictures; the last row has not.
    await expect.poll(async () => (await fetched()).has('0'), { timeout: 10000 }).toBe(true);
    // Taken after row 0 has been asked for, so the absence of row 19 cannot simply mean that no
    // picture had been requested yet.
    const before = await fetched();
    expect(before.has('19')).toBe(false);
    await feedRow(page, '图集19');
    await expect.poll(async () => (await fetched()).has('19'), { timeout: 10000 }).toBe(true);
  });
});

describe('the publisher\'s colour and dark mode', () => {
  /** A theme variable's colour as the browser computes it ("rgb(…)"), whatever its written form. */
  const themeColour = (name: string, on = 'html') =>
    page.locator(on).first().evaluate((el, v) => {
      // Reading the custom property directly would give its text as written. Using it as the
      // colour of a throwaway element makes the browser resolve it to the rgb form the tests
      // compare.
      const probe = document.createElement('i');
      probe.style.color = `var(${v})`;
      // The probe is attached inside the element asked about, so it sees the value in force there,
      // such as a --background set on one toolbar. An undefined variable would yield the inherited
      // text colour.
      el.appendChild(probe);
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    }, name);
  const primary = () => themeColour('--ion-color-primary');
  // The colour is read from the native button inside the tab button's shadow root, with the host
  // element as fallback if there is none.
  const selectedTabColour = () =>
    page.locator('ion-tab-button.tab-selected').filter({ visible: true }).evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).color);

  it('light: the logo\'s red is the primary colour, on the selected bottom tab and the row badges', async () => {
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    expect(await primary()).toBe('rgb(214, 48, 49)');
    expect(await selectedTabColour()).toBe('rgb(214, 48, 49)');
    const badge = shownPage().locator('.row-badge:not(.muted)').first();
    await badge.waitFor();
    expect(await badge.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(214, 48, 49)');
    expect(await themeColour('--background', '.home-page:not(.off) ion-content')).toBe('rgb(255, 255, 255)');
  });

  it('dark: Ionic\'s dark palette with the theme\'s own colours adjusted', async () => {
    // Set before the app opens, so the first drawing already follows the dark colour scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    expect(await primary()).toBe('rgb(255, 112, 112)');
    expect(await themeColour('--ion-background-color')).toBe('rgb(0, 0, 0)');
    expect(await selectedTabColour()).toBe('rgb(255, 112, 112)');
    const title = shownPage().locator('.feed-title').first();
    expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(232, 232, 232)');
    expect(await rows().first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await themeColour('--background', '.home-toolbar')).toBe('rgb(13, 13, 13)');
    expect(await themeColour('--background', '.home-page:not(.off) ion-content')).toBe('rgb(0, 0, 0)');
    await shot(page, 'experience-home-dark');
    await page.getByRole('button', { name: '搜索' }).filter({ visible: true }).waitFor();
  });
});

describe('the splash', () => {
  it('while the advertisement answer is awaited, the white layer shows the logo small in its centre, and "跳过"', async () => {
    // Holding the answer keeps the splash up while it is measured. This test does not call
    // skipSplash, and the held answer is let go in afterEach.
    await dev('fail', { path: API + 'ad', mode: 'hold' });
    await openApp(page);
    const logo = page.locator('.splash-logo').filter({ visible: true });
    await logo.waitFor({ timeout: 15000 });
    await expect.poll(() => logo.evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    const box = (await logo.boundingBox())!;
    expect(box.width).toBe(72);
    // Both sides are rounded, which tolerates fractions of a pixel: a 72 px logo at x = 151.5 has
    // its centre at 187.5, which rounds to 188, as does 375 / 2.
    expect(Math.round(box.x + box.width / 2)).toBe(Math.round(375 / 2));
    expect(Math.round(box.y + box.height / 2)).toBe(Math.round(667 / 2));
    expect(await visibleText(page, '跳过').count()).toBe(1);
    expect(await page.locator('.splash-layer').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    await shot(page, 'experience-splash');
  });
});

describe('首页 tapped on the home screen', () => {
  it('scrolls the active column back to its start', async () => {
    await openApp(page);
    await skipSplash(page);
    await rows().first().waitFor({ timeout: 15000 });
    const content = shownPage().locator('ion-content');
    // ion-content scrolls an inner element, which it hands out through a promise; the scrollTop of
    // the host itself would not show the position.
    const scrollTop = () => content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number);
    await content.evaluate(async (el: any) => el.scrollToPoint(0, 800, 0));
    // Makes sure the list really moved. With too little content to scroll, the final check for 0
    // would pass without the tap doing anything.
    expect(await scrollTop()).toBeGreaterThan(700);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('首页', { exact: true }).click();
    await expect.poll(scrollTop, { timeout: 3000 }).toBe(0);
  });
});

describe('the built page\'s start-up scripts', () => {
  it('the first script, the files fetched with it and the opening\'s are compiled as they load, a later screen\'s are not', async () => {
    const html = await (await fetch(appUrl())).text();
    // Captures the path without its "./", so src="./assets/x.js" gives "assets/x.js", ready to
    // append to appUrl(). The pattern relies on type standing before src in the tag.
    const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html)?.[1];
    const fetchedWith = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(entry).toBeDefined();
    expect(fetchedWith.length).toBeGreaterThan(0);
    const text = async (file: string) => (await fetch(appUrl() + file)).text();
    const firstLine = async (file: string) => (await text(file)).split('\n', 1)[0];
    // The file name is passed as the assertion's message, so a failure in this loop says which
    // script lacks the mark.
    for (const file of [entry!, ...fetchedWith]) expect(await firstLine(file), file).toBe(EAGER_MARK);
    // The entry names every later chunk: the article screen's, fetched ahead for the first opening,
    // is marked; the subscription screen's, which neither runs, is not.
    const entryText = await text(entry!);
    // Finds a chunk by its screen name whatever its hash: "./detail-Ab12.js" gives
    // "detail-Ab12.js". The entry names chunks relative to its own folder, so 'assets/' is put in
    // front when fetching.
    const later = (screen: string) => new RegExp(`"\\./(${screen}-[\\w-]+\\.js)"`).exec(entryText)?.[1];
    expect(later('detail')).toBeDefined();
    expect(await firstLine('assets/' + later('detail'))).toBe(EAGER_MARK);
    // Needed before the negative check: with no match the next line would ask for
    // 'assets/undefined', and an answer without the mark would pass.
    expect(later('subscription')).toBeDefined();
    expect(await firstLine('assets/' + later('subscription'))).not.toBe(EAGER_MARK);
  });
});

// The magazine shelf and an issue's contents in a phone-sized Chromium against the demo content server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePerTest, appPath, dev, openApp, pressBack, shot, skipSplash, visibleText, atScreen, stillness } from './harness';
import { itemId } from '../content-server/src/seed';

interface Logged { method: string; path: string; query: string | null }

let page: Page;
phonePerTest((phone) => { page = phone.page; });
afterEach(async () => {
  await dev('fail', undefined, 'DELETE').catch(() => undefined);
});

// The gate asks only whether a profile is stored.
const profile = { userid: 'e2e-user', nickname: '测试读者', token: 'e2e.not.a.token', avater: '' };

const requests = async (path: string) =>
  (await dev<Logged[]>('requests')).filter((r) => r.path === path).map((r) => new URLSearchParams(r.query ?? ''));

const shelf = () => page.locator('.ion-page.magazine').filter({ visible: true });
const issueTab = (name: string) => shelf().getByRole('tab', { name, exact: true });
const activeCover = () => shelf().locator('.cover-slide.swiper-slide-active');
const activeTitle = () => activeCover().locator('.cover-title').innerText();
const tabBar = () => page.locator('ion-tab-bar').filter({ visible: true });

async function openShelf(store?: Record<string, unknown>) {
  await openApp(page, { store });
  await skipSplash(page);
  await tabBar().getByText('杂志', { exact: true }).click();
  await atScreen(page, '/magazine', 5000);
  await activeCover().waitFor({ timeout: 10000 });
  await stillness(page);
}

/** Drags the carousel sideways by most of its width: 'next' brings the cover on the right. */
async function swipe(direction: 'next' | 'prev') {
  const box = await shelf().locator('.cover-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await stillness(page);
}

describe('magazine shelf', () => {
  it('on a slow network one loading indicator shows, not two; a column answered without issues is an empty area, not a loading', async () => {
    await openApp(page);
    await skipSplash(page);
    // The home feed has had its answers: from now on the issues come slowly.
    await page.waitForFunction(() => document.querySelectorAll('.loading-overlay').length === 0, undefined, { timeout: 10000 });
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    await dev('fail', { path: 'api/open/v1/query', mode: 'delay', ms: 3000, times: 1 });
    await tabBar().getByText('杂志', { exact: true }).click();
    await page.waitForFunction(() => location.hash === '#/magazine', undefined, { timeout: 5000 });
    const overlayUp = () => page.evaluate(() => document.querySelectorAll('.loading-overlay').length > 0);
    const ownLoading = () => shelf().getByText('加载中…', { exact: true }).isVisible();
    await expect.poll(overlayUp, { timeout: 3000 }).toBe(true);
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect([await overlayUp(), await ownLoading()]).toEqual([true, false]);
    await shot(page, 'magazine-slow');
    await activeCover().waitFor({ timeout: 10000 });

    await dev('fail', undefined, 'DELETE');
    await dev('fail', { path: 'api/open/v1/query', mode: 'status', status: 200, body: [], times: 1 });
    await issueTab('2024年').click();
    await page.waitForFunction(() => document.querySelectorAll('.loading-overlay').length === 0, undefined, { timeout: 5000 });
    // Past the load allowance: still an empty area.
    await page.waitForTimeout(11_000); // (checks an absence: nothing comes within this time)
    expect(await ownLoading()).toBe(false);
    expect(await shelf().getByText('网络不给力，点击重试').count()).toBe(0);
    expect(await activeCover().count()).toBe(0);
    await shot(page, 'magazine-empty-column');
  });

  it('the issue bar, the first entry marked, covers looping past the last one; selecting a column loads its issues every time', async () => {
    await openShelf();
    expect(await shelf().getByRole('tab').allInnerTexts()).toEqual(['2025年', '2024年']);
    // The home screen had the channel list: the shelf asks for the magazine channel's columns only.
    expect((await requests('api/open/v1/channel')).length).toBe(1);
    expect((await requests('api/open/v1/column')).map((q) => q.get('channelId'))).toEqual(['1', '2']);
    const issuesAsked = async () => (await requests('api/open/v1/query')).filter((q) => q.has('columnId')).map((q) => [q.get('pageSize'), q.get('pageNo'), q.get('columnId')]);
    expect(await issuesAsked()).toEqual([['50', '0', '201']]);
    await expect.poll(() => issueTab('2025年').getAttribute('aria-selected')).toBe('true');
    const look = (name: string) => issueTab(name).evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]);
    expect(await look('2025年')).toEqual(['20px', 'rgb(255, 255, 255)']);
    expect((await look('2024年'))[0]).toBe('16px');

    const carousel = await shelf().locator('.cover-carousel').evaluate((el: any) => ({ loop: el.swiper.params.loop, effect: el.swiper.params.effect }));
    expect(carousel).toEqual({ loop: true, effect: 'coverflow' });
    expect(await activeTitle()).toBe('2025年第6期');
    const titleLook = await activeCover().locator('.cover-title').evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color]);
    expect(titleLook).toEqual(['20px', 'rgb(255, 255, 255)']);
    await shot(page, 'magazine-shelf');
    const seen = [await activeTitle()];
    for (let k = 0; k < 3; k++) {
      await swipe('next');
      seen.push(await activeTitle());
    }
    expect(seen).toEqual(['2025年第6期', '2025年第5期', '2025年第4期', '2025年第6期']);
    await swipe('prev');
    expect(await activeTitle()).toBe('2025年第4期');

    await issueTab('2024年').click();
    await expect.poll(() => activeTitle()).toBe('2024年第12期');
    expect(await issueTab('2024年').getAttribute('aria-selected')).toBe('true');
    expect(await issueTab('2025年').getAttribute('aria-selected')).toBe('false');
    // The issue before the first is the last, the one without a cover: the default picture.
    await swipe('prev');
    expect(await activeTitle()).toBe('2024年第10期');
    const cover = await activeCover().locator('img').evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), loaded: img.naturalWidth > 0 }));
    expect(cover).toEqual({ src: './img/default.jpg', loaded: true });
    await issueTab('2024年').click();
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    expect(await issuesAsked()).toEqual([['50', '0', '201'], ['50', '0', '202'], ['50', '0', '202']]);
  });

  it('when the home screen got no channel list, the shelf asks for it itself', async () => {
    await dev('fail', { path: 'api/open/v1/channel', mode: 'status', status: 200, body: '', times: 1 });
    await openShelf();
    expect((await requests('api/open/v1/channel')).length).toBe(2);
    expect((await requests('api/open/v1/column')).map((q) => q.get('channelId'))).toEqual(['2']);
    expect(await activeTitle()).toBe('2025年第6期');
  });

  it('an issue opened without a profile: its screen under the login modal; closing the modal leads to the me screen', async () => {
    await openShelf();
    await activeCover().click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    expect(appPath(page)).toMatch(/^\/magazine-detail\//);
    await stillness(page);
    await page.getByLabel('关闭').filter({ visible: true }).click();
    // (an upper bound, wide enough for a busy machine with other browsers beside this one)
    await page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 15000 });
  });

  it('signed in: the issue\'s contents grouped by section under its title; a row opens the detail screen', async () => {
    await openShelf({ profile });
    await swipe('next');
    expect(await activeTitle()).toBe('2025年第5期');
    await activeCover().click();
    await page.waitForFunction(() => location.hash.startsWith('#/magazine-detail/'), undefined, { timeout: 5000 });
    const issue = page.locator('.ion-page').filter({ has: page.locator('.issue') }).filter({ visible: true });
    await issue.locator('.issue-section').first().waitFor({ timeout: 5000 });
    await stillness(page);
    expect(await visibleText(page, '登陆后更精彩').count()).toBe(0);
    expect(await issue.locator('ion-title').innerText()).toBe('2025年第5期');
    expect(await tabBar().count()).toBe(0);
    const asked = await requests('api/open/v1/magazine');
    expect(asked.map((q) => [q.get('pageSize'), q.get('pageNo'), q.get('magazineId')])).toEqual([['100', '0', itemId(2002)]]);
    const groups = await issue.locator('.issue-group').evaluateAll((els) =>
      els.map((g) => [g.querySelector('.issue-section-name')?.textContent, g.querySelectorAll('.picture-row').length]),
    );
    expect(groups).toEqual([['卷首语', 1], ['封面故事', 2], ['人物', 1], ['城市', 1], ['文化', 1], ['书评', 1]]);
    // Rows with a picture: 117 × 70 at the left; no date on this screen.
    const thumb = issue.locator('.picture-row-thumb').first();
    expect(await thumb.evaluate((img) => [Math.round(img.getBoundingClientRect().width), Math.round(img.getBoundingClientRect().height)])).toEqual([117, 70]);
    expect(await issue.locator('.picture-row-date').count()).toBe(0);
    await shot(page, 'magazine-issue');
    await issue.locator('.picture-row').nth(1).click();
    await page.waitForFunction(() => location.hash.startsWith('#/detail/'), undefined, { timeout: 5000 });
  });

  it('a hurried reader on a slow phone: tabs switched at once, back in the middle of a swipe, an issue left at once', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Away before the shelf has shown its covers, and back: laid out while hidden, measured again when shown.
    await tabBar().getByText('杂志', { exact: true }).click();
    await tabBar().getByText('首页', { exact: true }).click();
    await atScreen(page, '/', 10000 * 4);
    // The shelf gets its covers while hidden.
    await page.locator('.ion-page.magazine .cover-slide').first().waitFor({ state: 'attached', timeout: 10000 * 4 });
    await tabBar().getByText('杂志', { exact: true }).click();
    await activeCover().waitFor({ timeout: 10000 });
    await stillness(page);
    expect(await activeCover().evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(150);

    // Back while a finger is still dragging the covers: the previous screen, and a new shelf next time.
    const box = (await shelf().locator('.cover-carousel').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 4 });
    await pressBack(page);
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 2 });
    await page.mouse.up();
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, { timeout: 5000 });
    // The shelf left by going back is discarded once it has slid away. (A tab tapped before that
    // meets the shell's own race between a back transition and a new navigation.)
    await page.waitForFunction(() => !document.querySelector('.ion-page.magazine'), undefined, { timeout: 5000 });
    await tabBar().getByText('杂志', { exact: true }).click();
    await activeCover().waitFor({ timeout: 10000 });
    await stillness(page);
    expect(await activeTitle()).toBe('2025年第6期');

    // Into an issue and back as soon as its list has come (the loading overlay holds the back button till then).
    await activeCover().click();
    await page.waitForFunction(() => location.hash.startsWith('#/magazine-detail/'), undefined, { timeout: 5000 });
    await page.waitForFunction(() => document.querySelectorAll('.loading-overlay').length === 0, undefined, { timeout: 10000 });
    await pressBack(page);
    await atScreen(page, '/magazine', 5000);
    expect(appPath(page)).toBe('/magazine');
    await swipe('next');
    expect(await activeTitle()).toBe('2025年第5期');
    await activeCover().click();
    await page.waitForFunction(() => location.hash.startsWith('#/magazine-detail/'), undefined, { timeout: 5000 });
    await page.locator('.issue-section').filter({ visible: true }).first().waitFor({ timeout: 10000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(errors).toEqual([]);
  });
});

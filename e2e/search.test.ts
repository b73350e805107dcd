// The search screen in a phone-sized Chromium against the demo content server.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { phonePerTest, appPath, dev, openApp, pressBack, shot, skipSplash, visibleText, atScreen, stillness } from './harness';

interface Logged { method: string; path: string; query: string | null }

let page: Page;
phonePerTest((phone) => { page = phone.page; });

const searches = async () =>
  (await dev<Logged[]>('requests')).filter((r) => r.path === 'api/open/v1/search').map((r) => new URLSearchParams(r.query ?? ''));
const sent = async () => (await searches()).map((q) => [q.get('pageSize'), q.get('pageNo'), q.get('title'), q.get('columnId')]);

/** The search screen's page (kept pages beneath it are hidden). */
const screen = () => page.locator('.ion-page.search-page').filter({ visible: true });
const input = () => screen().getByPlaceholder('请输入关键字...', { exact: true });
const rows = () => screen().locator('.picture-row');
const hint = (text: string) => screen().locator('.search-hint').filter({ hasText: text });
const filterButtons = () => page.locator('ion-modal .search-column').filter({ visible: true });
const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('lumora.' + k) ?? 'null'), key);

/** Opens the app and taps the home header's magnifier. */
async function openSearch(store?: Record<string, unknown>) {
  await openApp(page, { store });
  await skipSplash(page);
  // The filter offers the home screen's columns: wait until it has them.
  await page.getByRole('tab', { name: '文化', exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('搜索').filter({ visible: true }).click();
  await page.waitForFunction(() => location.hash === '#/search', undefined, { timeout: 5000 });
  await input().waitFor();
}

async function slowCpu(rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

describe('search', () => {
  it('finds items by title with the keyboard\'s search key; a row opens the detail screen and back shows the results again', async () => {
    await openSearch();
    // The input takes the focus by itself shortly after the screen is built.
    await page.waitForFunction(() => document.activeElement?.classList.contains('search-input'), undefined, { timeout: 3000 });
    expect(await screen().locator('ion-title').innerText()).toBe('查询');
    expect(await visibleText(page, '历史记录').count()).toBe(0);
    await page.keyboard.type('城市');
    expect(await screen().getByLabel('清除').count()).toBe(1);
    await page.keyboard.press('Enter');
    await rows().first().waitFor({ timeout: 5000 });
    expect(await sent()).toEqual([['200', '0', '城市', '']]);
    const titles = await rows().locator('.picture-row-title').allInnerTexts();
    expect(titles.length).toBeGreaterThan(3);
    for (const t of titles) expect(t).toContain('城市');
    // Rows with a picture and every row's date.
    expect(await rows().locator('.picture-row-thumb').count()).toBeGreaterThan(0);
    for (const d of await rows().locator('.picture-row-date').allInnerTexts()) expect(d).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const thumb = await rows().locator('.picture-row-thumb').first().evaluate((img: HTMLImageElement) => ({ w: Math.round(img.getBoundingClientRect().width), h: Math.round(img.getBoundingClientRect().height), loaded: img.naturalWidth > 0 }));
    expect(thumb).toEqual({ w: 117, h: 70, loaded: true });
    expect(await stored('search')).toEqual(['城市']);
    await shot(page, 'search-results');
    // A tap on the title bar scrolls the results back to the top.
    const scroller = async () => screen().locator('ion-content').evaluateHandle((el: any) => el.getScrollElement());
    await (await scroller()).evaluate((el: HTMLElement) => { el.scrollTop = 200; });
    expect(await (await scroller()).evaluate((el: HTMLElement) => el.scrollTop)).toBeGreaterThan(0);
    await screen().locator('ion-title').click();
    await expect.poll(async () => (await scroller()).evaluate((el: HTMLElement) => el.scrollTop), { timeout: 3000 }).toBe(0);

    const first = titles[0];
    await rows().first().click();
    await atScreen(page, '/detail', 5000);
    await pressBack(page);
    await atScreen(page, '/search', 5000);
    expect(await rows().first().locator('.picture-row-title').innerText()).toBe(first);
    expect(await input().inputValue()).toBe('城市');
    expect(await sent()).toHaveLength(1);
  });

  it('the too-short hint, the no-result hint and the clear mark', async () => {
    await openSearch({ search: ['阅读'] });
    await input().fill('城');
    await screen().getByRole('button', { name: '搜索', exact: true }).click();
    await hint('请输入两个及以上关键字').waitFor();
    expect(await visibleText(page, '历史记录').count()).toBe(0);
    const top = await hint('请输入两个及以上关键字').evaluate((el) => el.getBoundingClientRect().top);
    // Centred at 30 % of the screen's height (under the bars).
    expect(top).toBeGreaterThan(667 * 0.25);
    expect(top).toBeLessThan(667 * 0.45);
    await input().fill('没有这样的标题');
    await page.keyboard.press('Enter');
    await hint('暂无搜索结果').waitFor({ timeout: 5000 });
    expect(await hint('请输入两个及以上关键字').count()).toBe(0);
    expect(await sent()).toEqual([['200', '0', '没有这样的标题', '']]);
    await screen().getByLabel('清除').click();
    expect(await input().inputValue()).toBe('');
    expect(await screen().getByLabel('清除').count()).toBe(0);
    expect(await hint('暂无搜索结果').count()).toBe(0);
    await visibleText(page, '历史记录').waitFor();
    expect(await screen().locator('.search-history-line').allInnerTexts()).toEqual(['没有这样的标题', '阅读']);
  });

  it('the column filter: four to a row, no link column; a column empties the results and the next search carries its id', async () => {
    await openSearch();
    await input().fill('城市');
    await page.keyboard.press('Enter');
    await rows().first().waitFor({ timeout: 5000 });
    await screen().locator('.search-filter').click();
    await filterButtons().first().waitFor();
    await stillness(page);
    expect(await filterButtons().allInnerTexts()).toEqual(['推荐', '要闻', '视觉', '视频', '专题', '文化']);
    const tops = await filterButtons().evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]);
    await shot(page, 'search-filter');
    await filterButtons().filter({ hasText: '文化' }).click();
    await filterButtons().first().waitFor({ state: 'hidden' });
    expect(await screen().locator('.search-filter-label').innerText()).toBe('文化');
    expect(await rows().count()).toBe(0);
    expect(await sent()).toHaveLength(1);
    await screen().getByRole('button', { name: '搜索', exact: true }).click();
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    await screen().locator('.search-filter').click();
    await filterButtons().filter({ hasText: '推荐' }).click();
    await filterButtons().first().waitFor({ state: 'hidden' });
    await screen().getByRole('button', { name: '搜索', exact: true }).click();
    await rows().first().waitFor({ timeout: 5000 });
    expect((await searches()).map((q) => q.get('columnId'))).toEqual(['', '105', '']);
    // The back button closes the filter and stays on the screen.
    await screen().locator('.search-filter').click();
    await filterButtons().first().waitFor();
    await stillness(page);
    await pressBack(page);
    await filterButtons().first().waitFor({ state: 'hidden' });
    expect(appPath(page)).toBe('/search');
  });

  it('the history: a line searches again without being recorded or filling the box; "清除搜索历史" removes the key', async () => {
    await openSearch({ search: ['城市', '阅读'] });
    await visibleText(page, '历史记录').waitFor();
    expect(await screen().locator('.search-history-line').allInnerTexts()).toEqual(['城市', '阅读']);
    await atScreen(page, '/search');
    await shot(page, 'search-history');
    await screen().locator('.search-history-line').filter({ hasText: '阅读' }).click();
    await rows().first().waitFor({ timeout: 5000 });
    expect(await sent()).toEqual([['200', '0', '阅读', '']]);
    expect(await input().inputValue()).toBe('');
    expect(await visibleText(page, '历史记录').count()).toBe(0);
    expect(await stored('search')).toEqual(['城市', '阅读']);
    // The clear mark shows the history again, with its "清除搜索历史".
    await input().fill('x');
    await screen().getByLabel('清除').click();
    await visibleText(page, '清除搜索历史').click();
    expect(await visibleText(page, '历史记录').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('lumora.search'))).toBeNull();
  });

  it('a hurried reader on a slow phone: typing at once loses no keystroke to the auto-focus; back at once returns home', async () => {
    await openApp(page);
    await skipSplash(page);
    await page.getByRole('tab', { name: '文化', exact: true }).waitFor({ timeout: 15000 });
    const cdp = await slowCpu(4);
    await page.getByLabel('搜索').filter({ visible: true }).click();
    await input().click();
    // Keystrokes spread over the moment the screen's own focus comes.
    await page.keyboard.type('城市书房', { delay: 150 });
    expect(await input().inputValue()).toBe('城市书房');
    expect(await input().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
    await page.keyboard.press('Enter');
    await rows().first().waitFor({ timeout: 10000 });
    expect((await sent()).map((s) => s[2])).toEqual(['城市书房']);

    // The input still has the focus (the browser's stand-in for the open keyboard): the first back
    // closes the keyboard, the second leaves the screen.
    await pressBack(page);
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toBe('/search');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('search-input'))).toBe(false);
    await pressBack(page);
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, { timeout: 5000 });
    // Back the moment the screen starts sliding in: the reader ends on the home screen. The tap and
    // the press go from inside the page, 30 ms apart by the page's own clock: sent from here, on a
    // busy machine the press can reach the page after the screen's auto-focus (350 ms), and a press
    // with the keyboard up closes the keyboard instead. The home screen counts once it has been
    // entered again: right after the tap the search screen may not have come yet.
    await atScreen(page, '/', 20000);
    const entries = await page.evaluate(() => (window as unknown as { __lumoraEntered: string[] }).__lumoraEntered.length);
    await page.getByLabel('搜索').filter({ visible: true }).evaluate((el) => {
      (el as HTMLElement).click();
      setTimeout(() => (window as unknown as { __lumoraDevice: { pressBack(): void } }).__lumoraDevice.pressBack(), 30);
    });
    await page.waitForFunction((n) => {
      const entered = (window as unknown as { __lumoraEntered: string[] }).__lumoraEntered;
      return entered.length > n && entered[entered.length - 1] === '#/' && location.hash === '#/';
    }, entries, { timeout: 20000 });
    await stillness(page, 20000);
    expect(appPath(page)).toBe('/');
    await page.locator('.ion-page.home').filter({ visible: true }).waitFor({ timeout: 5000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});

describe('read marks in the results', () => {
  it('an item in the reading history shows its title quieter among the results; the others keep theirs', async () => {
    const read = { id: '66' + String(1003).padStart(22, '0'), type: 10, title: '城市书房延时开放至晚十点' };
    await openSearch({ history: [read] });
    await input().fill('城市');
    await page.keyboard.press('Enter');
    await rows().first().waitFor({ timeout: 5000 });
    const colours = await rows().locator('.picture-row-title').evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).color]));
    expect(colours.filter(([t]) => t === read.title)).toEqual([[read.title, 'rgb(107, 107, 107)']]);
    const others = colours.filter(([t]) => t !== read.title);
    expect(others.length).toBeGreaterThan(2);
    for (const [, c] of others) expect(c).toBe('rgb(34, 34, 34)');
  });
});

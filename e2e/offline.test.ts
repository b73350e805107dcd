// Reading without a network: items opened online, collected or in an issue open again after a
// restart without a network, with their pictures; an item never opened says it cannot be.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, builtAppDir, demoProfile, openApp, phonePerTest, shot, skipSplash, visibleText, type Phone } from './harness';
import { at, openFromFeed, top } from './reading';

let phone: Phone;
let page: Page;
phonePerTest((p) => {
  phone = p;
  page = p.page;
});

const ARTICLE = '《流明》创刊十周年：与读者同行的十年';
const GALLERY = '航拍：盛夏的城市天际线';
const POST = '读者随手拍：街角的猫';
const TOPIC = '专题：城市更新进行时';
const VIDEO = '视频：十分钟看懂《流明》的十年';
const NEVER_OPENED = '夏季书展开幕 三万种新书与读者见面';
const NOT_KEPT = '没有网络，这条内容还没有保存到手机上，暂时无法打开';

const tabBar = () => page.locator('ion-tab-bar');
const issueScreen = () => page.locator('.ion-page').filter({ has: page.locator('.issue') }).filter({ visible: true });
const detail = () => top(page, 'detail');
const back = () => page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();

/** Every picture of the screen on top: [address, loaded] (a natural width above 0 once loaded). */
async function pictures(screen: Locator): Promise<{ src: string; loaded: boolean }[]> {
  return screen.locator('img').evaluateAll((imgs: HTMLImageElement[]) =>
    imgs
      .filter((img) => img.getBoundingClientRect().width > 0 || img.closest('.swiper-slide'))
      .map((img) => ({ src: img.currentSrc || img.src, loaded: img.complete && img.naturalWidth > 0 })),
  );
}

async function allPicturesShow(screen: Locator, atLeast: number): Promise<{ src: string; loaded: boolean }[]> {
  let last: { src: string; loaded: boolean }[] = [];
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    // Lazy pictures load once on screen: bring each into view.
    for (const img of await screen.locator('img').all()) await img.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => undefined);
    last = await pictures(screen);
    if (last.length >= atLeast && last.every((p) => p.loaded)) return last;
    await page.waitForTimeout(200); // the pace of the check above, which scrolls each picture into view
  }
  expect(last, 'every picture loaded').toEqual(last.map((p) => ({ ...p, loaded: true })));
  expect(last.length, 'pictures shown').toBeGreaterThanOrEqual(atLeast);
  return last;
}

/** What the phone keeps, entry by entry: its records and pictures in bytes, read from the device's store. */
function keptSizes(p: Page): Promise<{ entries: { id: string; records: string[]; pictures: string[]; links: string[] }[]; sizes: Record<string, number> }> {
  return p.evaluate(async () => {
    const db: IDBDatabase = await new Promise((ok, no) => {
      const r = indexedDB.open('lumora-offline');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => no(r.error);
    });
    const all = (store: string, keys = false) =>
      new Promise<any[]>((ok) => {
        const r = keys ? db.transaction(store).objectStore(store).getAllKeys() : db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => ok(r.result as any[]);
      });
    const [entries, keys, values] = await Promise.all([all('entries'), all('sizes', true), all('sizes')]);
    const sizes: Record<string, number> = {};
    keys.forEach((k, i) => (sizes[k] = values[i]));
    db.close();
    return { entries, sizes };
  });
}

/** The bytes one item takes: its record, its pictures and what goes with it (a gallery's slides). */
function itemBytes(kept: Awaited<ReturnType<typeof keptSizes>>, id: string): { bytes: number; pictures: number } {
  const sizes = kept.sizes;
  const byId = new Map(kept.entries.map((e) => [e.id, e]));
  const seen = new Set<string>();
  let bytes = 0;
  let pictures = 0;
  const add = (entryId: string) => {
    const e = byId.get(entryId);
    if (!e || seen.has(entryId)) return;
    seen.add(entryId);
    for (const r of e.records) bytes += sizes['r:' + r] ?? 0;
    for (const p of e.pictures) {
      bytes += sizes['p:' + p] ?? 0;
      pictures++;
    }
    e.links.forEach(add);
  };
  add('item:' + id);
  return { bytes, pictures };
}

/** The app as installed on the phone: its files come from the device, not the network. */
async function installApp(context: BrowserContext): Promise<void> {
  const dir = builtAppDir();
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2' };
  await context.route(appUrl() + '**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    try {
      if (!file.startsWith(dir)) throw new Error('outside');
      await route.fulfill({ status: 200, body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

/** Closes the app and starts it again with the network gone. */
async function restartOffline(): Promise<void> {
  const context = phone.context;
  await installApp(context);
  await page.close();
  await context.setOffline(true);
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(appUrl() + '#/');
}

async function openMine(): Promise<void> {
  await tabBar().getByText('我', { exact: true }).click();
  await at(page, '/mine');
}

const READ = [[ARTICLE, '.article', 1], [GALLERY, '.gallery', 5], [POST, '.article', 3], [TOPIC, '.topic', 2], [VIDEO, '.video', 0]] as const;

/** Opens a history row and waits for its view and every picture; yields the milliseconds from the tap. */
async function openTimed(title: string, view: string, least: number): Promise<number> {
  const t = Date.now();
  await visibleText(page, title).first().click();
  await page.waitForFunction(() => location.hash.startsWith('#/detail'), undefined, { timeout: 10000 });
  // Timed in the page, frame by frame: the view is there and its first pictures have loaded.
  await page.waitForFunction(
    ([v, n]) => {
      const screens = [...document.querySelectorAll('.ion-page.detail:not(.ion-page-hidden)')];
      const root = screens[screens.length - 1]?.querySelector(v as string);
      if (!root || !root.querySelector('h1, .gallery-slide')) return false;
      return [...root.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).length >= (n as number);
    },
    [view, least] as const,
    { polling: 'raf', timeout: 10000 },
  );
  const ms = Date.now() - t;
  if (least) await allPicturesShow(detail().locator(view), least);
  return ms;
}

describe('reading without a network', () => {
  it('items opened, collected and read in an issue open again without a network, pictures included; one never opened says so', async () => {
    const profile = await demoProfile();
    await openApp(page, { store: { profile } });

    // Online: an article with pictures (collected), a gallery, a picture post, a topic, a video.
    await openFromFeed(page, ARTICLE);
    await allPicturesShow(detail().locator('.article-body'), 1);
    await detail().getByLabel('收藏', { exact: true }).click();
    await visibleText(page, '收藏成功').waitFor({ timeout: 5000 });
    await back();
    for (const [title, column] of [[GALLERY], [TOPIC], [VIDEO], [POST, '视觉']] as const) {
      await at(page, '/');
      if (column) await page.getByRole('tab', { name: column, exact: true }).click();
      const rows = page.locator('.home-page:not(.off) .feed-row').filter({ hasText: title });
      await rows.first().waitFor({ timeout: 15000 });
      await rows.first().click();
      await at(page, '/detail');
      if (title === GALLERY) await allPicturesShow(detail().locator('.gallery'), 5);
      if (title === TOPIC) await allPicturesShow(detail().locator('.topic'), 2);
      if (title === POST) await allPicturesShow(detail().locator('.article-pictures'), 3);
      await back();
    }
    // An issue's contents and one of its articles.
    await tabBar().getByText('杂志', { exact: true }).click();
    await page.locator('.cover-slide.swiper-slide-active').click();
    await issueScreen().locator('.issue-section').first().waitFor({ timeout: 10000 });
    const issueArticle = (await issueScreen().locator('.issue-group').nth(1).locator('.picture-row').first().innerText()).trim();
    await issueScreen().locator('.picture-row').filter({ hasText: issueArticle }).first().click();
    await at(page, '/detail');
    await back();
    // The whole issue, kept for reading without a network.
    const issueTitles = (await issueScreen().locator('.picture-row-title').allInnerTexts()).map((t) => t.trim());
    await issueScreen().getByRole('button', { name: '下载本期' }).click();
    await visibleText(page, '本期已下载，没有网络时也能阅读').waitFor({ timeout: 20000 });
    expect(await issueScreen().getByRole('button', { name: '已下载' }).isDisabled()).toBe(true);
    await back();
    await at(page, '/magazine');
    await page.locator('.cover-slide.swiper-slide-active .cover-downloaded').waitFor({ timeout: 5000 });
    const itemIds = await page.evaluate(() => JSON.parse(localStorage.getItem('lumora.history') ?? '[]').map((i: { id: string; title: string }) => [i.title, i.id]));
    const measure = async () => {
      const kept = await keptSizes(page);
      return { kept, measured: Object.fromEntries(itemIds.map(([title, id]: [string, string]) => [title, itemBytes(kept, id)])) as Record<string, { bytes: number; pictures: number }> };
    };
    // The last pictures reach the store: the gallery's six are all kept.
    await expect.poll(async () => (await measure()).measured[GALLERY]?.pictures, { timeout: 10000 }).toBe(6);
    const { kept, measured } = await measure();
    for (const title of [ARTICLE, GALLERY, POST]) expect(measured[title].pictures, title).toBeGreaterThan(0);
    expect(measured[GALLERY].pictures).toBe(6);
    console.log(`[measure] kept per item: ${JSON.stringify(measured)}; everything kept: ${Object.values(kept.sizes).reduce((a, b) => a + b, 0)} bytes`);

    // The same five opened from the reading history with the network, timed as they are below without it.
    const onlineOpen: number[] = [];
    await openMine();
    await visibleText(page, '阅读历史').click();
    await at(page, '/history');
    for (const [title, view, least] of READ) {
      onlineOpen.push(await openTimed(title, view, least));
      await at(page, '/detail');
      await back();
      await at(page, '/history');
    }

    await restartOffline();
    await skipSplash(page);
    // The home screen says it has no network, and its rows show the pictures seen before.
    await visibleText(page, '没有网络，显示的是保存在手机上的内容').waitFor({ timeout: 5000 });
    const rowPictures = page.locator('.home-page:not(.off) .feed-row').locator('img.picture-box');
    await expect
      .poll(async () => (await rowPictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.slice(0, 3).map((i) => i.dataset.picture === 'picture' && i.src.startsWith('blob:') && i.naturalWidth > 0))).join(), { timeout: 10000 })
      .toBe('true,true,true');
    await shot(page, 'offline-home');

    // From the reading history: every item opened, title, body and pictures.
    await openMine();
    await visibleText(page, '阅读历史').click();
    await at(page, '/history');
    const offlineOpen: number[] = [];
    for (const [title, view, least] of READ) {
      offlineOpen.push(await openTimed(title, view, least));
      await at(page, '/detail');
      if (view !== '.gallery') expect(await detail().locator('h1').first().innerText()).toBe(title);
      if (title === ARTICLE) {
        expect(await detail().locator('.article-body').innerText()).toContain('十年间，编辑部走访了三百多座城市');
        await shot(page, 'offline-kept-article');
        // Comments and sharing say they need the network.
        await detail().getByLabel('评论', { exact: true }).click();
        await visibleText(page, '评论需要网络，请联网后再试').waitFor({ timeout: 3000 });
      }
      if (title === GALLERY) expect(await detail().locator('.gallery-counter').first().innerText()).toBe('1/5');
      await back();
      await at(page, '/history');
    }
    await back();

    // From the collections.
    await visibleText(page, '我的收藏').click();
    await at(page, '/collection');
    await visibleText(page, ARTICLE).first().click();
    await at(page, '/detail');
    await allPicturesShow(detail().locator('.article'), 1);
    await back();
    await back();

    // From the issue: its contents and the article read there.
    await tabBar().getByText('杂志', { exact: true }).click();
    await page.locator('.cover-slide.swiper-slide-active').click();
    await issueScreen().locator('.issue-section').first().waitFor({ timeout: 10000 });
    await allPicturesShow(issueScreen().locator('.issue'), 3);
    await issueScreen().locator('.issue').evaluate(async (el: any) => (await el.getScrollElement()).scrollTo(0, 0));
    await shot(page, 'offline-issue');
    // Every article of the downloaded issue opens, the one read before and every other.
    expect(issueTitles).toContain(issueArticle);
    for (const title of issueTitles) {
      await issueScreen().locator('.picture-row').filter({ hasText: title }).first().click();
      await at(page, '/detail');
      expect(await detail().locator('h1').first().innerText()).toBe(title);
      expect((await detail().locator('.article-body').innerText()).trim()).not.toBe('');
      await back();
      await page.waitForFunction(() => location.hash.startsWith('#/magazine-detail'), undefined, { timeout: 5000 });
    }
    await back();
    await at(page, '/magazine');

    // An item never opened, from the stored home feed.
    await tabBar().getByText('首页', { exact: true }).click();
    await page.locator('.home-page:not(.off) .feed-row').filter({ hasText: NEVER_OPENED }).first().click();
    await at(page, '/detail');
    await visibleText(page, NOT_KEPT).waitFor({ timeout: 5000 });
    await shot(page, 'offline-not-kept');

    // Clearing the cache: the me screen shows the size, and nothing is kept afterwards.
    await back();
    await tabBar().getByText('我', { exact: true }).click();
    await at(page, '/mine');
    const size = page.locator('.cache-size').filter({ visible: true });
    expect(await size.innerText()).toMatch(/^\d+(\.\d)? (KB|MB)$/);
    await visibleText(page, '清除缓存').click();
    await page.getByRole('button', { name: '清除', exact: true }).click();
    await visibleText(page, '缓存已清除').waitFor({ timeout: 5000 });
    expect(await size.innerText()).toBe('0 B');
    await visibleText(page, '阅读历史').click();
    await at(page, '/history');
    await visibleText(page, ARTICLE).first().click();
    await at(page, '/detail');
    await visibleText(page, NOT_KEPT).waitFor({ timeout: 5000 });
    // The network comes back: the screen on top opens its item without a tap.
    await phone.context.setOffline(false);
    await detail().locator('.article-body').getByText('十年间，编辑部走访了三百多座城市', { exact: false }).waitFor({ timeout: 10000 });
    expect(await visibleText(page, NOT_KEPT).count()).toBe(0);

    console.log(`[measure] open online (ms): ${onlineOpen.join(', ')}; open kept offline (ms): ${offlineOpen.join(', ')}`);
  }, 150000);
});

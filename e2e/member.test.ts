// The member area in a phone-sized Chromium against the demo content server: the me screen,
// the personal lists, the font, feedback and about-us screens.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoSettings } from '../build/settings';
import { itemId } from '../content-server/src/seed';
import { phonePerTest, appPath, atScreen, dev, openApp, scrollContent, serverUrl, shot, skipSplash, stillness, visibleText } from './harness';

/**
 * Sent with the sign-in, the collections, the comments and the reads of news made straight from
 * this file. The type parameter T of stored() below is unrelated to it.
 */
const T = demoSettings.backgroupid;
const DEMO_MOBILE = '13800138000';
const OTHER_MOBILE = '13800138001'; // 李明: no collections, no submissions

let page: Page;
phonePerTest((phone) => { page = phone.page; });
// Takes back the failures a test has asked of the server, also when that test failed midway. An
// error while clearing is swallowed so that it does not cover the test's own result.
afterEach(async () => { await dev('fail', undefined, 'DELETE').catch(() => undefined); });

const tap = (text: string) => visibleText(page, text).first().click();
const tapLabel = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
/**
 * The pattern spans the whole label, so "登录" does not match "手机登录" or "退出登录", while blanks around
 * the text are allowed. The text goes into the pattern unescaped, so characters special to a
 * regular expression would not be taken literally.
 */
const press = (text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last().click();
/**
 * The app's keys carry the prefix "lumora." and hold JSON. A key that is absent gives null, which
 * is how the tests see that a store was emptied.
 */
const stored = <T = any>(key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('lumora.' + k) ?? 'null'), key) as Promise<T>;
/** The page on top. */
const top = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/** The swipeable rows of the list on top. */
const rows = () => top().locator('ion-item-sliding');
/**
 * Also counts the items inside swipeable rows; the lists without swiping are reached only through
 * this one.
 */
const items = () => top().locator('ion-content ion-item');
const back = () => top().getByLabel('返回', { exact: true }).click();

const at = (path: string) => atScreen(page, path);

/**
 * Calls the server from the test process, past the app, to prepare data or to check what the app's
 * actions left there. The path has no leading slash, as serverUrl() already ends with one.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(serverUrl() + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is empty or not JSON becomes null rather than an exception, so callers can still
  // look at the status. An HTTP error status does not throw either.
  return { status: res.status, data: await res.json().catch(() => null) as any };
}

/** A reader's profile as the phone sign-in stores it, fetched straight from the server. */
async function profileOf(mobile = DEMO_MOBILE) {
  const { data } = await api('POST', 'auth0/mobile', { mobile, passwd: '123456', loginType: 'MOBILE', backgroupid: T });
  // The server sends the picture as bare base64, while the stored profile holds something an img
  // can show: a data URL, or the default picture's path where there is none.
  data.avaterBase64 = data.avaterBase64 ? 'data:image/png;base64,' + data.avaterBase64 : 'img/avater.jpg';
  return data as Record<string, any>;
}

async function openMine(store: Record<string, unknown> = {}) {
  await openApp(page, { store });
  await skipSplash(page);
  // The exact match matters: "我" is also the beginning of entries such as "我的收藏".
  await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
  await at('/mine');
}

/** Swipes a row to the left with a finger (touch events, as a phone sends them), so that its "删除" shows. */
async function swipeLeft(row: Locator) {
  // Remembered before the finger moves, so that a swipe that opened the row's item can be told by
  // the changed path.
  const list = appPath(page);
  const cdp = await page.context().newCDPSession(page);
  const swipe = async () => {
    // Measured again for every swipe, since the row may lie elsewhere after going back to the
    // list.
    const box = (await row.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Starts 30 px inside the right edge. For a row 375 px wide at x = 0 that is 345, and eight
    // moves of 25 px bring the finger to 145, a drag of 200 px.
    const x = Math.round(box.x + box.width - 30);
    // touchEnd has to be sent with an empty list of points, so leaving out px means that the
    // finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y }] });
    await touch('touchStart', x);
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', x - i * 25);
      await page.waitForTimeout(16); // the finger's pace, one move a frame
    }
    await touch('touchEnd');
    // The row has come to rest open (or closed again, where it offers nothing).
    await stillness(page);
  };
  await swipe();
  // On a machine busy with the other browser tests, Chromium now and then takes the whole swipe
  // for a tap (seen: the row opened its item): back on the list, the reader swipes again.
  if (appPath(page) !== list) {
    await back();
    await at(list);
    await swipe();
  }
  // One swipe in many leaves the row shut: a row that offers "删除" and stayed shut is swiped
  // again, as a reader would.
  const shut = await row.evaluate((el) => el.querySelector('ion-item-option') !== null && !el.classList.contains('item-sliding-active-options-end'));
  if (shut) await swipe();
  // Each call opens its own DevTools session, so it is closed here and sessions do not pile up
  // over a test.
  await cdp.detach();
}

const deleteOption = (row: Locator) => row.locator('ion-item-option').filter({ hasText: '删除' });

describe('me screen', () => {
  it('signed out: the round sign-in buttons; signed in by phone: avatar, nickname and "退出登录"; no "检测更新" off Android', async () => {
    await openMine();
    for (const label of ['手机登录', '微信登录', 'QQ登录']) await page.getByLabel(label, { exact: true }).filter({ visible: true }).waitFor();
    for (const text of ['我的收藏', '我的评论', '我的随手拍', '账户', '我的消息', '阅读历史', '字体大小', '关于我们', '用户反馈']) await visibleText(page, text).waitFor();
    // count() does not wait, so it comes after the entries above have shown; asked earlier, it
    // could be 0 merely because the screen was not drawn yet.
    expect(await visibleText(page, '退出登录').count()).toBe(0);
    expect(await visibleText(page, '检测更新').count()).toBe(0);
    await shot(page, 'member-mine-signed-out');

    await tapLabel('手机登录');
    await at('/phonelogin');
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).last().fill(DEMO_MOBILE);
    await page.getByPlaceholder('请输入密码').filter({ visible: true }).last().fill('123456');
    await press('登录');
    await at('/mine');
    await visibleText(page, '演示读者').waitFor({ timeout: 5000 });
    expect(await page.getByAltText('头像').filter({ visible: true }).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await visibleText(page, '退出登录').waitFor();
    await shot(page, 'member-mine-signed-in');
    await tapLabel('我的信息');
    await at('/myinfo');
  });

  it('a quick double tap on the WeChat button starts one sign-in', async () => {
    await openMine();
    const wechat = page.getByLabel('微信登录', { exact: true }).filter({ visible: true });
    await wechat.dblclick();
    // Waits for the nickname, so that the sign-in is complete before the requests are counted.
    await visibleText(page, '演示读者').waitFor({ timeout: 8000 });
    const signIns = (await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'POST' && r.path === 'auth0/wechat');
    expect(signIns).toHaveLength(1);
  });
});

describe('personal lists', () => {
  it('an item collected through the server is listed in "我的收藏", opens, and is deleted by swiping', async () => {
    const profile = await profileOf();
    // Collected before the app opens, so the item is already there when the list is first loaded.
    expect((await api('PUT', 'api/v1/collect/' + itemId(1003), { type: 10, articleId: itemId(1003), backgroupid: T }, profile.jwtToken)).status).toBe(200);
    const { data: listed } = await api('GET', `api/v1/collect?pageSize=10&pageNo=0&backgroupid=${T}`, undefined, profile.jwtToken);
    // The first entry is taken to be the item just collected, which needs the server to list the
    // newest first.
    const title = listed[0].title as string;
    await openMine({ profile });
    await tap('我的收藏');
    await at('/collection');
    await visibleText(page, title).waitFor({ timeout: 5000 });
    // Two collections the demo reader already has, and the one added above.
    expect(await rows().count()).toBe(3);
    await shot(page, 'member-collection');

    await tap(title);
    await at('/detail');
    await back();
    await at('/collection');

    const row = rows().filter({ hasText: title });
    await swipeLeft(row);
    await deleteOption(row).click();
    await row.waitFor({ state: 'detached', timeout: 5000 });
    // The tap on "删除" must not also count as a tap on the row, which would have opened the item.
    expect(appPath(page)).toBe('/collection');
    expect(await rows().count()).toBe(2);
    // The row's disappearance shows only the screen's side; the server is asked as well whether
    // the collection is gone.
    const { data: after } = await api('GET', `api/v1/collect?pageSize=10&pageNo=0&backgroupid=${T}`, undefined, profile.jwtToken);
    expect(after.map((i: { id: string }) => i.id)).not.toContain(itemId(1003));
  });

  it('more than ten collections: scrolling to the end brings the next page', async () => {
    const profile = await profileOf();
    // Eleven more on top of the two already there make 13: a full page of 10 and a second one of
    // 3.
    for (const n of [1001, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012]) {
      await api('PUT', 'api/v1/collect/' + itemId(n), { articleId: itemId(n), backgroupid: T }, profile.jwtToken);
    }
    await openMine({ profile });
    await tap('我的收藏');
    await at('/collection');
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(10);
    await scrollContent(top().locator('ion-content'));
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(13);
    const pages = (await dev<{ method: string; path: string; query: string }[]>('requests')).filter((r) => r.method === 'GET' && r.path === 'api/v1/collect').map((r) => new URLSearchParams(r.query).get('pageNo'));
    // Each page is asked for once and in order. A repeated request for a page, or one for a third,
    // would show here.
    expect(pages).toEqual(['0', '1']);
  });

  it('a comment posted through the server is in "我的评论" with its item; the row opens the item; swiping deletes it', async () => {
    const profile = await profileOf();
    // Sent with an empty title, so the title the row shows after "原文：" cannot come from this
    // request.
    const posted = await api('PUT', 'api/v1/comment', { articleId: itemId(1003), content: '从浏览器测试写的评论', url: '', title: '', backgroupid: T }, profile.jwtToken);
    expect(posted.status).toBe(200);
    const { data: item } = await api('GET', `api/open/v1/news?articleId=${itemId(1003)}&backgroupid=${T}`);
    await openMine({ profile });
    await tap('我的评论');
    await at('/comment');
    const row = rows().filter({ hasText: '从浏览器测试写的评论' });
    await row.waitFor({ timeout: 5000 });
    expect(await row.innerText()).toContain('原文：' + item[0].title);
    expect(await row.innerText()).toContain('演示读者');
    await shot(page, 'member-comment');

    await row.locator('ion-item').click();
    await at('/detail');
    await back();
    await at('/comment');
    await swipeLeft(row);
    await deleteOption(row).click();
    await row.waitFor({ state: 'detached', timeout: 5000 });
    const del = (await dev<{ method: string; path: string }[]>('requests')).find((r) => r.method === 'DELETE');
    // The path ends in the id the server gave the new comment, so deleting some other comment
    // would fail here.
    expect(del?.path).toBe('api/v1/comment/' + posted.data.id);
  });

  it('"我的随手拍": the submission under review offers no "删除"; the other one is deleted', async () => {
    await openMine({ profile: await profileOf() });
    await tap('我的随手拍');
    await at('/mysub');
    const reviewed = rows().filter({ hasText: '周末的城市公园' });
    const open = rows().filter({ hasText: '雨后的老街' });
    await reviewed.waitFor({ timeout: 5000 });
    expect(await reviewed.locator('img').count()).toBe(2);
    await shot(page, 'member-mysub');
    await swipeLeft(reviewed);
    // Without "删除" the row has no option element at all, so swipeLeft leaves it after one swipe
    // and there is nothing to find.
    expect(await deleteOption(reviewed).count()).toBe(0);
    await swipeLeft(open);
    await deleteOption(open).click();
    await open.waitFor({ state: 'detached', timeout: 5000 });
    expect(await rows().count()).toBe(1);
    // The whole list of DELETE requests is compared: exactly one was sent, and swiping the
    // reviewed submission sent none.
    expect((await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'DELETE').map((r) => r.path))
      .toEqual(['api/v1/post/780000000000000000000002']);
  });

  it('empty lists show their placeholders', async () => {
    // This reader is known to have no collections and no submissions; for comments the server is
    // told to answer with an empty list.
    await dev('fail', { path: 'api/v1/comment', mode: 'status', status: 200, body: [] });
    await openMine({ profile: await profileOf(OTHER_MOBILE) });
    for (const [entry, path, text] of [['我的收藏', '/collection', '还没有收藏！'], ['我的评论', '/comment', '还没有评论！'], ['我的随手拍', '/mysub', '还没有投稿！']]) {
      await tap(entry);
      await at(path);
      await visibleText(page, text).waitFor({ timeout: 5000 });
      // The path tells the pictures apart: "/mysub" gives member-placeholder-mysub.
      await shot(page, `member-placeholder${path.replace('/', '-')}`);
      await back();
      await at('/mine');
    }
  });

  it('signed out, "我的收藏" opens under the login modal and asks the server nothing', async () => {
    await openMine();
    await tap('我的收藏');
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    expect((await dev<{ path: string }[]>('requests')).filter((r) => r.path === 'api/v1/collect')).toEqual([]);
    // Being signed out is not the same as having an empty list, so the placeholder must stay away
    // too.
    expect(await visibleText(page, '还没有收藏！').count()).toBe(0);
  });

  it('reading history: 51 entries bring the warning; "清空历史" empties it and the store; a row opens its item', async () => {
    // One entry over the limit of 50. The ids run through ten items, and the index appended to
    // each makes them unique: i = 12 gives itemId(1003) followed by "12".
    const history = Array.from({ length: 51 }, (_, i) => ({ id: itemId(1001 + (i % 10)) + String(i), title: `读过的第${i + 1}篇`, type: 10 }));
    await openMine({ history });
    await tap('阅读历史');
    await at('/history');
    await visibleText(page, '历史记录已超过50条，请清空！').waitFor({ timeout: 3000 });
    await visibleText(page, '读过的第1篇').waitFor();
    await shot(page, 'member-history');
    // A tap on the title bar scrolls the list back to its top.
    const scrolled = () => top().locator('ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number);
    // A duration of 0 jumps to the end without an animation, so the scroll back to the top starts
    // from a settled position.
    await top().locator('ion-content').evaluate(async (el: any) => el.scrollToBottom(0));
    await expect.poll(scrolled).toBeGreaterThan(500);
    await top().locator('ion-title').click();
    await expect.poll(scrolled, { timeout: 3000 }).toBe(0);
    await tap('读过的第1篇');
    await at('/detail');
    await back();
    await at('/history');
    await press('清空历史');
    await visibleText(page, '读过的第1篇').waitFor({ state: 'hidden' });
    expect(await stored('history')).toBeNull();
  });

  it('"我的消息": a push arriving while it is shown joins the list; "清空消息" empties it and the store', async () => {
    await openMine({ profile: await profileOf(), message: [{ title: '早先的消息', type: 10, id: itemId(1001) }] });
    // The push installation has registered once its tags are set.
    await expect.poll(async () => (await dev<{ tags: unknown[] }[]>('push/installations')).some((x) => x.tags?.length), { timeout: 10000 }).toBe(true);
    await tap('我的消息');
    await at('/message');
    await visibleText(page, '早先的消息').waitFor({ timeout: 5000 });
    await dev('push', { alert: '新刊上线', message: { type: 10, id: itemId(1003) } });
    // The stored message is one item already, so a second one appearing means that the push has
    // reached the open screen without it being reloaded.
    await items().nth(1).waitFor({ timeout: 8000 });
    expect(await stored('message')).toHaveLength(2);
    await shot(page, 'member-message');
    await items().first().click();
    await at('/detail');
    await back();
    await at('/message');
    await press('清空消息');
    await visibleText(page, '早先的消息').waitFor({ state: 'hidden' });
    expect(await stored('message')).toBeNull();
  });
});

describe('preferences and information', () => {
  it('"大" is stored as 24 and labels "字体大小"', async () => {
    await openMine();
    // A locator looks the element up at each use, so the same one reads the label before the
    // change and again after coming back.
    const label = page.locator('.size-label').filter({ visible: true });
    expect(await label.innerText()).toBe('小');
    await tap('字体大小');
    await at('/font');
    const row = (t: string) => items().filter({ hasText: t });
    expect(await row('小').locator('.font-check').count()).toBe(1);
    expect(await row('大').locator('ion-label').evaluate((el) => getComputedStyle(el).fontSize)).toBe('24px');
    await tap('大');
    // Kept as the number 24, not as the label or a CSS size.
    expect(await stored('font')).toBe(24);
    expect(await row('大').locator('.font-check').count()).toBe(1);
    expect(await row('小').locator('.font-check').count()).toBe(0);
    await shot(page, 'member-font');
    await back();
    await at('/mine');
    expect(await label.innerText()).toBe('大');
  });

  it('feedback is sent with the mobile number: "发送成功"; an empty text: "发送失败"', async () => {
    await openMine({ profile: await profileOf() });
    await tap('用户反馈');
    await at('/feedback');
    await visibleText(page, '反馈内容：').waitFor();
    // Nothing has been typed yet, so this first attempt is the one with the empty text.
    await press('提交');
    await visibleText(page, '发送失败').waitFor({ timeout: 5000 });
    await page.locator('ion-textarea textarea').filter({ visible: true }).fill('希望多一些城市专题。');
    await shot(page, 'member-feedback');
    await press('提交');
    await visibleText(page, '发送成功').waitFor({ timeout: 5000 });
    // Exactly one entry has reached the server, so the empty attempt left none behind.
    expect(await dev('feedback')).toEqual([expect.objectContaining({ content: '希望多一些城市专题。', mobile: DEMO_MOBILE })]);
    expect(await page.locator('ion-textarea textarea').filter({ visible: true }).inputValue()).toBe('希望多一些城市专题。');
  });

  it('"关于我们" shows the about-us body at 17 px, no script in it run', async () => {
    const { data } = await api('GET', `api/open/v1/news?articleId=${demoSettings.aboutusid}&backgroupid=${T}`);
    // Tags become line breaks and the first line that is not blank is kept: "<p>A</p><p>B</p>"
    // gives "A". The expected text thus follows the server's content instead of being written out
    // here.
    const firstLine = String(data[0].content).replace(/<[^>]*>/g, '\n').split('\n').map((s: string) => s.trim()).find(Boolean)!;
    await openMine();
    await tap('关于我们');
    await at('/aboutus');
    const body = page.locator('.rich-text').filter({ visible: true });
    await body.getByText(firstLine).waitFor({ timeout: 5000 });
    expect(await body.evaluate((el) => getComputedStyle(el).fontSize)).toBe('17px');
    expect(await body.locator('script').count()).toBe(0);
    await shot(page, 'member-aboutus');
  });
});

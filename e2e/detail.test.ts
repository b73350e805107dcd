// The detail screen in a phone-sized Chromium against the demo content server: every view, the
// image viewer, the font size, collecting, sharing, the attachment, bodies from strangers.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoProfile, dev, device, launchPhone, openApp, phonePerTest, serverUrl, shot, visibleText, type Phone, stillness } from './harness';
import { at, openFromFeed, received, top } from './reading';

/**
 * Kept beside the page because some tests need the browser context: to go offline, to catch a
 * newly opened window and to send raw touch events.
 */
let phone: Phone;
let page: Page;
phonePerTest((p) => {
  phone = p;
  page = p.page;
});
// Runs after failed tests too. The fault rules set in this file name no client, so one left behind
// could answer requests of the next test; held answers are let go for the same reason. Errors are
// swallowed so that the clean-up does not hide the result of the test itself.
afterEach(async () => {
  await dev('fail', undefined, 'DELETE').catch(() => undefined);
  await dev('release', {}).catch(() => undefined);
});

/**
 * Gives 24 characters: itemId(1003) is 66, eighteen zeros and 1003. Slides have ids of the same
 * length but start with 67, so the two kinds cannot be mixed up.
 */
const itemId = (n: number) => '66' + String(n).padStart(22, '0');
const slideId = (n: number) => '67' + String(n).padStart(22, '0');
const detail = () => top(page, 'detail');
const cdn = (p: string) => serverUrl() + 'oss/cdn/' + p;
/**
 * Reads a stored value by its name without the app's prefix, and gives null if the key is missing.
 * The type parameter is a promise by the caller; nothing checks the value against it.
 */
const stored = <T = any>(key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('lumora.' + k) ?? 'null'), key) as Promise<T>;
const px = (l: ReturnType<typeof detail>) => l.evaluate((el) => getComputedStyle(el).fontSize);

/** Opens the app (signed in or not) and the item with this title from the feed. */
async function openItem(title: string, column?: string, store: Record<string, unknown> = {}) {
  // An empty store means signed out with default settings; tests pass a profile or a font size to
  // start from another state.
  await openApp(page, { store });
  // Emptied before the item is opened, so that the requests made by the opening itself, such as
  // the read report, are in the log. Clearing afterwards could lose them, as they may already have
  // been sent.
  await dev('requests', undefined, 'DELETE');
  await openFromFeed(page, title, column);
}

const signedIn = async () => ({ profile: await demoProfile() });

describe('views', () => {
  it('an article: every line, the body, related items without itself, the read report and the history', async () => {
    await openItem('《流明》创刊十周年：与读者同行的十年');
    const d = detail();
    // The related items have a request of their own. Waiting for their heading first lets the
    // checks below read the page once, without polling each line.
    await d.getByText('相关阅读', { exact: true }).waitFor({ timeout: 10000 });
    // The server's own count for the item. Polled because the report may still be on its way when
    // the page is already drawn; the value of 1 also rules out a doubled report on opening.
    await expect.poll(async () => (await dev<{ reads: number }>(`reads?articleId=${itemId(1001)}`)).reads).toBe(1);
    expect(await d.locator('.article-title').innerText()).toBe('《流明》创刊十周年：与读者同行的十年');
    expect(await d.locator('.article-subtitle').innerText()).toBe('————从一本城市月刊到千万读者的阅读伙伴');
    // The date is matched by its form only, since the demo items need not carry a fixed day. The
    // word after it has to be there; the video's line further down has the date alone.
    expect(await d.locator('.article-meta').innerText()).toMatch(/^时间：\d{4}-\d{2}-\d{2}\s+原创$/);
    expect(await d.getByText('作者：流明传媒记者', { exact: true }).count()).toBe(1);
    expect(await d.getByText('来源：《流明》', { exact: true }).count()).toBe(1);
    expect(await d.getByText('责任编辑：周宁', { exact: true }).count()).toBe(1);
    expect(await d.locator('.article-body p').count()).toBe(4);
    expect(await px(d.locator('.article-title'))).toBe('20px');
    // Body pictures are at most 90 % of the content's width.
    const widths = await d.locator('.article-body img').evaluate((img) => [img.getBoundingClientRect().width, img.closest('ion-content')!.getBoundingClientRect().width]);
    // On a content width of 375 the limit is 337.5 pixels; the added half pixel allows for
    // rounding in the layout.
    expect(widths[0]).toBeLessThanOrEqual(widths[1] * 0.9 + 0.5);
    const related = await d.locator('.article-related-row').allInnerTexts();
    expect(related.length).toBeGreaterThan(0);
    // The list must not offer the item that is already open. The length check before it is needed,
    // because an empty list would satisfy this one as well.
    expect(related).not.toContain('《流明》创刊十周年：与读者同行的十年');
    // Signed out: the read report and the related items, but no collected-state query.
    const asked = (await received()).map((r) => r.path);
    expect(asked).toContain('api/open/v1/read');
    expect(asked).toContain('api/open/v1/relate');
    // Compares by prefix, so it covers the plain path as well as one with an item id after it.
    expect(asked.some((p) => p.startsWith('api/v1/collect'))).toBe(false);
    const history = await stored<{ id: string }[]>('history');
    expect(history.map((h) => h.id)).toEqual([itemId(1001)]);
    await shot(page, 'detail-article');
  });

  it('a related row opens a new detail screen; back returns to the first; the history holds each once, newest first', async () => {
    await openItem('《流明》创刊十周年：与读者同行的十年');
    const first = await detail().locator('.article-related-row').first();
    await first.waitFor({ timeout: 10000 });
    // Read before the tap, as this is the title the new screen has to show and the one expected
    // first in the history.
    const title = await first.innerText();
    await first.click();
    // detail() is evaluated anew on each try. The same expression that meant the first article
    // before the tap has to settle on the new screen, and after going back on the first again.
    await expect.poll(() => detail().locator('.article-title').innerText(), { timeout: 10000 }).toBe(title);
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await expect.poll(() => detail().locator('.article-title').innerText(), { timeout: 10000 }).toBe('《流明》创刊十周年：与读者同行的十年');
    const ids = (await stored<{ id: string; title: string }[]>('history')).map((h) => h.title);
    // Coming back to the first article neither adds a second entry nor moves it to the front: the
    // related item, opened last, stays ahead of it.
    expect(ids).toEqual([title, '《流明》创刊十周年：与读者同行的十年']);
  });

  it('a picture post: its text, then each picture one under another', async () => {
    await openItem('读者随手拍：街角的猫', '视觉');
    const pictures = detail().locator('.article-pictures img');
    await expect.poll(() => pictures.count(), { timeout: 10000 }).toBe(3);
    expect(await pictures.first().getAttribute('src')).toBe(cdn(`images/posts/${itemId(1111)}-1.png`));
    const boxes = await pictures.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // The second picture starts no higher than the first one ends, so they are stacked and not
    // side by side or overlapping. The pairs hold top and bottom in that order.
    expect(boxes[1][0]).toBeGreaterThanOrEqual(boxes[0][1]);
    await detail().locator('.article-pictures').scrollIntoViewIfNeeded();
    await shot(page, 'detail-post');
  });

  it('a gallery of five: black pager from the first slide, caption and counter 1/5 … 5/5', async () => {
    await openItem('航拍：盛夏的城市天际线', '视觉');
    const gallery = detail().locator('.gallery');
    await gallery.waitFor({ timeout: 10000 });
    // Each slide has a counter and a caption of its own and all of them may be in the page, so the
    // lookups go through the active slide. The functions then follow the swipes without being
    // rebuilt.
    const counter = () => gallery.locator('.swiper-slide-active .gallery-counter').innerText();
    const caption = () => gallery.locator('.swiper-slide-active .gallery-caption-title').innerText();
    expect(await counter()).toBe('1/5');
    expect(await caption()).toBe('清晨的江面');
    expect(await gallery.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await shot(page, 'detail-gallery-1');
    const box = (await gallery.boundingBox())!;
    for (let k = 2; k <= 5; k++) {
      // A finger swipes to the left.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      // Pressed at 80 % of the width and released at 20 %: on a gallery 375 pixels wide that is
      // from 300 to 75, a drag of 225 to the left. The eight steps in between give the pager a
      // movement to follow instead of one jump.
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // k is the slide expected after this swipe, so four swipes go from 2/5 to 5/5. A swipe that
      // skips a slide or does not take effect is caught at that very step.
      await expect.poll(counter, { timeout: 5000 }).toBe(`${k}/5`);
      await stillness(page); // the slide's move
    }
    expect(await caption()).toBe('日落时分');
    expect(await gallery.locator('.swiper-slide-active .gallery-desp').innerText()).toBe('航拍：盛夏的城市天际线（5/5）摄影：流明传媒图片部');
    await stillness(page);
    await shot(page, 'detail-gallery-5');
  });

  it('a video: title, date, author, then a full-width player that starts by itself without a download control', async () => {
    await openItem('视频：十分钟看懂《流明》的十年', '视频');
    const video = detail().locator('video');
    await video.waitFor({ timeout: 10000 });
    expect(await video.getAttribute('src')).toBe(cdn('video/lumora-demo.webm'));
    expect(await video.getAttribute('controlslist')).toBe('nodownload');
    // Reads the element's properties, which tell what the browser made of the markup. The poll
    // after this one is still needed, as autoplay may be set without playback ever starting.
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls && v.autoplay)).toBe(true);
    // A position beyond 0 while not paused shows that the picture is moving. No tap was made on
    // the player, so it must have started by itself.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), { timeout: 10000 }).toBe(true);
    await expect.poll(() => video.evaluate((v) => v.getBoundingClientRect().width), { timeout: 5000 }).toBe(375);
    // The pattern is anchored at both ends, so the line may hold the date and nothing after it.
    expect(await detail().getByText(/^时间：\d{4}-\d{2}-\d{2}$/).count()).toBe(1);
    await shot(page, 'detail-video');
  });

  it('a topic: 专题 in the title bar, the banner, the members as rows with full titles; a member opens its screen, type 71 the ad screen', async () => {
    await openItem('专题：阅读的夏天', '专题');
    const d = detail();
    const rows = d.locator('.feed-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(5);
    expect(await page.locator('ion-title').filter({ visible: true }).last().innerText()).toBe('专题');
    const banner = d.locator('.topic-banner');
    expect(await banner.evaluate((el) => el.getBoundingClientRect().height)).toBe(166);
    // Like every picture of a detail screen: at most 90 % of the screen's width, centred.
    const [w, left, screenW] = await banner.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().left, (el.closest('ion-content') as HTMLElement).getBoundingClientRect().width]);
    expect(w).toBeLessThanOrEqual(screenW * 0.9 + 0.5);
    // Centred means equal margins. With a screen of 375 and a banner of 337.5 the left edge has to
    // be at 18.75, give or take less than a pixel.
    expect(Math.abs(left - (screenW - w) / 2)).toBeLessThan(1);
    expect(await px(d.locator('.topic-title'))).toBe('22px');
    expect(await px(d.locator('.topic-summary'))).toBe('14px');
    // Article titles are not cut to two lines in this list.
    expect(await rows.first().locator('.feed-title').evaluate((el) => el.classList.contains('clamp2'))).toBe(false);
    await shot(page, 'detail-topic');
    // This member is an advertisement, so it opens the ad screen with a page in a frame instead of
    // a detail screen. The next member tapped is an ordinary article and shows the other way.
    await rows.filter({ hasText: '夏季订阅季：全年12期限时优惠' }).click();
    await at(page, '/ad');
    expect(await page.locator('iframe').filter({ visible: true }).getAttribute('src')).toBe(serverUrl() + 'html/pub/ads/summer-subscription.html');
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    // The topic must be on top again before the next tap, because the rows are looked up on its
    // screen.
    await at(page, '/detail');
    await rows.filter({ hasText: '城市书房延时开放至晚十点' }).click();
    await expect.poll(() => detail().locator('.article-title').innerText(), { timeout: 10000 }).toBe('城市书房延时开放至晚十点');
  });

  it('an advertisement article: the article view without the footer and without "more"', async () => {
    await openItem('合作伙伴：城市书房计划');
    // The body has to be there before the three counts of 0 are taken; on a screen still loading
    // they would pass without meaning anything.
    await detail().locator('.article-body').waitFor({ timeout: 10000 });
    expect(await detail().getByLabel('更多', { exact: true }).count()).toBe(0);
    expect(await detail().locator('.detail-footer').count()).toBe(0);
    expect(await detail().getByText('写评论...', { exact: true }).count()).toBe(0);
    await shot(page, 'detail-ad-article');
  });

  it('with font size 24 stored, every body paragraph and span is 24 px; the rest keeps its size', async () => {
    await openItem('《流明》创刊十周年：与读者同行的十年', undefined, { font: 24 });
    const d = detail();
    // One entry for each of the four body paragraphs, so a paragraph left at the default size
    // shows up by its place in the list. Polled because the size may be applied after the body has
    // been drawn.
    await expect.poll(() => d.locator('.article-body p').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize)), { timeout: 5000 })
      .toEqual(['24px', '24px', '24px', '24px']);
    expect(await d.locator('.article-body span').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize))).toEqual(['24px']);
    // Title and lead keep their own sizes: the setting applies to the body text and must not
    // spread to the screen around it.
    expect(await px(d.locator('.article-title'))).toBe('20px');
    expect(await px(d.locator('.article-lead'))).toBe('15px');
    await shot(page, 'detail-font-24');
  });
});

describe('record entry', () => {
  /** Sends a push and taps its banner: the detail screen opens by record entry. */
  async function openByPush(message: Record<string, unknown>) {
    await openApp(page);
    // The splash is left by hand here, since this way in does not pass through openFromFeed, and
    // the banner should be tapped on the uncovered app.
    await page.getByText('跳过', { exact: true }).filter({ visible: true }).click({ timeout: 15000 });
    // Waits until an installation known to the push service has tags. A message sent before the
    // registration is complete may reach nobody, and the test would then fail for want of a
    // banner.
    await expect.poll(async () => (await dev<{ tags: unknown[] }[]>('push/installations')).some((x) => x.tags?.length), { timeout: 10000 }).toBe(true);
    // Cleared just before the push, so the order of requests checked by the tests begins with what
    // the message sets off and not with the start of the app.
    await dev('requests', undefined, 'DELETE');
    await dev('push', { alert: '新消息', message });
    const banner = page.locator('[data-lumora-push-banner]');
    await banner.click({ timeout: 8000 });
    await at(page, '/detail');
  }

  it('a gallery loads its slides before the read report is sent', async () => {
    // The first two slides of gallery 1101.
    await openByPush({ type: 20, id: itemId(1101), imageIds: [slideId(101), slideId(102)] });
    // The message carries only the ids of the slides; two ids have to become two slides, although
    // the gallery itself has five.
    await expect.poll(() => detail().locator('.gallery-slide').count(), { timeout: 10000 }).toBe(2);
    // Waits for the later of the two requests. Once the read report is in the log, the order can
    // be read from a complete list.
    await expect.poll(async () => (await received('api/open/v1/read')).length, { timeout: 10000 }).toBe(1);
    const order = (await received()).map((r) => r.path).filter((p) => p.startsWith('api/open/v1/'));
    // Needed for the comparison that follows: a missing request has index -1, which is less than
    // any position, so the order check would pass without the slides ever being asked for.
    expect(order.indexOf('api/open/v1/picgroup')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('api/open/v1/picgroup')).toBeLessThan(order.indexOf('api/open/v1/read'));
  });

  it('a topic from a push is titled 专题 and lists its members; an article is loaded by id', async () => {
    await openByPush({ type: 50, id: itemId(1301), articleIds: [itemId(1004), itemId(1007)] });
    // The topic shows the two members named in the message, where the same screen opened from the
    // feed lists five.
    await expect.poll(() => detail().locator('.feed-row').count(), { timeout: 10000 }).toBe(2);
    expect(await page.locator('ion-title').filter({ visible: true }).last().innerText()).toBe('专题');
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    // Sent while the app is running and already registered, so this message needs no new wait for
    // tags. It carries a type and an id and nothing to display, which forces the app to fetch the
    // article.
    await dev('push', { alert: '又一条', message: { type: 10, id: itemId(1003) } });
    await page.locator('[data-lumora-push-banner]').click({ timeout: 8000 });
    await expect.poll(() => detail().locator('.article-title').innerText(), { timeout: 10000 }).toBe('城市书房延时开放至晚十点');
    // Keeps paths that contain "news" or end in "read". Requests of the topic opened before may
    // also be in the list, so just the last two are compared: the article is loaded first and
    // reported as read afterwards.
    const order = (await received()).map((r) => r.path).filter((p) => /news|read$/.test(p));
    expect(order.slice(-2)).toEqual(['api/open/v1/news', 'api/open/v1/read']);
  });
});

describe('the image viewer', () => {
  it('a tap on a body picture shows it full width on black; it zooms, pans both ways, and a tap closes it', async () => {
    await openItem('《流明》创刊十周年：与读者同行的十年');
    const picture = detail().locator('.article-body img');
    await picture.click();
    const viewer = detail().locator('.image-viewer');
    await viewer.waitFor({ timeout: 5000 });
    const img = viewer.locator('img');
    // The viewer shows the very picture that was tapped. The body has a single image, so neither
    // locator needs to choose between several.
    expect(await img.getAttribute('src')).toBe(await picture.getAttribute('src'));
    const start = (await img.boundingBox())!;
    expect(start.width).toBe(375);
    // Over the whole screen, title bar and footer included.
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    // Compares the vertical middle of the picture with that of the viewer, which is 333.5 on a
    // height of 667, and allows less than two pixels of difference.
    expect(Math.abs(start.y + start.height / 2 - (await viewer.boundingBox())!.height / 2 - (await viewer.boundingBox())!.y)).toBeLessThan(2);
    await shot(page, 'detail-viewer');
    // A double tap zooms in.
    await viewer.dblclick({ position: { x: 187, y: 300 } });
    // More than 750 pixels, so the double tap must enlarge the picture to over twice the screen's
    // width. It also shows that the first of the two taps did not close the viewer.
    await expect.poll(async () => (await img.boundingBox())!.width, { timeout: 3000 }).toBeGreaterThan(375 * 2);
    await stillness(page); // the zoom's move
    // Measured after the zoom has come to rest. A box taken during the animation would make the
    // distances of the drags below meaningless.
    const zoomed = (await img.boundingBox())!;
    // A finger drags the zoomed picture up and left, then down and right.
    const cdp = await phone.context.newCDPSession(page);
    // Sends real touch events through the browser's debugging protocol, because page.mouse
    // produces mouse input. The way is split into ten equal moves, so dx = -80 means 8 pixels to
    // the left each time. It returns the picture's box once everything is still, so that
    // successive drags can be compared.
    const drag = async (x: number, y: number, dx: number, dy: number) => {
      // A touch end reports the fingers still on the glass, which are none, hence the empty list
      // when no position is given.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number, py?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y: py! }] });
      await touch('touchStart', x, y);
      for (let k = 1; k <= 10; k++) {
        await touch('touchMove', x + (k * dx) / 10, y + (k * dy) / 10);
        await page.waitForTimeout(16); // the finger's pace, one move a frame
      }
      await touch('touchEnd');
      await stillness(page);
      return (await img.boundingBox())!;
    };
    const upLeft = await drag(250, 450, -80, -80);
    // The finger travels 80 pixels and the picture must follow by more than 20. The slack leaves
    // room for the distance used up before a drag is recognised and for limits at the picture's
    // edge.
    expect(upLeft.x).toBeLessThan(zoomed.x - 20);
    expect(upLeft.y).toBeLessThan(zoomed.y - 20);
    const downRight = await drag(150, 300, 60, 60);
    // Compared with the place where the first drag ended, not with the zoomed start, so this shows
    // that the picture can also be pulled back.
    expect(downRight.x).toBeGreaterThan(upLeft.x + 20);
    expect(downRight.y).toBeGreaterThan(upLeft.y + 20);
    await shot(page, 'detail-viewer-zoomed');
    // A single tap closes the viewer even while zoomed, whereas two quick ones zoom. Detached
    // means that the viewer has left the page and is not just hidden.
    await viewer.click({ position: { x: 40, y: 40 } });
    await viewer.waitFor({ state: 'detached', timeout: 3000 });
  });
});

describe('collecting', () => {
  const star = () => detail().getByRole('button', { name: '收藏', exact: true });
  const tip = () => page.locator('.flash-box');

  it('signed out: the star opens the login modal and sends nothing', async () => {
    await openItem('城市书房延时开放至晚十点');
    await star().click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    // Neither a write nor the query for the collected state is sent: without a profile there is
    // nobody to ask about.
    expect((await received('api/v1/collect')).length).toBe(0);
  });

  it('signed in: collect shows 收藏成功 for a second and a red star; un-collect 取消收藏; the server agrees', async () => {
    await openItem('城市书房延时开放至晚十点', undefined, await signedIn());
    // Waits until the app has asked for the item's state. Before that the star is unpressed simply
    // because nothing is known, and an answer arriving after the tap could interfere with the new
    // state.
    await expect.poll(async () => (await received('api/v1/collect')).filter((r) => r.method === 'GET').length, { timeout: 10000 }).toBe(1);
    expect(await star().getAttribute('aria-pressed')).toBe('false');
    await star().click();
    await expect.poll(() => tip().innerText(), { timeout: 5000 }).toBe('收藏成功');
    expect(await star().getAttribute('aria-pressed')).toBe('true');
    // Checks that the icon has left this grey, without fixing the exact shade of red.
    expect(await star().locator('ion-icon').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(85, 85, 85)');
    // Measured while the tip is still up. It goes by itself after a short time, and a later call
    // would find no box.
    const box = (await tip().boundingBox())!;
    expect([box.width, box.height]).toEqual([80, 50]);
    await shot(page, 'detail-collected');
    await tip().waitFor({ state: 'detached', timeout: 1500 });
    const puts = (await received('api/v1/collect')).filter((r) => r.method === 'PUT');
    expect(JSON.parse(puts[0].body)).toMatchObject({ type: 10, articleId: itemId(1003) });
    await star().click();
    await expect.poll(() => tip().innerText(), { timeout: 5000 }).toBe('取消收藏');
    expect(await star().getAttribute('aria-pressed')).toBe('false');
    // One GET on opening, one PUT and now one DELETE: each tap led to a single write of the
    // matching kind.
    expect((await received('api/v1/collect')).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  it('a collected item shows a red star on opening, and the star follows the server when the network comes back', async () => {
    await openItem('夏季书展开幕 三万种新书与读者见面', undefined, await signedIn());
    // The demo reader collected 1002 in the seed.
    await expect.poll(() => star().getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    // The token of the stored profile lets the test act as the same reader outside the app.
    const profile = await stored<{ jwtToken: string }>('profile');
    // Removes the item from the collection behind the app's back. The screen still shows a pressed
    // star at this point, so it can only change by asking the server again.
    await fetch(serverUrl() + 'api/v1/collect/' + itemId(1002), {
      method: 'DELETE',
      headers: { Authorization: 'Bearer ' + profile.jwtToken },
      body: JSON.stringify({ articleId: itemId(1002), backgroupid: (await import('../build/settings')).demoSettings.backgroupid }),
    });
    await phone.context.setOffline(true);
    // Going offline and back gives the page the browser's online event. No tap and no reload
    // follows, so the return of the network alone has to bring the star up to date.
    await phone.context.setOffline(false);
    await expect.poll(() => star().getAttribute('aria-pressed'), { timeout: 10000 }).toBe('false');
  });
});

describe('sharing and the attachment', () => {
  it('the four share buttons reach WeChat and QQ with the shared page address; the sheet closes first', async () => {
    await openItem('城市书房延时开放至晚十点');
    // Label on the sheet, the button that opens the sheet, then the SDK and the scene expected to
    // be called. The openers alternate, so both ways to the sheet are used, each once for WeChat
    // and once for QQ.
    const targets: [string, 'more' | 'icon', string, string][] = [
      ['微信朋友圈', 'more', 'wechat', 'timeline'],
      ['微信好友', 'icon', 'wechat', 'session'],
      ['QQ好友', 'more', 'qq', 'friend'],
      ['QQ空间', 'icon', 'qq', 'zone'],
    ];
    for (const [label, opener] of targets) {
      await detail().getByRole('button', { name: opener === 'more' ? '更多' : '分享', exact: true }).click();
      const sheet = page.locator('ion-modal.bottom-sheet').filter({ visible: true });
      await sheet.getByText(label, { exact: true }).waitFor({ timeout: 5000 });
      if (label === '微信朋友圈') await shot(page, 'detail-share-sheet');
      await sheet.getByText(label, { exact: true }).click();
      // The sheet must be gone before the next round, as its cover would keep the tap from
      // reaching the button that opens it again.
      await expect.poll(() => page.locator('ion-modal.bottom-sheet').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
    }
    const shares = (await device<{ shares: Record<string, string>[] }>(page)).shares;
    const pageUrl = serverUrl() + `html/pub/2025/06/${itemId(1003)}.html`;
    // Compares the whole list, order included, so a share sent twice or to the wrong app fails.
    // The first two fields of each target steer the taps and are skipped here. For this item the
    // description is the title again.
    expect(shares).toEqual(targets.map(([, , sdk, scene]) => ({
      sdk, scene, title: '城市书房延时开放至晚十点', description: '城市书房延时开放至晚十点', image: cdn(`images/2025/06/${itemId(1003)}.png`), url: pageUrl,
    })));
    // The shared page exists on the server.
    expect((await fetch(pageUrl)).status).toBe(200);
    // "取消" closes the sheet and shares nothing.
    await detail().getByRole('button', { name: '分享', exact: true }).click();
    await page.locator('ion-modal.bottom-sheet').filter({ visible: true }).getByText('取消', { exact: true }).click();
    await expect.poll(() => page.locator('ion-modal.bottom-sheet').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
    // Still the four from the loop, so cancelling has added none.
    expect((await device<{ shares: unknown[] }>(page)).shares).toHaveLength(4);
  });

  it('the attachment is downloaded into the Download folder under its name, the toast shows, and it opens as a PDF', async () => {
    await openItem('《2025年读者指南》发布');
    const link = detail().getByText('2025年读者指南.pdf', { exact: true });
    expect(await detail().locator('.article-attach').innerText()).toBe('附件：2025年读者指南.pdf');
    expect(await link.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline');
    // The wait starts before the tap and is awaited at the end. The new window may open while the
    // toast is being checked, and a wait begun only then would miss it.
    const opened = phone.context.waitForEvent('page');
    await link.click();
    await visibleText(page, '下载成功，请至“/sdcard/Download”文件夹下查看!').waitFor({ timeout: 10000 });
    await shot(page, 'detail-attachment');
    const hook = await device<{ downloads: { path: string; url: string; size: number }[]; opened: { path: string; mimeType: string }[] }>(page);
    expect(hook.downloads).toEqual([expect.objectContaining({ path: 'Download/2025年读者指南.pdf', url: cdn('files/reader-guide-2025.pdf') })]);
    // Guards against an entry for an empty file: a download that failed to write its content could
    // still have the right name and address.
    expect(hook.downloads[0].size).toBeGreaterThan(100);
    expect(hook.opened).toEqual([{ path: 'Download/2025年读者指南.pdf', mimeType: 'application/pdf' }]);
    await (await opened).close();
  });
});

describe('an attachment the server names as a page', () => {
  // A page that runs script where a viewer renders it; it says so, and what it could read.
  const page_ = (ran: string) => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>报告</title></head><body><p>报告</p>
<script>console.info('${ran} ' + location.origin + ' ' + (localStorage.getItem('lumora.profile') ? 'token' : 'none'));</script></body></html>`;

  // Both file types with the page's policy on and off. With the policy bypassed, the result cannot
  // come from the policy and has to come from the way the file is saved and opened.
  it.each([
    ['xhtml+xml', 'on'],
    ['xhtml+xml', 'off'],
    ['xml', 'on'],
    ['xml', 'off'],
  ])('files/report.%s with the page\'s security policy %s: saved as plain bytes, its script never runs', async (ext, policyState) => {
    const policy = policyState === 'on';
    // The marker starts every line the page's script would write, which lets it be picked out from
    // whatever else the app logs. It includes the file type, so a failure tells which document
    // ran.
    const ran = `[attachment script ran ${ext}]`;
    const attach = `files/report.${ext}`;
    await dev('fail', { path: 'oss/cdn/' + attach, mode: 'status', status: 200, body: page_(ran), contentType: ext === 'xml' ? 'application/xml' : 'application/xhtml+xml' });
    // A phone of its own, because bypassing the policy is chosen when the browser context is made.
    // The phone that every test gets stays unused here.
    const own = await launchPhone({ bypassCSP: !policy });
    try {
      const said: string[] = [];
      // Listens on the context and not on the page, so output from a window opened for the
      // attachment is heard too. Both listeners are in place before the app starts.
      own.context.on('console', (m) => said.push(m.text()));
      const windows: string[] = [];
      own.context.on('page', (p) => windows.push(p.url()));
      // The server's lists name this attachment for the reader's guide.
      await own.page.route(/\/api\/open\/v1\//, async (route) => {
        // The real answer is fetched and passed on with its status and headers; only the
        // attachment's name is exchanged, wherever it occurs. The file itself is not under this
        // path and is answered by the rule set above.
        const res = await route.fetch();
        const text = (await res.text()).split('files/reader-guide-2025.pdf').join(attach);
        await route.fulfill({ response: res, body: text });
      });
      // Signed in on purpose: with a profile in the store, a script that did run in the app's
      // origin would report "token".
      await openApp(own.page, { store: await signedIn() });
      await openFromFeed(own.page, '《2025年读者指南》发布');
      await top(own.page, 'detail').getByText('2025年读者指南.pdf', { exact: true }).click();
      await visibleText(own.page, '下载成功，请至“/sdcard/Download”文件夹下查看!').waitFor({ timeout: 10000 });
      // The opened file must have produced one window. Without this, the silence checked below
      // could just mean that nothing was opened at all.
      await expect.poll(() => windows.length, { timeout: 5000 }).toBe(1);
      // Time for a rendered document to run its script.
      await own.page.waitForTimeout(2000); // (checks an absence: nothing comes within this time)
      expect(said.filter((t) => t.startsWith(ran))).toEqual([]);
      const hook = await device<{ downloads: { url: string }[]; opened: { mimeType: string }[] }>(own.page);
      expect(hook.downloads.map((d) => d.url)).toEqual([cdn(attach)]);
      // Whatever type the server named, the file is handed over as plain bytes, a type that
      // browsers download instead of rendering as a document.
      expect(hook.opened.map((o) => o.mimeType)).toEqual(['application/octet-stream']);
    } finally {
      await own.browser.close();
    }
  });
});

describe('bodies from strangers', () => {
  // The pieces that carry script set the same variable, frames through their parent, but each to a
  // different value, so a failure tells which one ran. The style, the fixed box and the form run
  // nothing and are checked for their effect on the page. The plain first and last paragraphs show
  // that ordinary text comes through.
  const hostileBody = [
    '<p>第一段</p>',
    '<script>window.__canary = "script"</script>',
    '<img src="x" onerror="window.__canary = \'onerror\'">',
    '<a id="js-link" href="javascript:window.__canary=\'link\'">点我</a>',
    '<iframe src="javascript:parent.__canary=\'iframe\'"></iframe>',
    '<iframe srcdoc="<script>parent.__canary=1</script>"></iframe>',
    '<svg onload="window.__canary=\'svg\'"><circle r="5"></circle></svg>',
    '<style>ion-footer, .detail-footer { display: none !important } body { background: red }</style>',
    '<div style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.5)">盖住</div>',
    '<form action="https://example.com/steal"><input name="pw"><button>提交</button></form>',
    '<object data="javascript:window.__canary=\'object\'"></object>',
    '<p onclick="window.__canary=\'click\'">最后一段</p>',
  ].join('');

  it('no script runs, no frame or form arrives, styles stay inside the body, the footer still works', async () => {
    const item = { id: itemId(1003), type: 10, title: '不速之客', url: `/2025/06/${itemId(1003)}.html`, content: hostileBody, publishTime: Date.now() };
    // Replaces the answer of the list query with this single item, so it enters the app by the
    // same way as any other feed item. The rule stays in force until the afterEach above removes
    // it.
    await dev('fail', { path: 'api/open/v1/query', mode: 'status', status: 200, body: [item], contentType: 'application/json' });
    await openItem('不速之客');
    const body = detail().locator('.article-body');
    // The last paragraph stands behind all the other pieces, so its arrival shows that the body
    // was drawn to its end and not cut off at one of them.
    await body.getByText('最后一段').waitFor({ timeout: 10000 });
    // The body's own overlay lies over it (inside its box): the taps reach the elements underneath as a script's would.
    await body.getByText('点我').dispatchEvent('click');
    await body.getByText('最后一段').dispatchEvent('click');
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    expect(await page.evaluate(() => (window as any).__canary)).toBeUndefined();
    // Elements that have no place in a body at all. Images, links and drawings are not in this
    // list, as they may stay; the next two checks make sure that they have lost their handlers and
    // the script address.
    expect(await body.locator('script, iframe, form, input, button, object, style').count()).toBe(0);
    expect(await body.locator('[onerror], [onload], [onclick]').count()).toBe(0);
    expect(await body.locator('a').getAttribute('href')).toBeNull();
    // The fixed overlay stays inside the body's box; the footer and title bar still take taps.
    const inside = await body.locator('div[style]').evaluate((el) => {
      // Compares the box of the styled element with that of the text container around it, with one
      // pixel of tolerance. An element still fixed to the screen would cover its full height and
      // stick out.
      const r = el.getBoundingClientRect();
      const b = el.closest('.rich-text')!.getBoundingClientRect();
      return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
    });
    expect(inside).toBe(true);
    // The body's style sheet tries to hide the footer and to colour the page red; this check and
    // the next show that neither rule has left the body.
    expect(await detail().locator('.detail-footer').isVisible()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
    // Playwright clicks only when the button itself would receive the pointer. An overlay lying
    // across the footer would make this step time out, so the tap is a check as well.
    await detail().getByRole('button', { name: '分享', exact: true }).click();
    await page.locator('ion-modal.bottom-sheet').filter({ visible: true }).getByText('取消', { exact: true }).waitFor({ timeout: 5000 });
    await shot(page, 'detail-hostile');
  });
});

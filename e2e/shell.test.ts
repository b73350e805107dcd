// The application shell in a phone-sized Chromium against the demo content server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePerTest, appPath, appUrl, atScreen, builtAppDir, consoleErrors, dev, device, openApp, pressBack, serveFolder, shot, shownPages, skipSplash, slowCpu, visibleText, stillness } from './harness';
import { screens } from '../src/shell/screens';

const AD = 'api/open/v1/ad';
const profile = { userid: 'e2e-user', nickname: '测试读者', token: 'e2e.not.a.token', avater: '' };

let page: Page;
phonePerTest((phone) => { page = phone.page; });

const splashLayer = () => page.locator('.splash-layer').filter({ visible: true });
const adImage = () => page.locator('.splash-image').filter({ visible: true });
const tabBar = () => page.locator('ion-tab-bar').filter({ visible: true });
const loading = () => page.locator('.loading-overlay');
/** Waits until no loading overlay is left in the page. */
const loadingGone = (timeout = 15000) => page.waitForFunction(() => document.querySelectorAll('.loading-overlay').length === 0, undefined, { timeout });
// Gone and staying gone: the home screen's chain of requests raises the overlay again for each step.
const loadingSettled = async (timeout = 15000) => {
  const until = Date.now() + timeout;
  for (;;) {
    await loadingGone(Math.max(until - Date.now(), 1));
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    if (await page.locator('.loading-overlay').count() === 0) return;
    if (Date.now() > until) throw new Error('the loading overlay kept coming back');
  }
};

describe('splash advertisement', () => {
  it('covers the home screen for 3000 ms after the answer, then the tab bar shows', async () => {
    await openApp(page);
    await adImage().waitFor({ timeout: 15000 });
    const shownAt = Date.now();
    expect(await visibleText(page, '跳过').count()).toBe(1);
    expect(await tabBar().count()).toBe(0);
    await shot(page, 'home-with-splash');
    await page.waitForTimeout(2000); // still there before its 3000 ms are up
    expect(await splashLayer().count()).toBe(1);
    await splashLayer().waitFor({ state: 'hidden', timeout: 5000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThanOrEqual(2500);
    expect(shownFor).toBeLessThan(4500);
    await tabBar().waitFor();
    for (const title of ['首页', '杂志', '随手拍', '订阅', '我']) expect(await tabBar().getByText(title, { exact: true }).count()).toBe(1);
    await shot(page, 'home-without-splash');
  });

  it('no advertisement: the layer goes as soon as the answer arrives', async () => {
    await dev('fail', { path: AD, mode: 'status', status: 200, body: [] });
    await openApp(page);
    await tabBar().waitFor({ timeout: 15000 });
    expect(await splashLayer().count()).toBe(0);
  });

  it('"跳过" after the answer: gone at once, and the timer changes nothing later', async () => {
    await openApp(page);
    await adImage().waitFor({ timeout: 15000 });
    await visibleText(page, '跳过').click();
    expect(await splashLayer().count()).toBe(0);
    await tabBar().waitFor({ timeout: 1000 });
    await page.waitForTimeout(3200); // past the splash's 3000 ms: the timer brings nothing back
    expect(await splashLayer().count()).toBe(0);
    expect(await tabBar().count()).toBe(1);
  });

  it('"跳过" before the answer: the late answer leaves the layer hidden', async () => {
    await dev('fail', { path: AD, mode: 'hold' });
    await openApp(page);
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
    // The home screen's other requests end and take the loading overlay with them.
    await loadingGone();
    await visibleText(page, '跳过').click();
    await tabBar().waitFor({ timeout: 2000 });
    await dev('release', { path: AD });
    await page.waitForTimeout(3500); // past the splash's 3000 ms after the late answer: nothing comes back
    expect(await splashLayer().count()).toBe(0);
    expect(await adImage().count()).toBe(0);
    expect(await tabBar().count()).toBe(1);
  });

  it('a tap on the advertisement opens the ad screen; coming back after 3000 ms the layer is gone', async () => {
    await openApp(page);
    await adImage().waitFor({ timeout: 15000 });
    await adImage().click();
    await page.waitForFunction(() => location.hash.startsWith('#/ad'), undefined, { timeout: 5000 });
    const frame = page.locator('iframe.web-view, .web-view-empty').filter({ visible: true });
    await frame.first().waitFor();
    const box = await frame.first().boundingBox();
    expect(box?.height).toBe(600);
    await atScreen(page, '/ad');
    await shot(page, 'ad-screen');
    await page.waitForTimeout(3200); // past the splash's 3000 ms: its timer does not leave the advertisement
    await page.getByLabel('返回').filter({ visible: true }).click();
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, { timeout: 5000 });
    await tabBar().waitFor({ timeout: 3000 });
    expect(await splashLayer().count()).toBe(0);
  });

  it('a stalled server: "跳过" stands above the loading overlay and ends the splash at once', async () => {
    // Nothing public answers, so the overlay stays up for the whole request time limit.
    await dev('fail', { path: 'api/open/v1/', mode: 'hold' });
    await openApp(page);
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
    await loading().first().waitFor({ state: 'attached', timeout: 5000 });
    await page.waitForTimeout(300); // the platform's ready step leaves no mark in the page to wait for
    if (await loading().count() === 0) throw new Error('the loading overlay went before the test could tap');
    // The overlay lies over the layer, but the button's middle is the button's own.
    const box = (await visibleText(page, '跳过').boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '', [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe('跳过');
    expect(box.x + box.width).toBeGreaterThan(300);
    expect(box.y).toBeLessThan(60);
    await shot(page, 'home-splash-stalled');
    const tapped = Date.now();
    await visibleText(page, '跳过').click({ timeout: 3000 });
    await splashLayer().waitFor({ state: 'detached', timeout: 2000 });
    await tabBar().waitFor({ timeout: 2000 });
    expect(Date.now() - tapped).toBeLessThan(3000);
    expect(await visibleText(page, '跳过').count()).toBe(0);
    // The overlay itself stays for the pending requests, over everything, as before.
    expect(await loading().count()).toBe(1);
    await dev('fail', undefined, 'DELETE');
    await dev('release', {});
  });

  it('the server unreachable: the white layer with "跳过" stays until tapped', async () => {
    await dev('fail', { path: AD, mode: 'drop' });
    await openApp(page);
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
    await page.waitForTimeout(4000); // past the splash's 3000 ms: the white layer stays
    expect(await splashLayer().count()).toBe(1);
    expect(await adImage().count()).toBe(0);
    expect(await tabBar().count()).toBe(0);
    await loadingGone();
    await shot(page, 'home-splash-unreachable');
    await visibleText(page, '跳过').click();
    await tabBar().waitFor({ timeout: 2000 });
  });

  it('loaded at another address, the app still starts on the home screen under its splash', async () => {
    await page.goto(appUrl() + '#/submission');
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
    expect(appPath(page)).toBe('/');
    expect(await visibleText(page, '登陆后更精彩').count()).toBe(0);
  });
});

describe('login gate', () => {
  it.each([
    ['once the screen and the modal have come to rest', 1],
    ['as soon as it shows', 1],
    ['as soon as it shows', 4],
  ])('"随手拍" without a profile: the submission screen under the login modal; the cross, tapped %s (CPU slowed %i×), leads to the me screen', async (when, cpu) => {
    await openApp(page);
    await skipSplash(page);
    await slowCpu(page, cpu);
    await tabBar().getByText('随手拍', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    // The gate brings the modal as the navigation begins: the address follows.
    await page.waitForFunction(() => location.hash === '#/submission', undefined, { timeout: 15000 });
    expect(appPath(page)).toBe('/submission');
    if (when.startsWith('once')) {
      await atScreen(page, '/submission');
      await shot(page, 'login-modal');
    }
    await page.getByLabel('关闭').filter({ visible: true }).click();
    // (upper bounds, wide enough for a busy machine with other browsers beside this one)
    const bound = Math.max(15000, 5000 * cpu);
    await visibleText(page, '登陆后更精彩').waitFor({ state: 'hidden', timeout: bound });
    await atScreen(page, '/mine', bound);
    expect(await shownPages(page)).toEqual(['mine']);
  });

  it('quick taps on the locked tabs and back again bring one login modal, whatever their order', async () => {
    await openApp(page);
    await skipSplash(page);
    const tab = (t: string) => tabBar().getByText(t, { exact: true }).dispatchEvent('click');
    for (const t of ['随手拍', '订阅', '随手拍', '订阅', '随手拍']) await tab(t);
    await visibleText(page, '登陆后更精彩').first().waitFor({ timeout: 5000 });
    // The screens slide in one after another, each bringing the gate: wait until the last has come.
    // Hidden modals stay in the page; the shown ones count.
    const modals = () => page.locator('ion-modal').filter({ hasText: '登陆后更精彩', visible: true }).count();
    let last = '';
    // (the pace of the check: the address has stayed the same four times in a row)
    for (let still = 0; still < 4; await page.waitForTimeout(300)) {
      expect(await modals()).toBeLessThanOrEqual(1);
      still = appPath(page) === last ? still + 1 : 0;
      last = appPath(page);
    }
    expect(last).toBe('/submission');
    expect(await modals()).toBe(1);
    await page.getByLabel('关闭').filter({ visible: true }).click();
    await page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 5000 });
    await expect.poll(modals, { timeout: 3000 }).toBe(0);
  });

  it('with a stored profile: no modal', async () => {
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    await tabBar().getByText('随手拍', { exact: true }).click();
    await atScreen(page, '/submission', 5000);
    // No modal comes: the time one would take to show (this wait checks an absence).
    await page.waitForTimeout(800);
    expect(await visibleText(page, '登陆后更精彩').count()).toBe(0);
  });

  it('"手机登录" ends on the phone sign-in screen with the me screen behind it; back closes the keyboard first', async () => {
    await openApp(page);
    await skipSplash(page);
    await tabBar().getByText('随手拍', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await visibleText(page, '手机登录').click();
    await atScreen(page, '/phonelogin', 5000);
    // With a field focused (the browser's stand-in for the open keyboard) back closes the keyboard only.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) input').first().click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await pressBack(page);
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toBe('/phonelogin');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await pressBack(page);
    await page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 5000 });
  });
});

describe('quick hands on the way to phone sign-in', () => {
  /** Signed out, at the given CPU slowdown: "随手拍", then "手机登录" on the login modal. */
  async function toPhoneSignIn(cpu: number) {
    await openApp(page);
    await skipSplash(page);
    await slowCpu(page, cpu);
    await tabBar().getByText('随手拍', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await stillness(page, 10000 * cpu); // the modal has slid in
    await visibleText(page, '手机登录').click();
  }
  const numberField = () => page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).last();
  const passwordField = () => page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).last();
  const signInButton = () => page.locator('ion-button').filter({ visible: true }).filter({ hasText: /^\s*登录\s*$/ }).last();

  /** Waits until the outlet has shown only the me screen for a while, on the me screen's address. */
  async function endsOnMine(cpu: number) {
    await expect.poll(() => shownPages(page), { timeout: 10000 }).toEqual(['mine']);
    await page.waitForTimeout(1000 * cpu); // (checks an absence: nothing comes within this time)
    expect(await shownPages(page)).toEqual(['mine']);
    expect(appPath(page)).toBe('/mine');
    expect(await tabBar().locator('ion-tab-button[aria-selected="true"], ion-tab-button.tab-selected').innerText()).toContain('我');
  }

  it.each([1, 4])('typing the moment the number field shows: every keystroke lands (CPU slowed %i×)', async (cpu) => {
    await toPhoneSignIn(cpu);
    // The first keys as soon as the field is there, the rest one by one.
    await numberField().fill('138');
    await page.keyboard.type('00138000', { delay: 40 });
    await passwordField().fill('123456');
    await atScreen(page, '/phonelogin', 10000 * cpu);
    expect(await numberField().inputValue()).toBe('13800138000');
    await expect.poll(() => signInButton().evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
  });

  it.each([
    ['the browser\'s history', 1],
    ['the browser\'s history', 5],
    ['the hardware back button', 1],
    ['the hardware back button', 5],
  ])('back through %s as soon as phone sign-in shows ends on the me screen (CPU slowed %i×)', async (how, cpu) => {
    await toPhoneSignIn(cpu);
    await page.waitForFunction(() => location.hash === '#/phonelogin', undefined, { polling: 10, timeout: 5000 });
    if (how.includes('history')) await page.evaluate(() => history.back());
    else await pressBack(page);
    await endsOnMine(cpu);
  });

  it.each([1, 5])('a phone sign-in answered while phone sign-in still slides in ends on the me screen (CPU slowed %i×)', async (cpu) => {
    await toPhoneSignIn(cpu);
    await numberField().fill('13800138000');
    await passwordField().fill('123456');
    // Pressed at once: the answer comes while the screen is still moving.
    await signInButton().dispatchEvent('click');
    await endsOnMine(cpu);
    await visibleText(page, '演示读者').waitFor({ timeout: 5000 });
  });
});

describe('a page sliding in', () => {
  it('taps while an item slides in reach neither page: the item opens alone, nothing on it opens (CPU slowed 4×)', async () => {
    await openApp(page);
    await skipSplash(page);
    const rows = page.locator('.home-page:not(.off) .feed-row');
    await rows.nth(1).waitFor({ timeout: 15000 });
    const title = (await rows.nth(0).locator('.feed-title').innerText()).trim();
    const next = await rows.nth(1).boundingBox();
    if (!next) throw new Error('the second row has no box');
    const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
    await slowCpu(page, 4);
    await rows.nth(0).click();
    // The home screen's next row, still showing on the left, and the footer of the page coming in
    // from the right (its comment, star and share buttons).
    const points = [[30, next.y + next.height / 2], [width - 6, height - 22]];
    // Under way (Ionic has marked the pages as out of reach): what a tap at each point would reach.
    const reached = await page.waitForFunction((at) => {
      if (!document.querySelector('ion-router-outlet > .ion-page[style*="pointer-events: none"]')) return null;
      return at.map(([x, y]) => document.elementFromPoint(x, y)?.tagName ?? 'nothing');
    }, points, { polling: 'raf', timeout: 10000 });
    expect(await reached.jsonValue()).toEqual(['ION-ROUTER-OUTLET', 'ION-ROUTER-OUTLET']);
    for (const [x, y] of points) await page.touchscreen.tap(x, y);
    await atScreen(page, '/detail', 20000);
    await page.waitForTimeout(1500); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toMatch(/^\/detail/);
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(2);
    expect(await page.locator('ion-modal').filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => page.locator('.ion-page.detail:not(.ion-page-hidden) .article-title').innerText()).toBe(title);
    // Once it has slid in, the page takes taps again.
    await page.locator('.ion-page.detail:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();
    await atScreen(page, '/', 20000);
  });
});

describe('hardware back button', () => {
  it('on the home screen: the hint, then exit on a second press within 2000 ms', async () => {
    // The back-button action is installed at platform ready, in the step that sends the
    // advertisement's request: a press before then reaches no handler of the app.
    const ready = page.waitForRequest((r) => r.url().includes('api/open/v1/ad'), { timeout: 15000 });
    await openApp(page);
    await skipSplash(page);
    await ready;
    await pressBack(page);
    await visibleText(page, '再按一次退出系统').waitFor({ timeout: 2000 });
    expect((await device<{ exited: boolean }>(page)).exited).toBe(false);
    await pressBack(page);
    expect((await device<{ exited: boolean }>(page)).exited).toBe(true);
  });

  it('while the loading overlay is up it does nothing', async () => {
    // Every public request is held, so nothing takes the overlay down.
    await dev('fail', { path: 'api/open/v1/', mode: 'hold' });
    await openApp(page);
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
    await page.locator('.loading-overlay').first().waitFor({ state: 'attached', timeout: 5000 });
    // The back-button action is installed at platform ready, right after the advertisement request
    // (it leaves no mark in the page to wait for).
    await page.waitForTimeout(300);
    if (await loading().count() === 0) throw new Error('the loading overlay went before the test could press');
    // It lies over the whole window and takes the touches meant for what is beneath.
    const over = await page.evaluate(() => [[10, 10], [187, 333], [365, 657]].map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.loading-overlay')));
    expect(over).toEqual([true, true, true]);
    await pressBack(page);
    await pressBack(page);
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    expect(await visibleText(page, '再按一次退出系统').count()).toBe(0);
    expect((await device<{ exited: boolean }>(page)).exited).toBe(false);
    expect(appPath(page)).toBe('/');
    // Once the answers arrive (and nothing more is held) the overlay goes and the button works again.
    await dev('fail', undefined, 'DELETE');
    await dev('release', {});
    await loadingSettled(10000);
    await pressBack(page);
    await visibleText(page, '再按一次退出系统').waitFor({ timeout: 2000 });
  });

  it('back on a stacked screen goes back to the living home screen; the screen left is discarded', async () => {
    await openApp(page);
    await skipSplash(page);
    const mark = (sel: string) => page.evaluate((q) => { (document.querySelector(q) as unknown as { __mark?: number }).__mark = 1; }, sel);
    const marked = (sel: string) => page.evaluate((q) => (document.querySelector(q) as unknown as { __mark?: number } | null)?.__mark === 1, sel);
    await mark('.ion-page.home');
    await page.getByLabel('搜索').filter({ visible: true }).click();
    await atScreen(page, '/search', 5000);
    await mark('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.home)');
    // The search field takes the focus by itself (the browser's stand-in for the open keyboard):
    // the first back closes the keyboard, the second goes back.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { timeout: 3000 });
    await pressBack(page);
    await page.waitForTimeout(200); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toBe('/search');
    await pressBack(page);
    await atScreen(page, '/');
    expect(await marked('.ion-page.home')).toBe(true);
    expect(await tabBar().count()).toBe(1);
    await page.getByLabel('搜索').filter({ visible: true }).click();
    await atScreen(page, '/search', 5000);
    expect(await marked('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.home)')).toBe(false);
  });

  it('at most 10 screens stay alive; the least recently shown is dropped and built afresh when opened again', async () => {
    // The cap reads Ionic's outlet internals: a moved field would be reported, and the cap would not hold.
    const errors = consoleErrors(page);
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    await page.evaluate(() => { (document.querySelector('.ion-page.home') as unknown as { __mark?: number }).__mark = 1; });
    const alive: number[] = [];
    for (const address of ['/font', '/history', '/aboutus', '/search', '/phonelogin', '/feedback', '/comment', '/collection', '/mysub', '/message', '/magazine']) {
      await page.evaluate((a) => { location.hash = '#' + a; }, address);
      await page.waitForTimeout(800);
      alive.push(await page.locator('ion-router-outlet > .ion-page').count());
    }
    expect(Math.max(...alive)).toBe(10);
    await tabBar().getByText('首页', { exact: true }).click();
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, { timeout: 5000 });
    await page.locator('.ion-page.home').filter({ visible: true }).waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => (document.querySelector('.ion-page.home') as unknown as { __mark?: number }).__mark)).toBeUndefined();
    expect(await splashLayer().count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('Ionic internals:'))).toEqual([]);
  });

  it('back while the login modal is up closes it, and the gate opens the me screen', async () => {
    const errors = consoleErrors(page);
    await openApp(page);
    await skipSplash(page);
    await tabBar().getByText('订阅', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await stillness(page);
    await pressBack(page);
    await visibleText(page, '登陆后更精彩').waitFor({ state: 'hidden', timeout: 3000 });
    await page.waitForFunction(() => location.hash === '#/mine', undefined, { timeout: 5000 });
    expect(errors.filter((e) => e.startsWith('Ionic internals:'))).toEqual([]);
  });
});

describe('screen table', () => {
  it('every screen opens at its address with its title bar; a tab screen has no back arrow, the others one', async () => {
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    const top = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
    // Screens without a title bar: the me screen, and the magazine shelf under its issue bar.
    const noTitleBar = ['mine', 'magazine'];
    for (const def of screens) {
      // The issue contents screen opened without an issue goes straight back to the shelf.
      if (def.address === '/' || def.state === 'magazine_detail') continue;
      await page.evaluate((a) => { location.hash = '#' + a; }, def.address);
      await atScreen(page, def.address);
      if (def.title !== null && !noTitleBar.includes(def.state)) {
        const title = top().locator('ion-header ion-title');
        await expect.poll(() => title.first().innerText(), { timeout: 3000, message: def.state }).toBe(def.title);
      }
      if (!noTitleBar.includes(def.state)) {
        expect(await top().getByLabel('返回').filter({ visible: true }).count(), def.state).toBe(def.tab ? 0 : 1);
      }
      if (['magazine', 'font', 'com'].includes(def.state)) await shot(page, `placeholder-${def.state}`);
    }
    await page.evaluate(() => { location.hash = '#/no-such-screen'; });
    await page.waitForFunction(() => location.hash === '#/' || location.hash === '', undefined, { timeout: 5000 });
  });
});

describe('served as plain files', () => {
  it('runs from any folder: the home screen with its pictures, and the login modal with its own', async () => {
    const site = await serveFolder(builtAppDir(), '/some/folder/lumora/');
    const loaded = (selector: string) => page.evaluate((sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)];
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }, selector);
    try {
      await page.goto(site.url + '#/');
      await skipSplash(page);
      await page.locator('.feed-row').first().waitFor({ timeout: 15000 });
      await expect.poll(() => loaded('.home-logo'), { timeout: 5000 }).toBe(true);
      await tabBar().getByText('随手拍', { exact: true }).click();
      await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
      await expect.poll(() => loaded('ion-modal img'), { timeout: 5000 }).toBe(true);
    } finally {
      await site.close();
    }
  });
});

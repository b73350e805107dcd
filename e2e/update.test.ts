// The self-update on an Android phone (its user agent) against the demo content server: the
// version check, the download of the package with its overlay, and the hand-over to the installer.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreedEarlier, phonePerTest, dev, device, openApp, pressBack, shot, skipSplash, visibleText, type Phone, stillness, atScreen, recordScreenEntries } from './harness';

/**
 * The user agent decides whether "检测更新" is offered: the tests find the entry under this one and
 * expect it to be missing under the iPhone one below.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * One request in the demo server's log. The path has no leading slash, so filters compare against
 * 'auth0/…'.
 */
interface Logged { method: string; path: string }
interface Device { downloads: { path: string; url: string; size: number }[]; opened: { path: string; mimeType: string }[] }

let phone: Phone;
let page: Page;
phonePerTest((p) => { phone = p; });
// A failure planned by a test that stopped before using it up would otherwise hit the next test.
// An error in this cleanup is swallowed, so it cannot fail a test that passed.
afterEach(async () => { await dev('fail', undefined, 'DELETE').catch(() => undefined); });

/** A phone of the same size that says which system it runs. */
async function phoneWith(userAgent: string): Promise<Page> {
  // A user agent is fixed when a browser context is created, so this opens its own context in the
  // harness's browser. The viewport at scale factor 2 gives screenshots of 750 × 1334 pixels.
  const context = await phone.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent });
  // Both calls get the context before its first page exists, so what they prepare is in place when
  // the app loads.
  await agreedEarlier(context);
  await recordScreenEntries(context);
  const p = await context.newPage();
  // An exception inside the page is only printed to the test output; it does not fail the test by
  // itself.
  p.on('pageerror', (err) => console.error('[page error]', err.message));
  return p;
}

/**
 * Sets the shared page that dialog() and shown() read, so it has to run before them. Tests script
 * the server with dev() first, so the app meets the prepared answers.
 */
async function openMine(userAgent = ANDROID_UA) {
  page = await phoneWith(userAgent);
  await openApp(page);
  await skipSplash(page);
  // The exact match matters: "我" is a single character and would otherwise match any longer tab
  // text containing it.
  await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
  await atScreen(page, '/mine');
}

/**
 * A function rather than a constant, because page changes with each test. The download overlay is
 * an ion-alert too, so this also matches it while it is showing.
 */
const dialog = () => page.locator('ion-alert').filter({ visible: true });
/**
 * The anchors demand the whole label, with white space allowed around it. The text goes into the
 * expression unescaped, so a label with characters such as "?" or "(" would need escaping.
 */
const alertButton = (text: string) => dialog().locator('button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * Counts requests from the server's log rather than from the page, so a second check that shows no
 * dialog is still noticed.
 */
const checks = async () => (await dev<Logged[]>('requests')).filter((r) => r.method === 'GET' && r.path.startsWith('auth0/version/'));
const packageFetches = async () => (await dev<Logged[]>('requests')).filter((r) => r.method === 'GET' && r.path.startsWith('auth0/file/'));
const shown = () => device<Device>(page);

describe('update check', () => {
  it('a newer version: one check for a double tap, the dialog, the download with its overlay, "后台下载", the installer', async () => {
    // Thirty parts 150 ms apart stretch the download to about 4.5 seconds, time enough to see the
    // percentage grow, press back and send it to the background.
    await dev('package', { parts: 30, everyMs: 150 });
    await openMine();
    await visibleText(page, '检测更新').dblclick();
    await dialog().getByText('已检测到新版本，您确定要更新吗？').waitFor({ timeout: 5000 });
    expect(await dialog().innerText()).toContain('检测更新');
    expect(await alertButton('以后再说').count()).toBe(1);
    expect(await checks()).toHaveLength(1);
    await alertButton('确定').click();

    const overlay = page.locator('ion-alert.download-overlay');
    await overlay.getByText('正在全力下载中').waitFor({ timeout: 5000 });
    const progress = overlay.getByText(/^已下载\d+%$/);
    await progress.waitFor();
    const first = Number((await progress.innerText()).match(/\d+/)![0]);
    // If the text cannot be read or holds no digits, the value counts as 0, which is not above the
    // first reading, so polling goes on until the timeout.
    await expect.poll(async () => Number(((await progress.innerText().catch(() => '0')).match(/\d+/) ?? ['0'])[0]), { timeout: 5000 }).toBeGreaterThan(first);
    await shot(page, 'update-download-overlay');

    // The overlay holds the back button like the loading overlay it stands in for.
    await pressBack(page);
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect(await overlay.isVisible()).toBe(true);
    // The exit hint would appear if the back press had passed through the overlay to the screen
    // beneath.
    expect(await visibleText(page, '再按一次退出系统').count()).toBe(0);

    await overlay.locator('button').filter({ hasText: '后台下载' }).click();
    await overlay.waitFor({ state: 'detached', timeout: 3000 });
    await expect.poll(async () => (await shown()).opened.length, { timeout: 10000 }).toBe(1);
    // Sent to the background, it stayed away for the rest of the download.
    expect(await page.locator('ion-alert.download-overlay').count()).toBe(0);
    const d = await shown();
    // The one-element array also proves that the package was downloaded once; objectContaining
    // leaves the address and size to the next two checks.
    expect(d.downloads).toEqual([expect.objectContaining({ path: 'Download/lumora.apk' })]);
    expect(d.downloads[0].url).toMatch(/\/auth0\/file\/lumora-1\.1\.0\.apk$/);
    expect(d.downloads[0].size).toBeGreaterThan(100_000);
    expect(d.opened).toEqual([{ path: 'Download/lumora.apk', mimeType: 'application/vnd.android.package-archive' }]);
  });

  it('without a size from the server the overlay counts the bytes, and goes when the package is in', async () => {
    // With no length sent there is no total to take a percentage of, so the overlay is expected to
    // show an amount such as "已下载512B" or "已下载1.5MB".
    await dev('package', { parts: 20, everyMs: 150, length: false });
    await openMine();
    await visibleText(page, '检测更新').click();
    await alertButton('确定').click();
    const overlay = page.locator('ion-alert.download-overlay');
    await overlay.getByText(/^已下载\d+(\.\d)?(B|KB|MB)$/).waitFor({ timeout: 5000 });
    await shot(page, 'update-download-bytes');
    await expect.poll(async () => (await shown()).opened.length, { timeout: 10000 }).toBe(1);
    await overlay.waitFor({ state: 'detached', timeout: 3000 });
  });

  it('up to date: the alert; once closed, the check can be used again', async () => {
    await dev('version', { version: '1.0.0' });
    await openMine();
    // The second round is the point: it succeeds only if closing the first alert left the entry
    // usable. Both rounds must reach the server, hence two logged checks.
    for (let i = 1; i <= 2; i++) {
      await visibleText(page, '检测更新').click();
      await dialog().getByText('当前已是最新版本').waitFor({ timeout: 5000 });
      expect(await dialog().innerText()).toContain('检测更新');
      if (i === 1) {
        await stillness(page); // the dialog's entrance
        await shot(page, 'update-up-to-date');
      }
      await alertButton('确定').click();
      await dialog().waitFor({ state: 'hidden' });
    }
    expect(await checks()).toHaveLength(2);
  });

  it('"以后再说" ends the check; a package name that leaves its folder is not downloaded, and the check works again', async () => {
    await dev('version', { filename: '../../lumora.apk' });
    await openMine();
    await visibleText(page, '检测更新').click();
    await alertButton('以后再说').click();
    await dialog().waitFor({ state: 'hidden' });
    await visibleText(page, '检测更新').click();
    await alertButton('确定').click();
    await dialog().waitFor({ state: 'hidden' });
    // Absence is then checked from both sides: the server saw no request for a package, and the
    // device recorded no download.
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    expect(await packageFetches()).toEqual([]);
    expect((await shown()).downloads).toEqual([]);
    await visibleText(page, '检测更新').click();
    await dialog().getByText('已检测到新版本，您确定要更新吗？').waitFor({ timeout: 5000 });
    // One check for the postponed dialog, one for the refused file name and one for the last tap.
    expect(await checks()).toHaveLength(3);
  });

  it('a failed download says nothing and the check works again without leaving the screen', async () => {
    // With times: 1 just the first package request gets the 404, so the second attempt further
    // down goes through to the installer.
    await dev('fail', { path: 'auth0/file/', mode: 'status', status: 404, body: { error: 'not found' }, times: 1 });
    await openMine();
    await visibleText(page, '检测更新').click();
    await alertButton('确定').click();
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(async () => (await packageFetches()).length, { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect([(await shown()).opened, await page.locator('ion-toast').count()]).toEqual([[], 0]);
    await visibleText(page, '检测更新').click();
    await alertButton('确定').click();
    await expect.poll(async () => (await shown()).opened.length, { timeout: 10000 }).toBe(1);
  });

  it('no "检测更新" on an iPhone', async () => {
    await openMine(IPHONE_UA);
    // Waiting for another entry of the same screen first proves that the list is drawn; otherwise
    // a count of 0 could simply mean it was too early.
    await visibleText(page, '字体大小').waitFor();
    expect(await visibleText(page, '检测更新').count()).toBe(0);
  });
});

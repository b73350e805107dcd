// Writes the server refuses, in a phone-sized Chromium against the demo content server made to
// refuse the next write once: nothing of the reader's work is lost, and one more tap sends it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { demoSettings } from '../build/settings';
import { phonePerTest, dev, openApp, serverUrl, shot, skipSplash, visibleText } from './harness';

let page: Page;
// The helpers below read `page` when they are called, so they act on the page handed over last.
phonePerTest((phone) => { page = phone.page; });

const T = demoSettings.backgroupid;

/**
 * Signs in over HTTP, without the app's own screens. The test stores the result as the app's
 * profile and reuses its `jwtToken` to query the server; `details` win over fields of the same
 * name in the answer.
 */
async function signIn(details: Record<string, unknown> = {}) {
  const res = await fetch(serverUrl() + 'auth0/mobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', passwd: '123456', loginType: 'MOBILE', backgroupid: T }),
  });
  return { ...(await res.json() as Record<string, unknown>), ...details };
}

function picture(name: string, width: number, height: number) {
  const png = new PNG({ width, height });
  // Four bytes a pixel, fully opaque. Only green varies: `i` runs 0, 4, 8, giving 90, 94, 98, up
  // to 202 at `i` = 112, then 93 at 116.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 90 + (i % 113), 170, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

async function at(path: string) {
  // The slash keeps longer names out: `/mysub` accepts `#/mysub/1` but not `#/mysubmission`.
  await page.waitForFunction((p) => location.hash === '#' + p || location.hash.startsWith('#' + p + '/'), path, { timeout: 10000 });
  await page.waitForTimeout(400); // the page transition
}

const textbox = (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();
/**
 * The anchors demand the whole label, spaces aside, so `确定` does not match a longer label
 * containing it. `text` goes into the pattern unescaped.
 */
const button = (text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last();
const tiles = () => page.getByLabel('删除图片', { exact: true }).filter({ visible: true });
const uploading = () => page.locator('.tiles .state').filter({ visible: true }).count();

/**
 * Asks the server itself, so the checks on what was stored don't rest on what the app displays. It
 * sees the first ten posts only.
 */
async function serverPosts(token: unknown): Promise<{ title: string; imageIds: string[] }[]> {
  const res = await fetch(`${serverUrl()}api/v1/post?pageNo=0&pageSize=10&backgroupid=${T}`, { headers: { Authorization: `Bearer ${token}` } });
  return await res.json() as { title: string; imageIds: string[] }[];
}

/** Light, then dark, then light again. */
async function shots(name: string) {
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(200);
  await shot(page, name + '-dark');
  // Back to light, so the steps after a screenshot run in the same scheme as those before.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('refused writes', () => {
  it('a photo report with three pictures, refused: everything stays, one more tap sends it, and it is listed under "我的投稿"', async () => {
    const profile = await signIn({ name: '林晓' });
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('随手拍', { exact: true }).click();
    await at('/submission');

    await textbox('标题').fill('桥头的早点摊');
    await textbox('正文').fill('天还没亮，豆浆已经冒着热气。');
    await page.getByLabel('添加图片', { exact: true }).filter({ visible: true }).click();
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles([picture('a.png', 640, 480), picture('b.png', 480, 640), picture('c.png', 640, 640)]);
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(3);
    // Checked after the three tiles are there: with no tiles yet, a count of 0 would pass at once.
    await expect.poll(uploading, { timeout: 10000 }).toBe(0);

    // Set only once the uploads have settled, just before the tap it is meant for.
    await dev('refuse', { path: 'api/v1/post', exact: true, error: 'title is too long' });
    await button('确定').click();
    await visibleText(page, '投稿失败，请重试').waitFor({ timeout: 5000 });
    // Time for a wrong change of screen or a late success message to show before the checks below.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/submission/);
    expect([await textbox('标题').inputValue(), await textbox('正文').inputValue(), await tiles().count()])
      .toEqual(['桥头的早点摊', '天还没亮，豆浆已经冒着热气。', 3]);
    expect(await visibleText(page, '投稿成功').count()).toBe(0);
    await shots('refused-submission');
    expect((await serverPosts(profile.jwtToken)).map((p) => p.title)).not.toContain('桥头的早点摊');

    // One more tap: the same report, with its three pictures.
    await button('确定').click();
    await visibleText(page, '投稿成功').waitFor({ timeout: 5000 });
    await at('/mysub');
    await page.locator('ion-title').filter({ visible: true }).filter({ hasText: '我的投稿' }).waitFor();
    await visibleText(page, '桥头的早点摊').waitFor({ timeout: 10000 });
    await shots('refused-submission-listed');
    const sent = (await serverPosts(profile.jwtToken)).filter((p) => p.title === '桥头的早点摊');
    // Exactly one: the refused try left no second copy behind.
    expect(sent).toHaveLength(1);
    // The pictures were not chosen again, so these three ids come from the tiles kept after the
    // refusal.
    expect(sent[0].imageIds).toHaveLength(3);
  });
});

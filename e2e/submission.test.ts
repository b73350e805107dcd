// Photo submissions in a phone-sized Chromium against the demo content server: pictures come
// through the browser platform's file chooser, the way its picker and camera simulations work.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { demoSettings } from '../build/settings';
import { phonePerTest, atScreen, dev, openApp, serverUrl, shot, skipSplash, visibleText, colourScheme } from './harness';

let page: Page;
phonePerTest((phone) => { page = phone.page; });

const T = demoSettings.backgroupid;

async function signIn(details: Record<string, unknown> = {}) {
  const res = await fetch(serverUrl() + 'auth0/mobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', passwd: '123456', loginType: 'MOBILE', backgroupid: T }),
  });
  return { ...(await res.json() as Record<string, unknown>), ...details };
}

/** A w × h PNG file as the file chooser takes it. */
function picture(name: string, width: number, height: number) {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80 + (i % 97), 60, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

const at = (path: string) => atScreen(page, path);

const textbox = (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();
const button = (text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last();
const tiles = () => page.getByLabel('删除图片', { exact: true }).filter({ visible: true });
const addTile = () => page.getByLabel('添加图片', { exact: true }).filter({ visible: true });
const uploadsDone = async () => page.locator('.tiles .state').filter({ visible: true }).count();

/** The add tile, a source of the sheet, and the files the reader chooses. */
async function addFrom(source: '相册' | '拍摄', files: ReturnType<typeof picture>[]) {
  await addTile().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
  await (await chooser).setFiles(files);
}

async function openSubmission(profile: Record<string, unknown>) {
  await openApp(page, { store: { profile } });
  await skipSplash(page);
  await page.locator('ion-tab-bar').filter({ visible: true }).getByText('随手拍', { exact: true }).click();
  await at('/submission');
}

/** The stored submissions of the demo reader, newest first, and the pixel size of a stored picture. */
async function serverPosts(token: unknown): Promise<{ title: string; content: string; userName: string; imageIds: string[] }[]> {
  const res = await fetch(`${serverUrl()}api/v1/post?pageNo=0&pageSize=10&backgroupid=${T}`, { headers: { Authorization: `Bearer ${token}` } });
  return await res.json() as { title: string; content: string; userName: string; imageIds: string[] }[];
}
async function storedSize(path: string) {
  const png = PNG.sync.read(Buffer.from(await (await fetch(serverUrl() + 'oss/cdn/' + path)).arrayBuffer()));
  return [png.width, png.height];
}

/** Light, then dark, then light again. */
async function shots(name: string) {
  await shot(page, name);
  await colourScheme(page, 'dark');
  await shot(page, name + '-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('photo submissions', () => {
  it('sends a report with shrunk pictures, asking first for the full name through the personal details', async () => {
    const profile = await signIn();
    expect(profile.name).toBeFalsy(); // the demo reader has given no full name yet
    await openSubmission(profile);
    await shot(page, 'submission-empty');

    await textbox('标题').fill('街角的猫');
    await textbox('正文').fill('下班路上遇见的猫，在路灯下打盹。');
    await addFrom('相册', [picture('a.png', 640, 480), picture('b.png', 480, 640), picture('c.png', 640, 640)]);
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(3);
    await expect.poll(uploadsDone, { timeout: 10000 }).toBe(0);
    await addFrom('拍摄', [picture('photo.png', 640, 1280)]);
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(4);
    await expect.poll(uploadsDone, { timeout: 10000 }).toBe(0);
    await shot(page, 'submission-filled');

    // The preview, closed by "取消".
    await page.getByLabel('查看图片2', { exact: true }).click();
    const preview = page.getByAltText('图片预览').filter({ visible: true });
    await preview.waitFor();
    expect(await preview.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([90, 120]);
    await shot(page, 'submission-preview');
    await button('取消').click();
    await preview.waitFor({ state: 'hidden' });

    await tiles().nth(1).click(); // the second picture goes
    await expect.poll(() => tiles().count()).toBe(3);

    // No full name yet: the personal details first, then back here with everything still entered.
    await button('确定').click();
    await at('/myinfo');
    await textbox('真实姓名').fill('林晓');
    await textbox('详细地址').fill('北京市西城区示例街2号');
    await textbox('邮编').fill('100032');
    await textbox('联系电话').fill('13800138000');
    await button('提交').click();
    await at('/submission');
    expect(await textbox('标题').inputValue()).toBe('街角的猫');
    expect(await tiles().count()).toBe(3);

    await button('确定').click();
    await visibleText(page, '投稿成功').waitFor({ timeout: 5000 });
    await at('/mysub');

    const [post] = await serverPosts(profile.jwtToken);
    expect(post).toMatchObject({ title: '街角的猫', content: '下班路上遇见的猫，在路灯下打盹。', userName: '林晓' });
    expect(post.imageIds).toHaveLength(3);
    expect(await Promise.all(post.imageIds.map(storedSize))).toEqual([[120, 90], [160, 160], [80, 160]]);

    // Back on the screen: emptied for the next report.
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await at('/submission');
    expect(await textbox('标题').inputValue()).toBe('');
    expect(await tiles().count()).toBe(0);
    await addTile().waitFor();
  });

  it('refuses a report without text, and keeps to nine pictures', async () => {
    await openSubmission(await signIn({ name: '林晓' }));
    await textbox('标题').fill('只有标题');
    await button('确定').click();
    await visibleText(page, '*标题和内容不能为空！').waitFor();
    const posts = (await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'PUT' && r.path === 'api/v1/post');
    expect(posts).toEqual([]);

    await addFrom('相册', Array.from({ length: 7 }, (_, i) => picture(`p${i}.png`, 64, 48)));
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(7);
    // The gallery is asked for two more: the simulation keeps the first two of what is chosen.
    await addFrom('相册', Array.from({ length: 4 }, (_, i) => picture(`q${i}.png`, 64, 48)));
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(9);
    expect(await addTile().count()).toBe(0);
    await shot(page, 'submission-nine');
    await tiles().first().click();
    await addTile().waitFor();
  });

  // The server refuses the next write once: nothing of the reader's work is lost, and one more tap sends it.
  it('a photo report with three pictures, refused: everything stays, one more tap sends it, and it is listed under "我的投稿"', async () => {
    const profile = await signIn({ name: '林晓' });
    await openSubmission(profile);

    await textbox('标题').fill('桥头的早点摊');
    await textbox('正文').fill('天还没亮，豆浆已经冒着热气。');
    await addFrom('相册', [picture('a.png', 640, 480), picture('b.png', 480, 640), picture('c.png', 640, 640)]);
    await expect.poll(() => tiles().count(), { timeout: 10000 }).toBe(3);
    await expect.poll(uploadsDone, { timeout: 10000 }).toBe(0);

    await dev('refuse', { path: 'api/v1/post', exact: true, error: 'title is too long' });
    await button('确定').click();
    await visibleText(page, '投稿失败，请重试').waitFor({ timeout: 5000 });
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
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
    expect(sent).toHaveLength(1);
    expect(sent[0].imageIds).toHaveLength(3);
  });
});

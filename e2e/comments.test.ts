// The comment thread in a phone-sized Chromium against the demo content server: pages, likes,
// deleting, writing, and the composer of the detail screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoProfile, dev, openApp, phonePerTest, scrollContent, serverUrl, shot, visibleText } from './harness';
import { at, openFromFeed, received, top } from './reading';

/**
 * Assigned by the phonePerTest callback just below. The helpers that follow read it when they are
 * called, which is why they are functions; a locator built while the module loads would find it
 * undefined.
 */
let page: Page;
phonePerTest((p) => {
  page = p.page;
});

/**
 * Pads the number to 22 digits behind a two-digit prefix, giving a 24-character id: itemId(1001)
 * is 66, then eighteen zeros, then 1001.
 */
const itemId = (n: number) => '66' + String(n).padStart(22, '0');
/**
 * The id of the reader that demoProfile signs in, in the same 24-character form. The tests look
 * for it in the avatar's file name and in the server's likes lists, so it has to agree with the
 * demo data.
 */
const DEMO_USER = '75' + '1'.padStart(22, '0');
const thread = () => top(page, 'com');
const rows = () => thread().locator('.com-row');
/**
 * hasText matches a substring of the whole row, author and date included. The text passed in must
 * therefore occur in one row only, or a single-element call such as innerText fails on
 * Playwright's strictness.
 */
const row = (text: string) => rows().filter({ hasText: text });
/**
 * Counts visible sheets only, so polling its count down to 0 is how the tests learn that a
 * composer has closed, even if its element stays in the page.
 */
const sheet = () => page.locator('ion-modal.bottom-sheet').filter({ visible: true });
/**
 * Takes the last visible match in document order, so that an input with the same placeholder on an
 * earlier page is not the one filled. Two tests further down declare a local constant of the same
 * name, which hides this helper there.
 */
const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).last();
/** What a phone in Beijing shows for a comment written at `ms` ("MM-DD HH:mm"). */
const beijing = (ms: number) => {
  // Turns the formatter's parts into an object keyed by part type, so the locale's own order and
  // separators don't matter. The h23 cycle writes midnight as 00 rather than 24. For ms = 0 the
  // result is "01-01 08:00", as Shanghai is eight hours ahead of UTC.
  const p = Object.fromEntries(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.month}-${p.day} ${p.hour}:${p.minute}`;
};

/** Opens the item from the feed and its comment thread from the footer's bubble. */
async function openThread(title: string, signedIn: boolean) {
  // A stored profile is what makes the app start signed in; with an empty store the same steps run
  // as a signed-out reader.
  await openApp(page, { store: signedIn ? { profile: await demoProfile() } : {} });
  await openFromFeed(page, title);
  // The request log is emptied after the item has opened and before the thread does, so the tests'
  // exact lists of comment requests start from zero.
  await dev('requests', undefined, 'DELETE');
  // The exact name matters: a loose match on this word would also fit the footer's "写评论..." if
  // that is exposed as a button.
  await top(page, 'detail').getByRole('button', { name: '评论', exact: true }).click();
  await at(page, '/com');
}

const scrollToEnd = () => scrollContent(thread().locator('ion-content'));

/** The thread as the server has it now (the public list, first page). */
async function serverThread(articleId: string) {
  // Asks the server directly, past the app, so a test can tell a change that was stored from one
  // that was merely drawn. Fifty per page takes in the whole demo thread of twelve; with the app's
  // page size of ten, a comment on the second page would be missed. Pages count from 0.
  const { demoSettings } = await import('../build/settings');
  const q = new URLSearchParams({ articleId, pageSize: '50', pageNo: '0', backgroupid: demoSettings.backgroupid });
  return (await (await fetch(`${serverUrl()}api/open/v1/comments?${q}`)).json()) as { id: string; content: string; likes: string[] }[];
}

describe('comment thread', () => {
  it('signed out: no comments, no placeholder, no request, a notice that offers signing in; "写评论..." opens the login modal', async () => {
    await openThread('《流明》创刊十周年：与读者同行的十年', false);
    await page.waitForTimeout(500); // (checks an absence: nothing comes within this time)
    expect(await rows().count()).toBe(0);
    // This item does have comments, they are just not loaded for a signed-out reader, so the text
    // for an empty thread would be untrue here.
    expect(await thread().getByText('还没有评论！').count()).toBe(0);
    expect(await received('api/open/v1/comments')).toEqual([]);
    expect(await thread().getByText('登录后即可查看和发表评论', { exact: true }).count()).toBe(1);
    await shot(page, 'comments-signed-out');
    await thread().getByRole('button', { name: '登录', exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await page.getByLabel('关闭', { exact: true }).filter({ visible: true }).first().click();
    // The modal has to be gone before the next tap. Otherwise the wait after "写评论..." could be met
    // by the first modal still closing, and would prove nothing about the composer.
    await visibleText(page, '登陆后更精彩').waitFor({ state: 'hidden', timeout: 5000 });
    await thread().getByText('写评论...', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
  });

  it('signed in: pages of ten, the next by scrolling; avatars, hearts, own comments with "删除", deleted ones marked', async () => {
    await openThread('《流明》创刊十周年：与读者同行的十年', true);
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(10);
    const asked = await received('api/open/v1/comments');
    // Ten rows came from one request for page 0: the second page is not fetched ahead of the
    // scrolling.
    expect(asked.map((r) => new URLSearchParams(r.query ?? '').get('pageNo'))).toEqual(['0']);
    const first = row('从创刊号一直读到现在，生日快乐！');
    // Liked by the demo reader among three: a red heart and 3.
    expect(await first.locator('.com-like').innerText()).toBe('3');
    expect(await first.locator('.com-like').getAttribute('aria-pressed')).toBe('true');
    // This comment is by another reader, so it has no delete control; the next one checked is the
    // demo reader's own and has one.
    expect(await first.locator('.com-delete').count()).toBe(0);
    const mine = row('每个月最期待的就是收到新一期杂志。');
    expect(await mine.getByText('删除', { exact: true }).count()).toBe(1);
    expect(await mine.locator('.com-avatar').getAttribute('src')).toBe(`${serverUrl()}oss/cdn/avater/${DEMO_USER}.png`);
    expect(await mine.locator('.com-date').innerText()).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/);
    const deleted = row('该评论已删除！');
    // A deleted comment keeps its row and counts among the ten. It is told apart by its
    // replacement text in italics and by having no delete control, even for its writer.
    expect(await deleted.count()).toBe(1);
    expect(await deleted.locator('.com-text').evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    expect(await deleted.locator('.com-delete').count()).toBe(0);
    expect(await px(first.locator('.com-text'))).toBe('16px');
    expect(await px(first.locator('.com-date'))).toBe('12px');
    await shot(page, 'comments-thread');
    await scrollToEnd();
    // Ten rows from page 0 and two from page 1. The new rows are appended, so the count grows to
    // 12 instead of being replaced by 2.
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(12);
    expect((await received('api/open/v1/comments')).map((r) => new URLSearchParams(r.query ?? '').get('pageNo'))).toEqual(['0', '1']);
    // Two comments on the last page: nothing further is asked for.
    await scrollToEnd();
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    expect(await received('api/open/v1/comments')).toHaveLength(2);
    // A tap on the title bar scrolls the list back to its top.
    const scrollTop = () => thread().locator('ion-content').evaluate(async (el: any) => (await el.getScrollElement()).scrollTop);
    // Makes sure the list really is scrolled down first; without this the later poll for 0 would
    // pass even if the tap did nothing.
    expect(await scrollTop()).toBeGreaterThan(0);
    // A point near the middle of the bar, so that the tap lands on the bar itself and not on the
    // back button.
    await thread().locator('ion-header ion-toolbar').click({ position: { x: 200, y: 20 } });
    await expect.poll(scrollTop, { timeout: 3000 }).toBe(0);
  });

  it('a thread without comments shows "还没有评论！"', async () => {
    // The writing test starts from this same item and expects its own comment to be the single
    // row, so a comment added to it in the demo data breaks both tests.
    await openThread('城市书房延时开放至晚十点', true);
    await thread().getByText('还没有评论！', { exact: true }).waitFor({ timeout: 10000 });
    await shot(page, 'comments-none');
  });

  it('like and unlike change the heart and the count, here and on the server', async () => {
    await openThread('《流明》创刊十周年：与读者同行的十年', true);
    const c = row('十年，不容易，继续加油！');
    await c.waitFor({ timeout: 10000 });
    const heart = c.locator('.com-like');
    // The starting point matters: one like, and not the demo reader's. The click must then take it
    // to 2 and pressed, and the second click back to 1 and not pressed.
    expect([await heart.innerText(), await heart.getAttribute('aria-pressed')]).toEqual(['1', 'false']);
    // Kept to compare after the like: redrawing the row with the new count must not alter the time
    // shown for the comment.
    const date = await c.locator('.com-date').innerText();
    await heart.click();
    await expect.poll(() => heart.innerText(), { timeout: 5000 }).toBe('2');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    expect(await c.locator('.com-date').innerText()).toBe(date);
    // Reads the likes from the server itself, as the heart alone could have changed on the screen
    // without anything being stored. If the comment is not listed, find gives undefined and the
    // test fails with a type error.
    expect((await serverThread(itemId(1001))).find((x) => x.content === '十年，不容易，继续加油！')!.likes).toContain(DEMO_USER);
    await heart.click();
    await expect.poll(() => heart.innerText(), { timeout: 5000 }).toBe('1');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    expect((await serverThread(itemId(1001))).find((x) => x.content === '十年，不容易，继续加油！')!.likes).not.toContain(DEMO_USER);
  });

  it('"删除" asks first; "取消" keeps the comment, "确定" removes it and leaves the others in order', async () => {
    await openThread('《流明》创刊十周年：与读者同行的十年', true);
    const mine = row('每个月最期待的就是收到新一期杂志。');
    await mine.waitFor({ timeout: 10000 });
    // The texts of the first page in their order, taken before anything is deleted; the list after
    // the deletion is compared with this one less a single entry.
    const before = await rows().locator('.com-text').allInnerTexts();
    const dialog = page.locator('ion-alert').filter({ visible: true });
    await mine.getByText('删除', { exact: true }).click();
    await dialog.getByText('您确定删除此内容？').waitFor({ timeout: 5000 });
    expect(await dialog.locator('.alert-title').innerText()).toBe('删除');
    await shot(page, 'comments-delete-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must have gone before the second round, or the same locator could match the
    // closing dialog instead of the new one.
    await dialog.waitFor({ state: 'hidden' });
    expect(await rows().count()).toBe(10);
    await mine.getByText('删除', { exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    // Ten less one. The row disappears at once and is not turned into the "该评论已删除！" form, nor is
    // the gap filled from the next page.
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(9);
    expect(await rows().locator('.com-text').allInnerTexts()).toEqual(before.filter((t) => t !== '每个月最期待的就是收到新一期杂志。'));
    expect((await serverThread(itemId(1001))).some((x) => x.content === '每个月最期待的就是收到新一期杂志。')).toBe(false);
  });

  it('signing in from the composer by mobile number comes back to the thread, which loads', async () => {
    await openThread('《流明》创刊十周年：与读者同行的十年', false);
    await thread().getByText('写评论...', { exact: true }).click();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await page.locator('.login-phone').filter({ visible: true }).click();
    await at(page, '/phonelogin');
    await field('请输入手机号').fill('13800138000');
    await field('请输入密码').fill('123456');
    // The pattern accepts a button whose whole text is the word, with white space around it, so
    // buttons with a longer label that contains it are passed over. The last one is the one latest
    // in the document.
    await page.locator('ion-button').filter({ visible: true }).filter({ hasText: /^\s*登录\s*$/ }).last().click();
    await at(page, '/com');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(10);
    expect(await thread().getByText('登录后即可查看和发表评论').count()).toBe(0);
    // One request in all since the item was opened: none while signed out, then page 0 once after
    // signing in. A list ending in two zeros would mean that the thread loaded twice on the
    // return.
    expect((await received('api/open/v1/comments')).map((r) => new URLSearchParams(r.query ?? '').get('pageNo'))).toEqual(['0']);
    await shot(page, 'comments-after-sign-in');
    // Back goes to the item, as before signing in.
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    // The first step back already reaches the item, so the phone login screen has not stayed in
    // the history between the thread and the item.
    await at(page, '/detail');
    // Opened again: the thread shows its comments and asks for nothing more.
    await top(page, 'detail').getByRole('button', { name: '评论', exact: true }).click();
    await at(page, '/com');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(10);
  });

  it('writing: an empty text gives the hint; a sent comment says "评论成功！" and stands at the top at once, with the time of writing', async () => {
    await openThread('城市书房延时开放至晚十点', true);
    await thread().getByText('还没有评论！', { exact: true }).waitFor({ timeout: 10000 });
    await thread().getByText('写评论...', { exact: true }).click();
    // Bound to the visible sheet and resolved anew at each use, so it always means the input of
    // the composer that is open at that moment.
    const field = sheet().getByPlaceholder('优质评论将会被优先展示');
    await field.waitFor({ timeout: 5000 });
    await sheet().getByRole('button', { name: '发送' }).click();
    const hint = page.locator('.flash-box');
    await expect.poll(() => hint.innerText(), { timeout: 3000 }).toBe('评论不能为空');
    expect((await hint.boundingBox())!.width).toBe(140);
    await shot(page, 'comments-empty-hint');
    await hint.waitFor({ state: 'detached', timeout: 1500 });
    // The empty text is stopped in the app: the hint appears without a write ever reaching the
    // server.
    expect(await received('api/v1/comment')).toEqual([]);
    await field.fill('书房开到十点，下班也能去了');
    await sheet().getByRole('button', { name: '发送' }).click();
    await visibleText(page, '评论成功！').waitFor({ timeout: 5000 });
    await expect.poll(() => sheet().count(), { timeout: 5000 }).toBe(0);
    const sent = (await received('api/v1/comment')).filter((r) => r.method === 'PUT');
    // toMatchObject compares just the named fields, so the app may send more. The item's address
    // and title travel with the comment, and leaving out either one fails here.
    expect(JSON.parse(sent[0].body)).toMatchObject({ articleId: itemId(1003), content: '书房开到十点，下班也能去了', url: `/2025/06/${itemId(1003)}.html`, title: '城市书房延时开放至晚十点' });
    // Listed at once, at the top, with the time it was written (Beijing time on this phone).
    const written = Date.now();
    await row('书房开到十点，下班也能去了').waitFor({ timeout: 3000 });
    expect(await rows().count()).toBe(1);
    expect(await thread().getByText('还没有评论！').count()).toBe(0);
    const shown = await row('书房开到十点，下班也能去了').locator('.com-date').innerText();
    // The time is shown to the minute, so the minute may turn between sending and reading the
    // clock. A comment written at 10:00:59 and checked at 10:01:00 rightly shows 10:00, hence the
    // earlier minute is accepted as well.
    expect([beijing(written - 60_000), beijing(written)]).toContain(shown);
    expect(await row('书房开到十点，下班也能去了').getByText('删除', { exact: true }).count()).toBe(1);
    await shot(page, 'comments-posted');
    // The server lists it with the same time after a restart.
    await page.reload();
    await openFromFeed(page, '城市书房延时开放至晚十点');
    await top(page, 'detail').getByRole('button', { name: '评论', exact: true }).click();
    await at(page, '/com');
    await row('书房开到十点，下班也能去了').waitFor({ timeout: 10000 });
    // Before the reload the row was put there by the app, now it comes from the server's list.
    // Equal texts show that both use the same time, in the same zone.
    expect(await row('书房开到十点，下班也能去了').locator('.com-date').innerText()).toBe(shown);
  });

  it('the detail screen\'s composer sends without a message; a refused comment in the thread keeps its text for one more tap', async () => {
    await openApp(page, { store: { profile: await demoProfile() } });
    await openFromFeed(page, '城市书房延时开放至晚十点');
    const d = top(page, 'detail');
    await d.getByText('写评论...', { exact: true }).click();
    await sheet().getByPlaceholder('优质评论将会被优先展示').fill('从详情页写的评论');
    await shot(page, 'detail-composer');
    await sheet().getByRole('button', { name: '发送' }).click();
    await expect.poll(() => sheet().count(), { timeout: 5000 }).toBe(0);
    // Looked for once the sheet has closed, that is after the sending is over. The success message
    // belongs to the thread's composer; from the detail screen the comment goes through quietly.
    expect(await visibleText(page, '评论成功！').count()).toBe(0);
    await d.getByRole('button', { name: '评论', exact: true }).click();
    await at(page, '/com');
    await row('从详情页写的评论').waitFor({ timeout: 10000 });
    // The server refuses the next write once: the text stays in the open composer, and nothing says it went through.
    await dev('refuse', { path: 'api/v1/comment', exact: true });
    await thread().getByText('写评论...', { exact: true }).click();
    const field = sheet().getByPlaceholder('优质评论将会被优先展示');
    await field.fill('先被拒绝的评论');
    await sheet().getByRole('button', { name: '发送' }).click();
    await visibleText(page, '评论失败，请重试').waitFor({ timeout: 5000 });
    await page.waitForTimeout(300); // (checks an absence: nothing comes within this time)
    expect(await field.inputValue()).toBe('先被拒绝的评论');
    expect(await visibleText(page, '评论成功！').count()).toBe(0);
    await shot(page, 'comments-refused');
    // Changing the colour scheme on the live page leaves the composer open with its text, so both
    // pictures show the same refused state. The scheme is set back afterwards for the remaining
    // steps.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'comments-refused-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The message and the kept text show the refusal on the screen; this shows that the server has
    // not stored the comment either.
    expect((await serverThread(itemId(1003))).map((x) => x.content)).not.toContain('先被拒绝的评论');
    // One more tap sends it.
    await sheet().getByRole('button', { name: '发送' }).click();
    await visibleText(page, '评论成功！').waitFor({ timeout: 5000 });
    await expect.poll(() => sheet().count(), { timeout: 5000 }).toBe(0);
    // Exactly one: the refused attempt left nothing behind, and the second tap did not send the
    // text twice.
    expect((await serverThread(itemId(1003))).filter((x) => x.content === '先被拒绝的评论')).toHaveLength(1);
    // Taken this time: it stands in the thread at once.
    await row('先被拒绝的评论').waitFor({ timeout: 5000 });
  });
});

/**
 * Defined after the suite that uses it. That works because the test bodies run once the whole
 * module has been evaluated; a call made directly in the describe body would come too early and
 * throw.
 */
const px = (l: ReturnType<typeof thread>) => l.evaluate((el) => getComputedStyle(el).fontSize);

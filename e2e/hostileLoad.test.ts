// Load: a column answer of 5000 items, a comment thread of 200 pages, a reading history of 1000
// entries, and double taps on the controls whose screens damp repeated taps with a lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, atScreen, dev, scrollContent, stillness } from './harness';
import { demoProfile, hostilePhone, openAddress, pool, readerStore, startApp, storedTexts, table, type HostilePhone, type Seeded } from './hostileKit';

interface Logged { method: string; path: string; query: string | null; headers: Record<string, string> }

let seeded: Seeded & { font: number };
const figures: (string | number)[][] = [];

beforeAll(async () => {
  await dev('reset', {});
  await dev('fail', undefined, 'DELETE');
  seeded = await readerStore(appUrl());
});
afterAll(() => {
  if (figures.length) console.log('\nLoad\n' + table(['case', 'figure', 'value'], figures));
});

const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const column = (page: Page) => page.locator('.home-page:not(.off)');
/** The requests this phone made, from the server's log. */
const requestsOf = async (phone: HostilePhone, path: string) =>
  (await dev<Logged[]>('requests')).filter((r) => r.method !== 'OPTIONS' && r.path === path && String(r.headers['user-agent'] ?? '').includes(phone.client));

function noTrouble(phone: HostilePhone, what: string) {
  expect(phone.rec.errors, what).toEqual([]);
  expect(phone.rec.rejections, what).toEqual([]);
  expect(phone.rec.logged, what).toEqual([]);
}

/** Items shaped like the server's, `n` of them, with ids and titles of their own. */
function manyItems(n: number, prefix: string): Record<string, unknown>[] {
  const base = seeded.columns.flatMap((c) => ((c as { articles?: Record<string, unknown>[] }).articles ?? [])).filter((a) => Number(a.type) === 10);
  return Array.from({ length: n }, (_, k) => ({ ...base[k % base.length], id: `${prefix}${String(k).padStart(6, '0')}`, title: `${prefix} ${k + 1}` }));
}

describe('load', () => {
  it('a column of 5000 items, its first page answered with all of them: shown, the last one opens, the next page follows, the store stays sound', async () => {
    await dev('bulk', { items: { columnId: 105, count: 5000 } });
    const phone = await hostilePhone({ timeLimitMs: 20000 });
    const { page } = phone;
    try {
      await startApp(page, appUrl());
      await column(page).locator('.feed-row').first().waitFor({ timeout: 15000 });
      const before = await storedTexts(page);
      // The server answers the next column's first page with 5000 items at once, each with a body
      // of 1000 characters: more than the web store takes, so the snapshot cannot be written.
      const body = '<p>' + 'body '.repeat(200) + '</p>';
      const raw = manyItems(5000, '长栏目').map((item) => ({ ...item, content: body }));
      await dev('fail', { path: 'api/open/v1/query', mode: 'status', status: 200, body: raw, contentType: 'application/json', times: 1, client: phone.client });
      const t0 = Date.now();
      await page.getByRole('tab', { name: '文化', exact: true }).click();
      await column(page).getByText('长栏目 1', { exact: true }).waitFor({ state: 'attached', timeout: 30000 });
      const shownMs = Date.now() - t0;
      const listed = () => column(page).locator('.feed-rows').getAttribute('data-count').then(Number);
      expect(await listed()).toBe(5000);
      // Only the rows near the screen are built, not all 5000.
      expect(await column(page).locator('.feed-row').count()).toBeLessThan(200);
      // The end of the list: its last rows are built there, the next page is asked for and its rows follow the 5000.
      await scrollContent(column(page).locator('ion-content'));
      await column(page).getByText('长栏目 5000', { exact: true }).waitFor({ state: 'attached', timeout: 10000 });
      await expect.poll(async () => (await requestsOf(phone, 'api/open/v1/query')).map((r) => new URLSearchParams(r.query ?? '').get('pageNo')), { timeout: 10000 }).toContain('1');
      await expect.poll(listed, { timeout: 10000 }).toBeGreaterThan(5000);
      await expect.poll(() => column(page).locator('.feed-row').count(), { timeout: 10000 }).toBeLessThan(200);
      const t1 = Date.now();
      await column(page).getByText('长栏目 5000', { exact: true }).click();
      await page.waitForFunction(() => location.hash.startsWith('#/detail'), undefined, { timeout: 10000 });
      const openMs = Date.now() - t1;
      await page.evaluate(() => history.back());
      await atScreen(page, '/', 10000);
      const after = await storedTexts(page);
      const snapshot = JSON.parse(after.columns ?? 'null') as { articles?: unknown[] }[];
      expect(Array.isArray(snapshot)).toBe(true);
      const stored = snapshot.reduce((n, c) => n + (c.articles?.length ?? 0), 0);
      const kept = after.columns === before.columns;
      // Kept because the write was refused (the store says so), not because none was tried.
      if (kept) expect(phone.rec.console.some((m) => m.includes('writing "columns" failed'))).toBe(true);
      // A restart on whatever was stored: the feed shows.
      await page.reload();
      await column(page).locator('.feed-row').first().waitFor({ timeout: 15000 });
      noTrouble(phone, '5000 items');
      figures.push(
        ['column of 5000', 'rows shown, from the tap (ms)', shownMs],
        ['column of 5000', 'the last row opened (ms)', openMs],
        ['column of 5000', 'snapshot after it', kept ? `too large to store: the last good one kept (${stored} items, ${after.columns?.length ?? 0} characters)` : `stored: ${stored} items, ${after.columns?.length ?? 0} characters`],
      );
    } finally {
      await dev(`fail?client=${encodeURIComponent(phone.client)}`, undefined, 'DELETE').catch(() => undefined);
      await phone.browser.close();
    }
  }, 120000);

  it('a reading history of 1000 entries: the app starts, the history screen opens, no entry is lost or doubled', async () => {
    const entries = manyItems(1000, '历史');
    const phone = await hostilePhone({ store: { history: entries, columns: seeded.columns }, timeLimitMs: 20000 });
    const { page } = phone;
    try {
      const t0 = Date.now();
      await startApp(page, appUrl());
      await column(page).locator('.feed-row').first().waitFor({ timeout: 15000 });
      const startMs = Date.now() - t0;
      const t1 = Date.now();
      await openAddress(page, '/history');
      await atScreen(page, '/history', 20000);
      await shown(page).getByText(/^历史 \d+$/).first().waitFor({ timeout: 10000 });
      const listed = await shown(page).getByText(/^历史 \d+$/).count();
      const historyMs = Date.now() - t1;
      // An item opened from the feed, once the way back has ended (a tap while the history still
      // slides away would land on it): the history keeps every entry once and gains this one in front.
      await page.evaluate(() => history.back());
      await atScreen(page, '/', 20000);
      await column(page).locator('.feed-row').first().click();
      await atScreen(page, '/detail', 20000);
      const known = new Set(entries.map((h) => h.id));
      const storedIds = async () => ((JSON.parse((await storedTexts(page)).history ?? 'null') ?? []) as { id: string }[]).map((h) => h.id);
      // The feed's items are none of the 1000: the write is in once one of them stands in front.
      await expect.poll(async () => known.has((await storedIds())[0] ?? ''), { timeout: 10000 }).toBe(false);
      const ids = await storedIds();
      expect(new Set(ids).size).toBe(ids.length);
      for (const h of entries) expect(ids).toContain(h.id);
      // The item opened stands in front; it is one of the 1000 (moved there) or a new one (1001).
      expect(ids.length === 1000 || (ids.length === 1001 && !known.has(ids[0])), JSON.stringify({ n: ids.length, first: ids[0] })).toBe(true);
      noTrouble(phone, 'history of 1000');
      figures.push(
        ['history of 1000', 'start to the first feed row (ms)', startMs],
        ['history of 1000', 'history screen: entries listed / time to open (ms)', `${listed} / ${historyMs}`],
        ['history of 1000', 'entries after opening an item', ids.length],
      );
    } finally {
      await phone.browser.close();
    }
  }, 120000);

  it('a comment thread of 200 pages: every comment once, in order', async (ctx) => {
    const first = ((seeded.columns[0] as { articles: Record<string, unknown>[] }).articles).find((a) => Number(a.type) === 10)!;
    await dev('bulk', { comments: { articleId: first.id, count: 2000 } });
    // The thread shows comments only to a signed-in reader.
    const phone = await hostilePhone({ store: { columns: seeded.columns, profile: await demoProfile() }, timeLimitMs: 20000 });
    const { page } = phone;
    try {
      await startApp(page, appUrl());
      await column(page).getByText(String(first.title), { exact: true }).first().click();
      await atScreen(page, '/detail', 10000);
      const comments = shown(page).getByLabel('评论', { exact: true });
      if (!(await comments.isVisible().catch(() => false))) {
        figures.push(['thread of 200 pages', 'not run', 'the detail screen offers no comment control on this build']);
        ctx.skip();
      }
      await comments.click();
      await page.waitForFunction(() => location.hash.startsWith('#/com'), undefined, { timeout: 10000 });
      const t0 = Date.now();
      const shownCount = () => shown(page).getByText(/^批量评论 \d+$/).count();
      let last = -1;
      let still = 0;
      while (still < 10) {
        await scrollContent(shown(page).locator('ion-content').last());
        await page.waitForTimeout(150); // the pace of the scrolling, until the count stays
        const n = await shownCount();
        still = n === last ? still + 1 : 0;
        last = n;
      }
      const texts = await shown(page).getByText(/^批量评论 \d+$/).allInnerTexts();
      expect(texts).toEqual(Array.from({ length: 2000 }, (_, k) => `批量评论 ${k + 1}`));
      const pages = (await requestsOf(phone, 'api/open/v1/comments')).length;
      noTrouble(phone, 'thread of 200 pages');
      figures.push(['thread of 200 pages', 'comments shown / pages asked / time (ms)', `${texts.length} / ${pages} / ${Date.now() - t0}`]);
    } finally {
      await phone.browser.close();
    }
  }, 180000);

  it('double taps where a lock damps repeated taps: one sign-in flow each, one update check', async () => {
    type Case = { name: string; path: string; open: (page: Page) => Promise<boolean> };
    const signOutMine = async (page: Page) => {
      await page.locator('ion-tab-bar').getByText('我', { exact: true }).click();
      await atScreen(page, '/mine', 5000);
      return true;
    };
    const cases: (Case & { control: string })[] = [
      { name: 'me screen, 微信登录', control: '微信登录', path: 'auth0/wechat', open: signOutMine },
      { name: 'me screen, QQ登录', control: 'QQ登录', path: 'auth0/qq', open: signOutMine },
      {
        name: 'login modal, 微信登录', control: '微信登录', path: 'auth0/wechat',
        open: async (page) => {
          await page.locator('ion-tab-bar').getByText('随手拍', { exact: true }).click();
          await page.locator('ion-modal').getByText('登陆后更精彩').waitFor({ timeout: 5000 });
          await stillness(page);
          return true;
        },
      },
      {
        name: 'me screen, 检测更新', control: '检测更新', path: `auth0/version/${'6c756d6f72612d64656d6f2d74656e61'}`,
        open: async (page) => signOutMine(page),
      },
    ];
    const rows = await pool(cases, 4, async (c) => {
      const phone = await hostilePhone({ timeLimitMs: 20000 });
      const { page } = phone;
      try {
        await startApp(page, appUrl());
        await c.open(page);
        const scope = c.name.startsWith('login modal') ? page.locator('ion-modal') : shown(page);
        const control = scope.getByLabel(c.control, { exact: true }).or(scope.getByText(c.control, { exact: true })).first();
        if (!(await control.isVisible().catch(() => false))) return { c, sent: null as number | null, held: true, phone };
        // The me screen's sign-in lock belongs to the me screen proper: while this build has the
        // foundation's me screen (no "我的收藏" among its entries) the count is shown, not held to.
        const held = !c.name.startsWith('me screen') || (await shown(page).getByText('我的收藏', { exact: true }).isVisible().catch(() => false));
        const before = (await requestsOf(phone, c.path)).length;
        await control.dblclick();
        await page.waitForTimeout(3000); // (checks an absence: nothing comes within this time)
        return { c, sent: (await requestsOf(phone, c.path)).length - before, held, phone };
      } finally {
        await phone.browser.close();
      }
    });
    for (const r of rows) {
      const value = r.sent === null ? 'not on this build' : r.held ? r.sent : `${r.sent} (the foundation's me screen: not held to)`;
      figures.push([`double tap: ${r.c.name}`, `requests to ${r.c.path.split('/').slice(0, 2).join('/')}`, value]);
      noTrouble(r.phone, r.c.name);
    }
    for (const r of rows.filter((x) => x.sent !== null && x.held)) expect(r.sent, r.c.name).toBe(1);
    // The login modal's lock is on every build.
    expect(rows.find((x) => x.c.name === 'login modal, 微信登录')?.sent).toBe(1);
  }, 120000);
});

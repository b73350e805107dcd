// Print subscription orders in a phone-sized Chromium against the demo content server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSettings } from '../build/settings';
import { DATE_PICKER } from '../src/member/remitDatePicker';
import { phonePerTest, appPath, atScreen, dev, openApp, pressBack, serverUrl, shot, skipSplash, slowCpu, visibleText } from './harness';

/**
 * Every helper below reads this variable at the moment it is called, and phonePerTest's callback
 * replaces it. The locators are therefore functions: a locator built once at load time would have
 * no page to work on, or would stay bound to an earlier one.
 */
let page: Page;
phonePerTest((phone) => { page = phone.page; });

const T = demoSettings.backgroupid;

/**
 * Asks the server directly from the test process, without going through the app's screens. The
 * JSON that comes back serves twice: it is seeded into the app's store as the profile, and its
 * jwtToken lets a test read the orders back independently of the app.
 */
async function signIn() {
  const res = await fetch(serverUrl() + 'auth0/mobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', passwd: '123456', loginType: 'MOBILE', backgroupid: T }),
  });
  return await res.json() as Record<string, unknown>;
}

/** The orders the server holds for the demo reader, newest first. */
async function serverOrders(token: unknown): Promise<Record<string, unknown>[]> {
  // The page size of 200 is far above the two or three orders these tests expect, so the length of
  // the answer can be compared as the full count.
  const res = await fetch(`${serverUrl()}api/v1/sub?pageNo=0&pageSize=200&backgroupid=${T}`, { headers: { Authorization: `Bearer ${token}` } });
  return await res.json() as Record<string, unknown>[];
}

const at = (path: string) => atScreen(page, path);

/**
 * Several screens can be in the page at once, so a name may match more than one field. The visible
 * filter drops hidden ones and last() takes the one latest in the page, which for "详细地址" is the
 * order form's own while that form is still showing.
 */
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();
/**
 * The pattern allows white space around the label but nothing else, so "提交" does not match a
 * longer label that contains it. The text goes into the pattern unescaped; a label with characters
 * such as "?" or "(" would need escaping first.
 */
const button = (text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last();
const label = (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }).last();
const cards = () => page.locator('article.order').filter({ visible: true });
const picker = () => page.locator('ion-modal.remit-picker');
/**
 * The attributes are compared as plain strings, so months count from 1 and nothing is padded:
 * day(2018, 5, 3) looks for data-month="5" and data-day="3".
 */
const day = (y: number, m: number, d: number) => picker().locator(`button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);

const shownMonth = async () => (await picker().locator('.calendar-month-year').first().textContent())?.trim() ?? '';

/** Goes back month by month, each step once the calendar has settled on the month before. */
async function backToMonth(month: string) {
  // The bound of 24 steps turns a month that never comes up into a failed expectation after the
  // loop instead of an endless run. From 2019年一月 to 2018年五月 takes eight steps.
  for (let i = 0; i < 24 && (await shownMonth()) !== month; i++) {
    const before = await shownMonth();
    await picker().getByRole('button', { name: DATE_PICKER.previousMonthLabel, exact: true }).click();
    // Without this wait the next pass could still read the old heading, click again for the same
    // month and overshoot the one wanted.
    await expect.poll(shownMonth, { timeout: 3000 }).not.toBe(before);
  }
  expect(await shownMonth()).toBe(month);
}

const personalDetails: [string, string][] = [['真实姓名', '林晓'], ['详细地址', '北京市西城区示例街2号'], ['邮编', '100032'], ['联系电话', '13800138000']];

/** Once the form has slid away, fills every personal detail the order needs. */
async function fillPersonalDetails() {
  // The order matters: textbox() takes the last visible match, so while the form is still sliding
  // away "详细地址" would be typed into the form and not into the personal details. The form's title
  // being hidden shows that it has gone.
  await at('/myinfo');
  await visibleText(page, '我要订阅').waitFor({ state: 'hidden' });
  for (const [name, text] of personalDetails) await textbox(name).fill(text);
}

/**
 * Seeds the profile as the app opens, so the test starts signed in, and goes to the orders by the
 * tab bar as a reader would. The profile is returned for its token.
 */
async function openSubscription() {
  const profile = await signIn();
  await openApp(page, { store: { profile } });
  await skipSplash(page);
  await page.locator('ion-tab-bar').filter({ visible: true }).getByText('订阅', { exact: true }).click();
  await at('/subscription');
  return profile;
}

describe('subscription orders', () => {
  it('places an order through the form, its date picker and the personal details, and lists it as "未审核"', async () => {
    const profile = await openSubscription();
    // Two orders are the starting point here, and the count of 3 after ordering rests on it. It is
    // polled because the cards may appear later than the screen itself.
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(2);
    await expect.poll(() => cards().first().textContent()).toContain('未审核');
    await shot(page, 'subscription-list');

    // The publisher's instructions.
    await label('订阅说明').click();
    await visibleText(page, '订阅方式').waitFor();
    await shot(page, 'subscription-rules');
    await label('关闭').click();
    await visibleText(page, '订阅方式').waitFor({ state: 'hidden' });

    await label('我要订阅').click();
    await visibleText(page, '我要订阅').waitFor();
    // Reads the disabled property of the ion-button element itself; the cast only satisfies the
    // type checker. It is false only later, once the date, the number and the address are in.
    const submitDisabled = () => button('提交').evaluate((b) => (b as HTMLButtonElement).disabled);
    expect(await submitDisabled()).toBe(true);

    // The date picker: Chinese headings from Sunday, the last day shown for a phone past the range.
    await textbox('汇款时间').click();
    await picker().locator('ion-datetime').waitFor({ state: 'visible' });
    await visibleText(page, DATE_PICKER.title).waitFor();
    const headings = await picker().locator('.calendar-days-of-week .day-of-week').allTextContents();
    expect(headings).toEqual([...DATE_PICKER.weekDays]);
    await expect.poll(() => picker().locator('.calendar-month-year').first().textContent()).toContain('2019年一月');
    // The month buttons are named in Chinese for screen readers, not with Ionic's English names.
    await expect.poll(() => picker().getByRole('button', { name: DATE_PICKER.previousMonthLabel, exact: true }).count()).toBe(1);
    expect(await picker().getByRole('button', { name: DATE_PICKER.nextMonthLabel, exact: true }).count()).toBe(1);
    expect(await picker().getByRole('button', { name: 'Previous month' }).count()).toBe(0);
    // The two days on either side of the limit are checked: the 30th can still be chosen, the 31st
    // cannot.
    expect(await day(2019, 1, 30).isDisabled()).toBe(false);
    expect(await day(2019, 1, 31).isDisabled()).toBe(true);
    await shot(page, 'subscription-picker');
    await backToMonth('2018年五月');
    expect(await day(2018, 5, 6).isDisabled()).toBe(true); // a Sunday
    await day(2018, 5, 3).click();
    // The tapped date shows inside the picker first. The form's field is read only after the
    // confirming tap, so choosing and confirming are checked as separate steps.
    await picker().getByText('2018-05-03', { exact: true }).waitFor();
    expect(await picker().isVisible()).toBe(true); // a tapped day waits for "确定"
    await picker().getByText(DATE_PICKER.setLabel, { exact: true }).click();
    await expect.poll(() => textbox('汇款时间').inputValue()).toBe('2018-05-03');

    await textbox('汇款单号').fill('ZP20180503');
    await textbox('详细地址').fill('北京市西城区示例街2号');
    await page.locator('ion-item').filter({ visible: true }).filter({ hasText: '汇款方式：' }).locator('ion-select').click();
    await page.locator('ion-popover').filter({ visible: true }).getByText('支票', { exact: true }).click();
    // The popover has to be gone before going on, or it would lie over the form in the picture and
    // could catch the tap on "提交".
    await page.locator('ion-popover').filter({ visible: true }).waitFor({ state: 'hidden' });
    expect(await submitDisabled()).toBe(false);
    await shot(page, 'subscription-form');
    await button('提交').click();

    await fillPersonalDetails();
    // The second of two taps on "提交": the one on the form only leads to the personal details, and
    // this one sends the order.
    await button('提交').click();

    await at('/subscription');
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(3);
    const first = await cards().first().textContent();
    // The number of copies was never typed, so "订阅份数:1" checks the form's initial value. The year
    // is taken from the clock, so the expectation does not age.
    for (const part of ['未审核', '2018-05-03', '支票', 'ZP20180503', '北京市西城区示例街2号', '林晓', `订阅年份:${new Date().getFullYear()}`, '订阅份数:1']) {
      expect(first).toContain(part);
    }
    await shot(page, 'subscription-ordered');
    // The list comes newest first, so the first entry is the order just placed. Reading it from
    // the server shows that it was stored, not merely drawn as a card.
    const [order] = await serverOrders(profile.jwtToken);
    expect(order).toMatchObject({ state: 20, transferType: 1, transferCode: 'ZP20180503', transferTime: '2018-05-03', num: 1, name: '林晓' });

    // The next opening of the form: the three text fields start empty, the rest as chosen.
    await label('我要订阅').click();
    await visibleText(page, '我要订阅').waitFor();
    expect(await textbox('汇款时间').inputValue()).toBe('');
    expect(await textbox('汇款单号').inputValue()).toBe('');
    expect(await textbox('详细地址').inputValue()).toBe('');
    expect(await textbox('订阅份数').inputValue()).toBe('1');
  });

  it('"重填" brings back the initial form, and a cross keeps what was typed', async () => {
    await openSubscription();
    await label('我要订阅').click();
    // Raised from 1 so that "重填" has something to undo: at the end the count must be back at 1 and
    // not simply empty.
    await textbox('订阅份数').fill('4');
    await textbox('汇款单号').fill('X1');
    await label('关闭').click();
    await visibleText(page, '我要订阅').waitFor({ state: 'hidden' });
    await label('我要订阅').click();
    expect(await textbox('汇款单号').inputValue()).toBe('X1');
    await button('重填').click();
    expect(await textbox('汇款单号').inputValue()).toBe('');
    expect(await textbox('订阅份数').inputValue()).toBe('1');
  });

  it('a back press while the form slides away and the details slide in ends on the orders, with nothing sent', async () => {
    await openSubscription();
    await label('我要订阅').click();
    await textbox('汇款时间').fill('2018-05-03');
    await textbox('汇款单号').fill('B1');
    await textbox('详细地址').fill('北京');
    await button('提交').click();
    // Waits for nothing but the address to change, so that the back press falls within the
    // transition. Waiting for the screen to settle would miss the moment under test.
    await page.waitForFunction(() => location.hash.startsWith('#/myinfo'));
    await pressBack(page);
    await page.waitForTimeout(1500); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toBe('/subscription');
    expect(await visibleText(page, '我要订阅').count()).toBe(0);
    // Filters by method alone, whatever the path, so a PUT of any kind would fail the test.
    const sent = (await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'PUT');
    expect(sent).toEqual([]);
  });

  it('an order the server refuses stays on the personal details with "订单提交失败，请重试"; back on the form, what was entered is still there', async () => {
    const profile = await openSubscription();
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(2);
    await label('我要订阅').click();
    await textbox('汇款时间').fill('2018-05-03');
    await textbox('汇款单号').fill('ZP-REFUSED');
    await textbox('详细地址').fill('北京市西城区示例街2号');
    await button('提交').click();
    await fillPersonalDetails();
    // Set up only now, directly before the tap that sends the order, so the steps leading here run
    // against a server that answers normally.
    await dev('refuse', { path: 'api/v1/sub', exact: true });
    await button('提交').click();
    await visibleText(page, '订单提交失败，请重试').waitFor({ timeout: 5000 });
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    expect(appPath(page)).toMatch(/^\/myinfo/);
    expect(await visibleText(page, '保存成功!').count()).toBe(0);
    await shot(page, 'subscription-order-refused');
    // Still the two orders from the start: the refused one left nothing behind on the server.
    expect(await serverOrders(profile.jwtToken)).toHaveLength(2);
    // The details went through on their own; the order did not. Back on the orders, the form keeps its entries.
    await pressBack(page);
    await at('/subscription');
    await label('我要订阅').click();
    await visibleText(page, '我要订阅').waitFor();
    expect([await textbox('汇款时间').inputValue(), await textbox('汇款单号').inputValue(), await textbox('详细地址').inputValue()])
      .toEqual(['2018-05-03', 'ZP-REFUSED', '北京市西城区示例街2号']);
    expect(await cards().count()).toBe(2);
  });

  it('the details typed at once, while the form slides away and they slide in, go out with the order on a slowed phone', async () => {
    await openSubscription();
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(2);
    await label('我要订阅').click();
    await textbox('汇款时间').fill('2018-05-03');
    await textbox('汇款单号').fill('ZP-AT-ONCE');
    await textbox('详细地址').fill('北京市西城区示例街2号');
    // Slowing the processor stretches the transition, so the typing below overlaps with it. The
    // speed goes back to normal once the details screen has settled.
    await slowCpu(page, 4);
    await button('提交').click();
    const typed = personalDetails;
    // The details screen's own fields: the form sliding away (a modal, later in the page than the
    // details screen) has a "详细地址" of its own, still visible while it goes.
    const detail = (name: string) => page.locator('ion-router-outlet > .ion-page:not(:has(ion-modal))').getByRole('textbox', { name, exact: true }).filter({ visible: true }).last();
    // Key by key, as a reader types.
    for (const [name, text] of typed) {
      // Emptied first because pressSequentially adds to what a field holds, whereas fill replaces
      // it. Typing key by key spreads the input over the transition, where a late redraw could
      // swallow characters.
      await detail(name).fill('');
      await detail(name).pressSequentially(text);
    }
    await atScreen(page, '/myinfo', 20000);
    await slowCpu(page, 1);
    // Compared only after the screen has come to rest, so a value overwritten late in the
    // transition would show up here, before the order is sent.
    expect(await Promise.all(typed.map(([name]) => detail(name).inputValue()))).toEqual(typed.map(([, text]) => text));
    await button('提交').click();
    await atScreen(page, '/subscription');
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(3);
  });

  it('keeps the cards when the list gets no answer', async () => {
    await openSubscription();
    await expect.poll(() => cards().count(), { timeout: 5000 }).toBe(2);
    // Every ask dropped: the browser itself retries a GET whose reused connection closes.
    await dev('fail', { path: 'api/v1/sub', mode: 'drop' });
    // Leaving for another tab and coming back makes the app ask for the list again, this time
    // while the server drops the request.
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
    await at('/mine');
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('订阅', { exact: true }).click();
    await at('/subscription');
    const listAsks = async () => (await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'GET' && r.path === 'api/v1/sub').length;
    // One ask from the first opening and at least one from the return. The count is a lower bound
    // because the browser's own retries may add more.
    await expect.poll(listAsks, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(800); // (checks an absence: nothing comes within this time)
    expect(await cards().count()).toBe(2);
    // Lifts the failure set above, which otherwise applies to every ask for the list and not just
    // to one.
    await dev('fail', undefined, 'DELETE');
  });
});

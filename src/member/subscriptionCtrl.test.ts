/*
 * Runs subscriptionCtrl against fake services with the clock set to 10 May 2018, 9:30 local time.
 * Entering the screen loads the order list, while the form and its date picker work on local state
 * until an order is handed to the personal details screen as navigation parameters. The day the
 * screen is built matters, as it sets the years offered and the day the picker opens on, so tests
 * that move the clock do it deliberately before or after calling screen().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../contracts';
import { answer, enterScreen, fakeDataService, fakeServices, never, noResponse } from '../testing/fakes';
import { STALL_MS } from '../common/loadStatus';
import { MSG_COPIES, subscriptionCtrl } from './subscriptionCtrl';

/**
 * Codes come both as numbers and as strings, and the third order lacks most fields, so the cards
 * must cope with either type and with gaps.
 */
const ORDERS = [
  { id: 'o1', state: 20, transferType: 1, transferTime: '2018-05-03', issue: '2018', num: 2, transferCode: 'ZP001', address: '北京市朝阳区', name: '林晓', extra: 'kept' },
  { id: 'o2', state: '30', transferType: '5', transferTime: '2018-04-01', issue: '2019', num: '1', transferCode: 'YJ002', address: '上海市', name: '李明' },
  { id: 'o3', state: 10, transferType: 0 },
];
const flush = () => vi.advanceTimersByTimeAsync(0);

function screen(list: () => Promise<RequestResult> | RequestResult = () => answer(200, ORDERS)) {
  const ds = fakeDataService({ myDySub: list });
  const s = fakeServices({ ds, storeData: { profile: { userid: 'u1', jwtToken: 'x.y.z' } } });
  const c = subscriptionCtrl(s);
  return { s, c, ds, asked: () => ds.calls.filter((x) => x.op === 'myDySub') };
}

function fill(c: ReturnType<typeof subscriptionCtrl>) {
  // Sets every entry except the year, with copies and payment different from their initial values,
  // so that keeping them can be told from a reset.
  c.openForm();
  Object.assign(c.state.form, { num: '3', transfertype: '2', transferTime: '2018-05-03', transferCode: 'YJ123', address: '北京市海淀区' });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. This must run before screen(), which takes its years and the
  // picker's first day from the clock.
  vi.setSystemTime(new Date(2018, 4, 10, 9, 30));
});
afterEach(() => { vi.useRealTimers(); });

describe('the order list', () => {
  it('asks for the first 200 orders at entry and shows each card with its labels, in the order received', async () => {
    const t = screen();
    enterScreen(t.c);
    await flush();
    expect(t.asked().map((x) => x.args[0])).toEqual([{ pageNo: 0, pageSize: 200 }]);
    // State 20 and '30' have labels, while 10 has none and is shown as the code itself. Absent
    // copies and number become empty texts.
    expect(t.c.state.orders.map((o) => [o.state, o.transferType, o.num, o.transferCode])).toEqual([
      ['未审核', '支票', '2', 'ZP001'],
      ['审核通过', '邮局', '1', 'YJ002'],
      ['10', '银行', '', ''],
    ]);
    expect(t.c.state.orders[0].order.extra).toBe('kept');
  });

  it.each([
    ['an empty list', () => answer(200, []), 0],
    ['an error record', () => answer(401, { error: 'unauthorized' }), 3],
    ['an empty body', () => answer(200, ''), 3],
    ['a 404 page', () => answer(404, '<html></html>'), 3],
    ['no response', noResponse, 3],
  ])('a later answer with %s leaves %i cards', async (_n, later, count) => {
    // The first entry always gets the three orders. An empty list then replaces them, as it is a
    // valid answer, while a failure leaves them on show.
    const answers = [() => answer(200, ORDERS), later];
    const t = screen(() => answers.shift()!());
    enterScreen(t.c);
    await flush();
    enterScreen(t.c, true);
    await flush();
    expect(t.c.state.orders).toHaveLength(count);
  });

  it.each([
    ['an empty list', () => answer(200, []), false],
    ['an error record', () => answer(401, { error: 'unauthorized' }), true],
    ['a body that does not decode', () => answer(0, ''), true],
    ['no response', noResponse, true],
  ])('a first answer with %s: the retry shows %s, and asks again', async (_n, first, retry) => {
    const answers = [first, () => answer(200, ORDERS)];
    const t = screen(() => answers.shift()!());
    enterScreen(t.c);
    await flush();
    expect([t.c.state.orders.length, t.c.state.listFailed]).toEqual([0, retry]);
    // An empty list is a success with nothing to show, so no retry is offered and the second
    // answer stays unused.
    if (!retry) return;
    t.c.retry();
    await flush();
    expect([t.c.state.orders.length, t.c.state.listFailed, t.asked().length]).toEqual([3, false, 2]);
  });

  it('a list never answered offers the retry after the allowance', async () => {
    const t = screen(never);
    enterScreen(t.c);
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(t.c.state.listFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.c.state.listFailed).toBe(true);
  });

  it('reloads at every entry and empties the date, number and address, keeping year, copies and payment', async () => {
    const t = screen();
    enterScreen(t.c);
    fill(t.c);
    t.c.state.form.issue = '2019';
    enterScreen(t.c, true); // back from the personal details screen
    // A copy, because the next entry empties three of these fields in the same form object.
    const kept = { ...t.c.state.form };
    enterScreen(t.c); // and opened again by its tab
    await flush();
    // One request for each entry, the return from the details screen included.
    expect(t.asked()).toHaveLength(3);
    // A return by the back button (an order refused, the reader going back to mend it) keeps what was entered.
    expect(kept).toMatchObject({ transferTime: '2018-05-03', transferCode: 'YJ123', address: '北京市海淀区' });
    expect({ ...t.c.state.form }).toEqual({ issue: '2019', num: '3', transfertype: '2', transferTime: '', transferCode: '', address: '' });
  });
});

describe('the order form', () => {
  it('offers this year and the next, and starts with this year, one copy and the bank', () => {
    const t = screen();
    expect(t.c.state.years).toEqual(['2018', '2019']);
    expect({ ...t.c.state.form }).toEqual({ issue: '2018', num: '1', transfertype: '0', transferTime: '', transferCode: '', address: '' });
  });

  it.each([
    ['remittance number', 'transferCode'],
    ['remittance date', 'transferTime'],
    ['address', 'address'],
  ])('"提交" is disabled while the %s is empty', (_n, field) => {
    const t = screen();
    fill(t.c);
    expect(t.c.state.canSubmit).toBe(true);
    // A single space stands for empty here. The check above shows that the form was complete, so
    // this field alone disables the button.
    (t.c.state.form as Record<string, string>)[field] = ' ';
    expect(t.c.state.canSubmit).toBe(false);
  });

  // Copies must be a whole number of at least 1; %j prints the value quoted, which keeps the empty
  // text visible in the test's name.
  it.each(['', '0', '1.5', '两份', '-2'])('copies %j refuse the order with a message', (num) => {
    const t = screen();
    fill(t.c);
    t.c.state.form.num = num;
    expect(t.c.state.canSubmit).toBe(false);
    expect(t.c.state.messages).toEqual([MSG_COPIES]);
  });

  it('"提交" closes the form and hands the order to the personal details screen; a second tap sends nothing', async () => {
    const t = screen();
    fill(t.c);
    t.c.state.form.issue = '2019';
    t.c.state.form.num = ' 3 ';
    // Both taps come before the first has settled, and just one may navigate. The copies ' 3 '
    // arrive as the number 3, while year and payment stay strings.
    await Promise.all([t.c.submit(), t.c.submit()]);
    expect(t.c.state.formOpen).toBe(false);
    expect(t.s.nav.calls).toEqual([{
      state: 'myinfo',
      params: { type: 1, num: 3, transferCode: 'YJ123', transfertype: '2', issue: '2019', transferTime: '2018-05-03', address: '北京市海淀区' },
    }]);
  });

  it('closing with the cross keeps what was typed; "重填" brings back every initial value', () => {
    const t = screen();
    fill(t.c);
    t.c.state.form.issue = '2019';
    t.c.closeForm();
    t.c.openForm();
    expect(t.c.state.form.transferCode).toBe('YJ123');
    t.c.reset();
    expect({ ...t.c.state.form }).toEqual({ issue: '2018', num: '1', transfertype: '0', transferTime: '', transferCode: '', address: '' });
    // The reset empties number, date and address, and each of them is required.
    expect(t.c.state.canSubmit).toBe(false);
  });
});

describe('the remittance date picker', () => {
  it('opens on the day the screen was built; a tapped day waits for "确定", which writes it', () => {
    const t = screen();
    // Moved after the screen was built, so opening on 10 May shows that the day was taken at
    // building and not at opening.
    vi.setSystemTime(new Date(2018, 6, 1));
    t.c.openForm();
    t.c.picker.open();
    expect(t.c.state.picker.day).toBe('2018-05-10');
    t.c.picker.choose('2018-05-03T00:00:00');
    expect([t.c.state.picker.open, t.c.state.form.transferTime]).toEqual([true, '']);
    // The refused Sunday leaves the earlier choice in place, so confirming writes 3 May.
    t.c.picker.choose('2018-05-06'); // a Sunday cannot be chosen
    t.c.picker.confirm();
    expect([t.c.state.picker.open, t.c.state.form.transferTime]).toEqual([false, '2018-05-03']);
  });

  it('"今天" chooses today, "关闭" changes nothing, and the next opening shows the built day again', () => {
    const t = screen();
    // One minute before midnight in local time: "今天" must read the clock when tapped and give the
    // local day, 2 July.
    vi.setSystemTime(new Date(2018, 6, 2, 23, 59));
    t.c.picker.open();
    t.c.picker.today();
    expect(t.c.state.picker.day).toBe('2018-07-02');
    t.c.picker.close();
    expect(t.c.state.form.transferTime).toBe('');
    // Closing dropped the 2 July choice, so this opening starts from the built day again.
    t.c.picker.open();
    expect(t.c.state.picker.day).toBe('2018-05-10');
  });

  it('a screen built after the last day opens the picker on the last day', () => {
    // Set before screen(), unlike the tests above. 4 March 2026 lies past the range, so the day is
    // moved back to its end, while the years offered still follow the clock.
    vi.setSystemTime(new Date(2026, 2, 4));
    const t = screen();
    t.c.picker.open();
    t.c.picker.confirm();
    expect(t.c.state.form.transferTime).toBe('2019-01-30');
    expect(t.c.state.years).toEqual(['2026', '2027']);
  });
});

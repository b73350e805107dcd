/*
 * Drives the magazine shelf controller through fake services and checks which requests it sends
 * and what bar, covers and filler its state then shows. Loading begins while the controller is
 * being built, so the channel list and the request handlers have to be in place before that call.
 * With setup, requests stay pending until reply answers them, which lets a test choose the order
 * of the answers; other tests hand the fake data service ready answers instead. The clock is moved
 * by hand to reach the first mark at 500 ms and the loading allowance at 10 s.
 */
import type { RequestResult } from '../contracts';
import { describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { answer, fakeDataService, fakeServices, never, noResponse } from '../testing/fakes';
import { FIRST_MARK_MS, magazineCtrl } from './magazineCtrl';

const BASE = __LUMORA_SETTINGS__.url;

/**
 * An answer passes through several chained promises (send, onColumns, the load watch) before the
 * state changes. Five microtask turns let such a chain finish without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Order matters: onColumns asks for the issues of the first record, so 201 is the column loaded
 * without a tap.
 */
const magazineColumns = [
  { id: 201, columnName: '2025年', type: 10 },
  { id: 202, columnName: '2024年', type: 10 },
];
/** The columns as the server sends them, as new records (a screen adds its issues to the records it gets). */
const freshColumns = () => magazineColumns.map(({ id, columnName, type }) => ({ id, columnName, type }));
/**
 * Ids count from 0 and titles from 1: issues(201, 1) gives id "201-0" with title "201第1期".
 */
const issues = (column: number, n = 2) =>
  Array.from({ length: n }, (_, k) => ({ id: `${column}-${k}`, title: `${column}第${k + 1}期`, headImages: `m/${column}-${k}.png`, type: 10 }));

/** Every request waits until the test answers it; answers can be given in any order. */
const homeChannels = [{ id: 1, columnName: '首页', type: 10 }, { id: 7, columnName: '杂志', type: 30 }];

/** `shared` is the home screen's channel list; undefined when it has none. */
function setup(shared: unknown[] | undefined) {
  // Requests sent but not yet answered, oldest first, each with the function that settles its
  // promise.
  const pending: { op: string; args: unknown[]; resolve: (r: RequestResult) => void }[] = [];
  // The promise executor runs at once, so a request is in pending as soon as the data service has
  // been called.
  const held = (op: string) => (...args: unknown[]) => new Promise<RequestResult>((resolve) => pending.push({ op, args, resolve }));
  const ds = fakeDataService({ getChannel: held('getChannel'), getTags: held('getTags'), paging: held('paging') });
  const services = fakeServices({ ds });
  // Has to come before magazineCtrl: findShelf reads session.channels during construction to
  // decide whether it must ask for the list.
  services.session.channels = shared as typeof services.session.channels;
  const ctrl = magazineCtrl(services, {});
  // One entry per call, each the array of its arguments, so [[2]] means a single call with the
  // argument 2.
  const calls = (op: string) => ds.calls.filter((c) => c.op === op).map((c) => c.args);
  const reply = async (op: string, res: RequestResult, where?: (args: any[]) => boolean) => {
    // Takes the oldest waiting request of this kind, or the oldest one whose arguments satisfy
    // where.
    const i = pending.findIndex((p) => p.op === op && (!where || where(p.args)));
    // Without the throw, a request that was never sent would only show up later as a puzzling
    // state.
    if (i < 0) throw new Error(`no ${op} waiting`);
    // Removed before it is answered, so the next reply for the same op reaches the following
    // request.
    pending.splice(i, 1)[0].resolve(res);
    await flush();
  };
  return { services, ctrl, calls, reply };
}

// Registered for the whole file, so that the mark timer started during construction follows the
// tests' clock.
onFakeTimers('warn');

describe('finding the magazine channel', () => {
  // An empty list still counts as a list: findShelf compares with undefined only, so the third
  // case sends no channel request and keeps the default 2. In the first case ids 5 and 9 both
  // qualify, and the later one wins.
  it.each([
    ['the home screen\'s list: its last channel of type 30 (as text or number)', [{ id: 5, type: 30 }, { id: 1, type: 10 }, { id: 9, type: '30' }], 9],
    ['a list without one: the default', [{ id: 1, type: 10 }], 2],
    ['a list the home screen has not received yet: the default', [], 2],
  ])('%s', (_name, shared, channel) => {
    const t = setup(shared);
    expect(t.calls('getChannel')).toEqual([]);
    // No flush is needed: with a shared list findShelf reaches getTags without awaiting anything.
    expect(t.calls('getTags')).toEqual([[channel]]);
  });

  it('without a shared channel list it asks for one and keeps it for everybody', async () => {
    const t = setup(undefined);
    expect(t.calls('getTags')).toEqual([]);
    const channels = [{ id: 1, columnName: '首页', type: 10 }, { id: 4, columnName: '杂志', type: 30 }];
    await t.reply('getChannel', answer(200, channels));
    // Compared by content, because the controller stores a filtered copy of the answer.
    expect(t.services.session.channels).toEqual(channels);
    expect(t.calls('getTags')).toEqual([[4]]);
  });

  // findShelf returns at the blank body, before it writes the session, so the shared list stays
  // undefined and is not mistaken for an empty one.
  it.each([
    ['no body', answer(200, null)],
    ['no response', noResponse()],
  ])('its own channel list with %s stops there', async (_name, res) => {
    const t = setup(undefined);
    await t.reply('getChannel', res);
    expect(t.calls('getTags')).toEqual([]);
    expect(t.services.session.channels).toBeUndefined();
  });

  // A record is neither blank nor a list: the session is left alone, channelId keeps its default,
  // and loading goes on to the columns.
  it('its own channel list that is not a list: the columns of channel 2', async () => {
    const t = setup(undefined);
    await t.reply('getChannel', answer(200, { message: 'x' }));
    expect(t.calls('getTags')).toEqual([[2]]);
  });

  it('a failed channel request asks for nothing more', async () => {
    // This request stays unsettled, so findShelf waits at its await and does not get as far as
    // getTags.
    const ds = fakeDataService({ getChannel: never });
    const services = fakeServices({ ds });
    services.session.channels = undefined;
    magazineCtrl(services, {});
    await flush();
    expect(ds.calls.map((c) => c.op)).toEqual(['getChannel']);
  });
});

describe('the issue bar and its issues', () => {
  it('the columns become the bar; the first column\'s issues come with page size 50, covers made addresses', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, magazineColumns));
    expect(t.ctrl.state.tabs).toEqual(['2025年', '2024年']);
    expect(t.calls('paging')).toEqual([[{ pageSize: 50, pageNo: 0, columnId: 201 }]]);
    // The second issue has no headImages. The covers getter only reads that field, so the full
    // address and the default picture both come from normalising the answer.
    await t.reply('paging', answer(200, [...issues(201, 1), { id: 'bare', title: '无封面' }]));
    expect(t.ctrl.state.covers).toEqual([
      { id: '201-0', title: '201第1期', cover: `${BASE}oss/cdn/m/201-0.png`, downloaded: false },
      { id: 'bare', title: '无封面', cover: './img/default.jpg', downloaded: false },
    ]);
  });

  // Both bodies make onColumns return false before loadIssues(0), the first without touching the
  // columns, the second after setting them to an empty list.
  it.each([
    ['not a list', { message: 'x' }],
    ['an empty list', []],
  ])('a column list that is %s leaves the bar empty and loads no issues', async (_name, body) => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, body));
    expect(t.ctrl.state.tabs).toEqual([]);
    expect(t.calls('paging')).toEqual([]);
  });

  // The 500 ms count from the construction of the controller, not from the arrival of the columns.
  it('columns there within 500 ms: the first entry is marked when the timer fires', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, magazineColumns));
    expect(t.ctrl.state.marked).toBe(-1);
    vi.advanceTimersByTime(FIRST_MARK_MS);
    expect(t.ctrl.state.marked).toBe(0);
  });

  // The mark timer fires once, finds no columns and is not set again. Covers follow selected,
  // which starts at 0, and not marked, which stays -1; that is why they appear under an unmarked
  // bar.
  it('columns later than 500 ms: no entry is marked until the reader taps one', async () => {
    const t = setup(homeChannels);
    vi.advanceTimersByTime(FIRST_MARK_MS);
    await t.reply('getTags', answer(200, magazineColumns));
    vi.advanceTimersByTime(5000);
    expect(t.ctrl.state.marked).toBe(-1);
    // The first column's covers are shown all the same.
    await t.reply('paging', answer(200, issues(201)));
    expect(t.ctrl.state.covers).toHaveLength(2);
    t.ctrl.select(1);
    expect(t.ctrl.state.marked).toBe(1);
  });

  // When the timer fires marked is already 1, and the callback only changes a negative value.
  it('a tap before the timer is not undone by it', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, magazineColumns));
    t.ctrl.select(1);
    vi.advanceTimersByTime(FIRST_MARK_MS);
    expect(t.ctrl.state).toMatchObject({ selected: 1, marked: 1 });
  });

  // Four requests leave, numbered 1 and 2 for column 201 and 3 and 4 for column 202. Number 1 is
  // answered before the taps; the others are answered in the order 3, 2, 4, which shows that an
  // answer lands in its own column whichever one is selected.
  it('selecting a column loads its issues every time, the selected one too; each answer goes to the column that asked', async () => {
    const t = setup(homeChannels);
    const column = (id: number) => (args: any[]) => args[0].columnId === id;
    await t.reply('getTags', answer(200, magazineColumns));
    await t.reply('paging', answer(200, issues(201, 3)));
    t.ctrl.select(0);
    t.ctrl.select(1);
    t.ctrl.select(1);
    expect(t.calls('paging').map((a: any[]) => a[0].columnId)).toEqual([201, 201, 202, 202]);
    // Column 202's answers come first; 201's arrives after the reader has moved on.
    await t.reply('paging', answer(200, issues(202, 2)), column(202));
    expect(t.ctrl.state.covers.map((c) => c.id)).toEqual(['202-0', '202-1']);
    await t.reply('paging', answer(200, issues(201, 1)), column(201));
    expect(t.ctrl.state.covers.map((c) => c.id)).toEqual(['202-0', '202-1']);
    // The later answer for the same column replaces the earlier one.
    await t.reply('paging', answer(200, issues(202, 4)), column(202));
    expect(t.ctrl.state.covers).toHaveLength(4);
    t.ctrl.select(0);
    // Request 2 brought one issue and replaced the three of request 1: a column's issues are
    // swapped whole, not merged.
    expect(t.ctrl.state.covers.map((c) => c.id)).toEqual(['201-0']);
  });

  // The load counts as failed, but loadIssues returns before it assigns articles, so the two
  // covers of the first answer remain.
  it('issues that are not a list leave the column\'s issues as they were', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, magazineColumns));
    await t.reply('paging', answer(200, issues(201)));
    t.ctrl.select(0);
    await t.reply('paging', answer(200, { message: 'x' }));
    expect(t.ctrl.state.covers).toHaveLength(2);
  });

  it('a cover opens its issue\'s contents with its id and title', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, magazineColumns));
    await t.reply('paging', answer(200, issues(201)));
    t.ctrl.openIssue(t.ctrl.state.covers[1]);
    // Index 1 is the second issue, hence id "201-1" but "第2期" in the title.
    expect(t.services.nav.calls).toEqual([{ state: 'magazine_detail', params: { magazineId: '201-1', title: '201第2期' } }]);
  });
});

describe('an empty shelf', () => {
  // The third case has its columns and lacks only issues, so its retry asks for issues alone; the
  // others have no columns and start again from the channel. A list of null and 0 is filtered down
  // to no columns, which counts as a failure.
  it.each([
    ['the columns answer is not a list', { getTags: () => answer(200, { error: 'x' }) }],
    ['no response for the columns', { getTags: () => noResponse() }],
    ['the issues answer is not a list', { getTags: () => answer(200, [{ id: 5, columnName: '2025年' }]), paging: () => answer(404, '<html>') }],
    ['no column at all', { getTags: () => answer(200, []) }],
    ['a list of no columns', { getTags: () => answer(200, [null, null, 0]) }],
  ])('%s: the retry shows, and runs the loading again', async (_n, answers) => {
    const s = fakeServices({ ds: fakeDataService(answers as never) });
    s.session.channels = [{ id: 2, type: 30 }];
    const ctrl = magazineCtrl(s, {});
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ctrl.state.filler).toBe('retry');
    // The retry sends its request synchronously, so the higher count and the loading state can be
    // checked without a flush.
    const asked = s.ds.calls.length;
    ctrl.retry();
    expect(ctrl.state.filler).toBe('loading');
    expect(s.ds.calls.length).toBeGreaterThan(asked);
  });

  // An answered column without issues is a finished load. The minute on the clock, six times the
  // allowance, shows that the stall does not turn it into a failure afterwards.
  it.each([
    ['a first column without issues', null, []],
    ['a first column answered with a list of nothing usable', null, [null, null]],
  ])('%s: an empty area under the bar, not the loading and not the retry, also long after', async (_n, columns, firstIssues) => {
    // Comes before setup so that the allowance timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setup(homeChannels);
      await t.reply('getTags', answer(200, columns ?? freshColumns()));
      if (firstIssues) await t.reply('paging', answer(200, firstIssues));
      expect(t.ctrl.state.filler).toBe('empty');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.ctrl.state.filler).toBe('empty');
    } finally {
      vi.useRealTimers();
    }
  });

  // Three columns, three outcomes: 201 has covers, 202 is answered empty, and 203 stays silent.
  // The load status is kept per column, so the finished ones do not hide that 203 is loading.
  it('a column chosen later: loading, then empty when answered empty, or the retry when its answer never comes', async () => {
    vi.useFakeTimers();
    try {
      const t = setup(homeChannels);
      await t.reply('getTags', answer(200, [...freshColumns(), { id: 203, columnName: '2023年', type: 10 }]));
      await t.reply('paging', answer(200, issues(201)));
      expect(t.ctrl.state.filler).toBe('none');
      t.ctrl.select(1);
      expect(t.ctrl.state.filler).toBe('loading');
      await t.reply('paging', answer(200, []), (a) => a[0].columnId === 202);
      expect(t.ctrl.state.filler).toBe('empty');
      t.ctrl.select(2); // its answer never comes
      // Stops 1 ms short of the 10,000 ms allowance; the next step crosses it exactly.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(t.ctrl.state.filler).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ctrl.state.filler).toBe('retry');
      t.ctrl.retry();
      expect(t.ctrl.state.filler).toBe('loading');
      // Two requests for 203 are waiting, and reply takes the older, which had already run out of
      // time. Its issues are still shown, because no newer answer has been applied to that column.
      await t.reply('paging', answer(200, issues(203, 1)), (a) => a[0].columnId === 203);
      expect(t.ctrl.state.covers.map((c) => c.id)).toEqual(['203-0']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an older answer for a column never overwrites a newer one shown', async () => {
    const t = setup(homeChannels);
    await t.reply('getTags', answer(200, freshColumns()));
    t.ctrl.select(0); // a second request for the same column while the first is on its way
    let seen = 0;
    // The counter rises only for requests of column 201, so the predicate skips the first one
    // waiting and picks the second.
    const second = (a: any[]) => a[0].columnId === 201 && ++seen === 2;
    await t.reply('paging', answer(200, issues(201, 3)), second);
    expect(t.ctrl.state.covers).toHaveLength(3);
    // The first request's answer comes last: the newer covers stay.
    await t.reply('paging', answer(200, issues(201, 1)));
    // The newer answer set the column's number to 2, so request 1 fails the check and its single
    // issue is dropped. It still counts as a completed load.
    expect(t.ctrl.state.covers).toHaveLength(3);
    expect(t.ctrl.state.filler).toBe('none');
  });

  // Only the overlay changes here; the columns request stays pending throughout, so the filler
  // returns to "loading" when the overlay goes.
  it('while the request overlay is up the shelf shows no second loading of its own', async () => {
    const t = setup(homeChannels);
    t.services.events.emit('loading:show');
    expect(t.ctrl.state.filler).toBe('waiting');
    t.services.events.emit('loading:hide');
    expect(t.ctrl.state.filler).toBe('loading');
  });

  it('an empty shelf loads again by itself, once, when the network comes back', async () => {
    // Read when a request is made, so flipping it changes the answers of later requests only.
    let online = false;
    const s = fakeServices({ ds: fakeDataService({ getTags: () => (online ? answer(200, magazineColumns) : noResponse()), paging: () => answer(200, issues(201)) }) });
    s.session.channels = [{ id: 2, type: 30 }];
    const ctrl = magazineCtrl(s, {});
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ctrl.state.filler).toBe('retry');
    online = true;
    s.platform.regainNetwork();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    s.platform.regainNetwork();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // One request from the opening and one from the first return of the network. At the second
    // return the shelf has covers, so its filler is no longer "retry" and nothing is sent.
    expect(s.ds.calls.filter((c) => c.op === 'getTags')).toHaveLength(2);
    expect(ctrl.state.covers).toHaveLength(2);
  });

  it('loading while the answers are on their way; the retry after the stall when they never come', async () => {
    vi.useFakeTimers();
    try {
      const s = fakeServices({ ds: fakeDataService({ getTags: never }) });
      s.session.channels = [{ id: 2, type: 30 }];
      const ctrl = magazineCtrl(s, {});
      // The checks at 9 s and 11 s lie on either side of the 10 s allowance. With no columns yet,
      // the filler follows the load of the shelf itself.
      await vi.advanceTimersByTimeAsync(9000);
      expect(ctrl.state.filler).toBe('loading');
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctrl.state.filler).toBe('retry');
    } finally {
      vi.useRealTimers();
    }
  });
});

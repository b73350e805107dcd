/*
 * Drives `searchCtrl` through its methods, without a layout, and checks three things: its state,
 * the requests it sends and the history it stores. In most tests `setup` holds each search answer
 * back as an unresolved promise, so the test decides when answers arrive and in which order. Once
 * one is released, `flush` must run before the state is read, because the controller continues
 * asynchronously. Each test builds its own services, so no history or column choice carries over.
 */
import type { RequestResult } from '../contracts';
import { StoreKey } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, enterScreen, fakeDataService, fakeServices, never, noResponse } from '../testing/fakes';
import { searchCtrl } from './searchCtrl';
import { STALL_MS } from '../common/loadStatus';

/**
 * The address that relative picture and video paths are expected to begin with once the items are
 * normalised.
 */
const BASE = __LUMORA_SETTINGS__.url;

const flush = async () => {
  // An answer crosses several promises before it reaches the state, and each continuation needs a
  // microtask turn. No timer is involved, so real time does not have to pass.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The home screen's shared column list: the recommended column first, a link column among them. */
const columns = [
  { columnName: '推荐', type: 10 },
  { id: 101, columnName: '要闻', type: 10 },
  { id: 106, columnName: '读者服务', type: 20, link: 'https://example.com/' },
  { id: 105, columnName: '文化', type: 10 },
];

/** Local 08:00 on 1 June 2025: shown as that day. */
const JUNE_1 = new Date(2025, 5, 1, 8, 0).getTime();

/**
 * `found(2, 'old')` yields the ids old0 and old1; the tag lets a test tell which of two answers is
 * on show.
 */
const found = (n: number, tag = 'a') =>
  Array.from({ length: n }, (_, k) => ({ id: `${tag}${k}`, type: 10, title: `${tag}结果${k}`, headImages: `h/${tag}${k}.jpg`, publishTime: JUNE_1 }));

/** A data service whose search answers the test releases one by one. */
function setup(opts: { storeData?: Record<string, unknown>; shared?: typeof columns } = {}) {
  // Resolvers in the order the searches were sent. `reply` takes them from the front; tests that
  // need another order copy the array and call the resolvers themselves.
  const pending: ((r: RequestResult) => void)[] = [];
  const ds = fakeDataService({ search: () => new Promise<RequestResult>((resolve) => pending.push(resolve)) });
  const services = fakeServices({ ds, storeData: opts.storeData });
  // Has to come before `searchCtrl` is called, because building the screen copies the column list
  // at that moment.
  services.session.columns = opts.shared ?? columns;
  const ctrl = searchCtrl(services, {});
  enterScreen(ctrl);
  const sent = () => ds.calls.filter((c) => c.op === 'search').map((c) => c.args[0]);
  /** Answers the oldest search still waiting. */
  const reply = async (res: RequestResult) => {
    const next = pending.shift();
    // Names the cause when a test expects an answer to a search that was never sent, for instance
    // one stopped for being too short.
    if (!next) throw new Error('no search waiting');
    next(res);
    await flush();
  };
  // Takes the path of typed text, which is recorded in the history once answered, unlike
  // `searchHistory`.
  const searchFor = (text: string) => {
    ctrl.setText(text);
    ctrl.search();
  };
  return { services, ctrl, sent, reply, searchFor, pending };
}

// The controller warns on the console in some of these cases, such as a stored history that is not
// a list; the mock keeps that out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('building the screen', () => {
  it('an empty store: an empty list is stored under search, the history hidden, the filter at all columns', () => {
    const { services, ctrl } = setup();
    expect(services.store.get(StoreKey.search)).toEqual([]);
    expect(ctrl.state).toMatchObject({ history: [], historyShown: false, filterLabel: '--栏目--', columnId: '', text: '', clearShown: false });
  });

  // The key exists in all three cases, so building only reads it. Even the value that is not a
  // list stays in the store until a search is recorded over it.
  it.each([
    ['a stored history', ['城市', '阅读'], ['城市', '阅读'], true],
    ['an empty stored list', [], [], false],
    ['a stored value that is not a list', { x: 1 }, [], false],
  ])('%s', (_name, stored, history, shown) => {
    const { services, ctrl } = setup({ storeData: { search: stored } });
    expect(ctrl.state.history).toEqual(history);
    expect(ctrl.state.historyShown).toBe(shown);
    expect(services.store.get(StoreKey.search)).toEqual(stored);
  });

  // The link column at position 2 leaves a gap, so '文化' keeps index 3. `choose` looks its argument
  // up in the full entry list, and renumbered buttons would select the wrong column.
  it('the filter offers every column but link columns, each with its position among all entries', () => {
    const { ctrl } = setup();
    expect(ctrl.state.filterButtons).toEqual([
      { index: 0, label: '推荐' },
      { index: 1, label: '要闻' },
      { index: 3, label: '文化' },
    ]);
  });

  it('before the home screen has its columns the filter is empty, and a list arriving later is not picked up', () => {
    const { services, ctrl } = setup({ shared: [] });
    services.session.columns = columns;
    expect(ctrl.state.filterButtons).toEqual([]);
  });

  // Only the last opening rebuilds the screen. Its history is read back from the store, so '阅读'
  // leads the list because it was written there when its answer arrived.
  it('an opening after the first starts over; coming back keeps everything', async () => {
    const t = setup({ storeData: { search: ['城市'] } });
    t.searchFor('阅读');
    await t.reply(answer(200, found(2)));
    t.ctrl.openFilter();
    t.ctrl.choose(1);
    t.services.nav.returning = true;
    enterScreen(t.ctrl, true);
    expect(t.ctrl.state).toMatchObject({ text: '阅读', filterLabel: '要闻', historyShown: false });
    const opening = t.ctrl.state.opening;
    enterScreen(t.ctrl, false);
    expect(t.ctrl.state).toMatchObject({ text: '', filterLabel: '--栏目--', columnId: '', results: [], history: ['阅读', '城市'], historyShown: true });
    expect(t.ctrl.state.opening).toBe(opening + 1);
  });
});

describe('searching', () => {
  it('sends the text with page size 200 and shows the answer normalised, with its date', async () => {
    const t = setup();
    t.searchFor('城市');
    expect(t.sent()).toEqual([{ pageSize: 200, pageNo: 0, title: '城市', columnId: '' }]);
    // `toEqual` ignores key order, so the order of the request's fields is checked separately.
    expect(Object.keys(t.sent()[0] as object)).toEqual(['pageSize', 'pageNo', 'title', 'columnId']);
    await t.reply(answer(200, [...found(1), { id: 'x', type: 30, title: '无图', video: 'v.mp4', publishTime: new Date(2025, 0, 1, 20, 0).getTime() }]));
    expect(t.ctrl.state.rows.map((r) => [r.title, r.picture, r.date])).toEqual([
      ['a结果0', `${BASE}oss/cdn/h/a0.jpg`, '2025-06-01'],
      // 20:00 local, shown eight hours later: the next day.
      ['无图', null, '2025-01-02'],
    ]);
    expect(t.ctrl.state.results[1].url).toBe(`${BASE}oss/cdn/v.mp4`);
    expect(t.ctrl.state.history).toEqual(['城市']);
    expect(t.services.store.get(StoreKey.search)).toEqual(['城市']);
  });

  // The limit is a `length` of 2. '𠀀' and two blanks both measure 2 and go out; '城' measures 1 and
  // stops in `search` before any request is made.
  it.each([
    ['one character', '城', false],
    ['an astral character (two code units)', '𠀀', true],
    ['two blanks', '  ', true],
    ['nothing', '', false],
  ])('%s: sent = %s (UTF-16 length, no trimming)', (_name, text, sent) => {
    const t = setup({ storeData: { search: ['城市'] } });
    t.searchFor(text);
    expect(t.sent().map((p: any) => p.title)).toEqual(sent ? [text] : []);
    expect(t.ctrl.state.tooShort).toBe(!sent);
    // A short text hides the history at once; a sent one only when its answer arrives.
    expect(t.ctrl.state.historyShown).toBe(sent);
  });

  it('a search after a too-short one takes the hint away', async () => {
    const t = setup();
    t.searchFor('城');
    t.searchFor('城市');
    expect(t.ctrl.state.tooShort).toBe(false);
  });

  // Sending a search does not clear the no-result hint; only an answer with items does, which is
  // why the second reply is needed before the check.
  it('an empty answer shows the no-result hint; the next answer with items takes it away', async () => {
    const t = setup();
    t.searchFor('不存在');
    await t.reply(answer(200, []));
    expect(t.ctrl.state.noResult).toBe(true);
    t.searchFor('城市');
    await t.reply(answer(200, found(1)));
    expect(t.ctrl.state.noResult).toBe(false);
    expect(t.ctrl.state.results).toHaveLength(1);
  });

  // Nine stored texts and two recorded ones make eleven. Keeping the first ten drops '旧8', so 旧0
  // to 旧7 remain behind the two new entries.
  it('the same text twice is recorded twice; the eleventh drops the oldest', async () => {
    const history = Array.from({ length: 9 }, (_, k) => `旧${k}`);
    const t = setup({ storeData: { search: history } });
    t.searchFor('城市');
    await t.reply(answer(200, found(1)));
    t.searchFor('城市');
    await t.reply(answer(200, found(1)));
    expect(t.ctrl.state.history).toEqual(['城市', '城市', ...history.slice(0, 8)]);
    expect(t.services.store.get(StoreKey.search)).toEqual(t.ctrl.state.history);
  });

  // The queries are numbered 1 and 2. The first answer no longer carries the latest number and is
  // not shown; the second replaces the results rather than adding to them, giving three items, not
  // six.
  it('two answers to one text (a double tap) show its items once', async () => {
    const t = setup();
    t.searchFor('城市');
    t.ctrl.search();
    await t.reply(answer(200, found(3)));
    await t.reply(answer(200, found(3)));
    expect(t.ctrl.state.results).toHaveLength(3);
    expect(t.sent()).toHaveLength(2);
  });

  it.each([
    ['the newer answered first', [1, 0]],
    ['in order', [0, 1]],
  ])('two texts answered out of order (%s): the newer text\'s results stay under it; both are recorded', async (_n, order) => {
    const t = setup();
    t.searchFor('城市');
    t.searchFor('阅读');
    const answers = [answer(200, found(2, 'old')), answer(200, found(3, 'new'))];
    // The position in this copy is the order of sending: 0 is '城市', 1 is '阅读'.
    const waiting = [...t.pending];
    for (const i of order) {
      waiting[i](answers[i]);
      await flush();
    }
    expect(t.ctrl.state.text).toBe('阅读');
    expect(t.ctrl.state.results.map((r) => r.id)).toEqual(['new0', 'new1', 'new2']);
    // Texts are put at the front when their answers arrive, not when they are sent. With the newer
    // answered first, '阅读' is recorded and then '城市' goes before it.
    expect(t.ctrl.state.history).toEqual(order[0] === 1 ? ['城市', '阅读'] : ['阅读', '城市']);
  });

  it('an older empty answer arriving last does not put up the no-result hint over the newer results', async () => {
    const t = setup();
    t.searchFor('城市');
    t.searchFor('阅读');
    const [older, newer] = [...t.pending];
    newer(answer(200, found(1, 'new')));
    await flush();
    // The older query is number 1 while the latest is 2, so it returns before its empty list can
    // touch the hint.
    older(answer(200, []));
    await flush();
    expect([t.ctrl.state.noResult, t.ctrl.state.results.length]).toEqual([false, 1]);
  });

  // No second reply is given: the results are cleared before the request is awaited, so old items
  // never stand under the new text.
  it('the results are emptied at once when a search goes out', async () => {
    const t = setup();
    t.searchFor('城市');
    await t.reply(answer(200, found(2)));
    t.searchFor('阅读');
    expect(t.ctrl.state.results).toEqual([]);
  });
});

describe('failures', () => {
  // Recording happens only after the request has yielded an answer, so neither the stored list nor
  // the visible history changes here.
  it('a failed request changes nothing and records nothing', async () => {
    const services = fakeServices({ ds: fakeDataService({ search: never }), storeData: { search: ['城市'] } });
    services.session.columns = columns;
    const ctrl = searchCtrl(services, {});
    ctrl.setText('阅读');
    ctrl.search();
    await flush();
    expect(ctrl.state).toMatchObject({ history: ['城市'], historyShown: true, noResult: false, tooShort: false, results: [] });
    expect(services.store.get(StoreKey.search)).toEqual(['城市']);
  });

  // The text is recorded before the body is checked, so even an unusable answer adds it. The
  // first, empty answer sets `noResult`, and since only a list changes that hint, it is still true
  // at the end.
  it.each([
    ['a body that is not a list', answer(200, { message: 'x' })],
    ['no response', noResponse()],
  ])('%s: the history is hidden and the text recorded; no results, the hints as they were', async (_name, res) => {
    const t = setup({ storeData: { search: ['城市'] } });
    t.searchFor('不存在');
    await t.reply(answer(200, []));
    t.searchFor('阅读');
    await t.reply(res);
    expect(t.ctrl.state).toMatchObject({ historyShown: false, noResult: true, results: [] });
    expect(t.ctrl.state.history).toEqual(['阅读', '不存在', '城市']);
  });
});

// `failed` needs two things: no results on show and a query that did not end in a list. An empty
// list is a valid outcome, so it brings the hint and not the retry.
describe('a query that failed', () => {
  it.each([
    ['a list', answer(200, found(2)), false],
    ['an empty list (the no-result hint, not the retry)', answer(200, []), false],
    ['an error record', answer(401, { error: 'x' }), true],
    ['a 404 page', answer(404, '<html></html>'), true],
    ['a body that does not decode', answer(0, ''), true],
    ['no response', noResponse(), true],
  ])('answered with %s: the retry shows %s, and sends the same text again unrecorded', async (_n, res, failed) => {
    const t = setup();
    t.searchFor('城市');
    await t.reply(res);
    expect(t.ctrl.state.failed).toBe(failed);
    if (!failed) return;
    // The retry sends the text unrecorded. The first answer had already put '城市' in the history,
    // so it must still be there only once at the end.
    t.ctrl.retry();
    expect(t.sent().map((q: any) => q.title)).toEqual(['城市', '城市']);
    await t.reply(answer(200, found(1)));
    expect([t.ctrl.state.failed, t.ctrl.state.results.length, t.ctrl.state.history]).toEqual([false, 1, ['城市']]);
  });

  it('never answered: the retry after the allowance; the clear mark or a column chosen takes it away', async () => {
    // The clock must be faked before the search goes out, so that the wait for an answer is
    // measured on it.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.searchFor('城市');
      await vi.advanceTimersByTimeAsync(STALL_MS);
      expect(t.ctrl.state.failed).toBe(true);
      // Clearing forgets the query by swapping in a fresh attempt that nothing has marked as
      // failed; the request itself is still unanswered.
      t.ctrl.clearInput();
      expect(t.ctrl.state.failed).toBe(false);
      t.searchFor('阅读');
      await vi.advanceTimersByTimeAsync(STALL_MS);
      t.ctrl.choose(1);
      expect(t.ctrl.state.failed).toBe(false);
    } finally {
      // Restoring mocks does not bring the real clock back, so this runs even when an expectation
      // above fails.
      vi.useRealTimers();
    }
  });
});

describe('the history', () => {
  // A history line skips both the input text and the length check. That is why '城' and its
  // too-short hint are still there after the results arrive.
  it('a history line is searched again without being recorded or filling the input box', async () => {
    const t = setup({ storeData: { search: ['城市', '阅读'] } });
    t.searchFor('城');
    expect(t.ctrl.state.tooShort).toBe(true);
    t.ctrl.searchHistory('阅读');
    expect(t.sent().map((p: any) => p.title)).toEqual(['阅读']);
    await t.reply(answer(200, found(2)));
    expect(t.ctrl.state).toMatchObject({ text: '城', tooShort: true, historyShown: false, history: ['城市', '阅读'] });
    expect(t.ctrl.state.results).toHaveLength(2);
    expect(t.services.store.get(StoreKey.search)).toEqual(['城市', '阅读']);
  });

  it('"清除搜索历史" removes the key until the next recorded search; the next opening stores an empty list', async () => {
    const t = setup({ storeData: { search: ['城市'] } });
    t.ctrl.clearHistory();
    expect(t.ctrl.state).toMatchObject({ history: [], historyShown: false });
    expect(t.services.store.has(StoreKey.search)).toBe(false);
    // Searching a line again is not recorded, so the key stays absent even after the answer; the
    // opening below finds it missing and stores an empty list.
    t.ctrl.searchHistory('城市');
    await t.reply(answer(200, found(1)));
    expect(t.services.store.has(StoreKey.search)).toBe(false);
    enterScreen(t.ctrl);
    expect(t.services.store.get(StoreKey.search)).toEqual([]);
    t.searchFor('阅读');
    await t.reply(answer(200, found(1)));
    expect(t.services.store.get(StoreKey.search)).toEqual(['阅读']);
  });

  // Building the screen shows the history only when it has entries, but the clear mark shows it
  // regardless, so `historyShown` is true here although the empty store gave no entries at the
  // start.
  it('the clear mark empties the box and the results, hides both hints and shows the history, even an empty one', async () => {
    const t = setup();
    t.searchFor('不存在');
    await t.reply(answer(200, []));
    expect(t.ctrl.state.clearShown).toBe(true);
    t.ctrl.clearInput();
    expect(t.ctrl.state).toMatchObject({ text: '', clearShown: false, noResult: false, tooShort: false, historyShown: true, results: [] });
  });
});

describe('choosing a column', () => {
  it('opening the filter hides both hints; its close mark changes nothing else', () => {
    const t = setup();
    t.searchFor('城');
    t.ctrl.openFilter();
    expect(t.ctrl.state).toMatchObject({ filterOpen: true, tooShort: false });
    t.ctrl.closeFilter();
    expect(t.ctrl.state).toMatchObject({ filterOpen: false, filterLabel: '--栏目--', columnId: '' });
  });

  // Choosing a column keeps the typed text, so `search` can be called again directly. The three
  // requests carry '' before any choice, 105 for position 3 and '' for position 0.
  it('a column empties the results without a request; the next search carries its id, "推荐" an empty one', async () => {
    const t = setup();
    t.searchFor('城市');
    await t.reply(answer(200, found(2)));
    t.ctrl.openFilter();
    t.ctrl.choose(3);
    expect(t.ctrl.state).toMatchObject({ filterLabel: '文化', filterOpen: false, results: [] });
    expect(t.sent()).toHaveLength(1);
    t.ctrl.search();
    t.ctrl.choose(0);
    expect(t.ctrl.state.filterLabel).toBe('推荐');
    t.ctrl.search();
    expect(t.sent().map((p: any) => p.columnId)).toEqual(['', 105, '']);
  });

  // The entry is given id 1 to show that the id is ignored: position 0 alone decides that an empty
  // column id is sent.
  it('the first entry means all columns by its position, whatever id it carries', () => {
    const t = setup({ shared: [{ id: 1, columnName: '推荐', type: 10 } as (typeof columns)[number], ...columns.slice(1)] });
    t.ctrl.choose(0);
    t.searchFor('城市');
    expect(t.sent().map((p: any) => p.columnId)).toEqual(['']);
  });

  // Neither action sends a query, so the waiting one keeps the latest number and its answer still
  // fills the list.
  it.each([
    ['choosing a column', (c: ReturnType<typeof searchCtrl>) => c.choose(1)],
    ['the clear mark', (c: ReturnType<typeof searchCtrl>) => c.clearInput()],
  ])('an answer arriving after %s is still shown in full', async (_name, act) => {
    const t = setup();
    t.searchFor('城市');
    act(t.ctrl);
    await t.reply(answer(200, found(4)));
    expect(t.ctrl.state.results).toHaveLength(4);
  });
});

describe('result rows', () => {
  // Both rows go through the same `open`; the detail dispatch picks the screen. The item handed
  // over is the normalised one, so its picture path is already a full address.
  it('a tap opens the item through the detail dispatch (an advertisement link its page)', async () => {
    const t = setup();
    t.searchFor('城市');
    await t.reply(answer(200, [...found(1), { id: 'ad', type: 71, title: '广告', url: 'https://example.com/ad' }]));
    t.ctrl.open(t.ctrl.state.results[0]);
    t.ctrl.open(t.ctrl.state.results[1]);
    expect(t.services.nav.calls.map((c) => c.state)).toEqual(['detail', 'ad']);
    expect(t.services.nav.calls[0].params?.item).toMatchObject({ id: 'a0', headImages: `${BASE}oss/cdn/h/a0.jpg` });
    expect(t.services.nav.calls[1].params).toEqual({ src: 'https://example.com/ad' });
  });
});

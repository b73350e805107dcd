/*
 * Drives the controller made by indexCtrl against a fake data service whose answers stay pending
 * until a test releases them, so the test decides the order in which lists, pages and carousels
 * come in. The requests form a chain: getChannel goes out at creation, its answer leads to
 * getTags, and the column list leads to the first column's paging and getTops, so answers have to
 * be given in that order. Tests then act through the controller and check its state, the recorded
 * calls, the session and the store. A second controller set up with the stored columns stands for
 * a restart. Waits run on fake timers, and the swipe rules are also checked as plain functions.
 */
import { FIRST_SCREEN_KEY, FIRST_SCREEN_ROWS, type FirstScreenRecord } from './firstScreen';
import type { RequestResult } from '../contracts';
import { describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { effectScope } from 'vue';
import { fakeDataService, fakeServices } from '../testing/fakes';
import { dragOffset, indexCtrl, swipeTarget } from './indexCtrl';
import { SNAPSHOT_ITEMS } from './snapshotText';

const BASE = __LUMORA_SETTINGS__.url;
/**
 * Page items come into the state with full picture addresses, so cdn('h/0.jpg') gives the address
 * expected for the stored path h/0.jpg. No slash is put between the base and the path.
 */
const cdn = (p: string) => `${BASE}oss/cdn/${p}`;

/** A data service whose answers the test releases one by one, in any order. */
function heldDs() {
  // One list for the four operations, in the order they were called. An entry stays until it is
  // answered, so a test may leave requests hanging.
  const pending: { op: string; args: unknown[]; answer: (r: RequestResult) => void }[] = [];
  const ds = fakeDataService(
    Object.fromEntries(
      ['getChannel', 'getTags', 'paging', 'getTops'].map((op) => [
        op,
        (...args: unknown[]) => new Promise<RequestResult>((answer) => pending.push({ op, args, answer })),
      ]),
    ),
  );
  /** Answers the oldest pending call of `op` (matching `where` if given). */
  const answer = async (op: string, data: unknown, where?: (args: any[]) => boolean, status = 200) => {
    // The oldest match is taken. When a page 1 request and a later page 0 request are both
    // pending, `where` is what lets the later one be answered first.
    const i = pending.findIndex((p) => p.op === op && (!where || where(p.args)));
    // Answering a request the controller never made fails here with the operation's name, instead
    // of showing up later as a puzzling state.
    if (i < 0) throw new Error(`no pending ${op}`);
    // Taken out before it is answered, so the next answer for the same operation goes to the
    // following call and no call is answered twice.
    const [p] = pending.splice(i, 1);
    p.answer({ status, data });
    // The controller reacts in promise callbacks; without this wait the expectations after an
    // answer would see the state from before it.
    await flush();
  };
  return { ds, pending, answer };
}

/**
 * Gives the microtask queue five turns, which lets the chain of callbacks behind one answer run.
 * No timer is involved, so it works while the clock stands still; a longer promise chain in the
 * controller would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Ids, titles and pictures count up from `from`, so pages can be told apart: items(2, 10) gives
 * a10 and a11. `over` comes last and replaces fields, and it is cloned for every item: with one
 * shared imageIds array, a change made to one item would show in the others.
 */
const items = (n: number, from = 0, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, k) => ({ id: `a${from + k}`, type: 10, title: `条目${from + k}`, headImages: `h/${from + k}.jpg`, publishTime: 0, ...structuredClone(over) }));

/**
 * The id 7 of 首页 is the one that getTags and the recommended column's requests are expected to
 * carry.
 */
const channels = [
  { id: 7, columnName: '首页', type: 10 },
  { id: 2, columnName: '杂志', type: 30 },
];
/**
 * One column for each way a page is shown: a list, a link and an unknown type. With 推荐 put in
 * front they stand at indexes 1, 2 and 3, which the tests select by number.
 */
const serverColumns = [
  { id: 'c1', columnName: '要闻', type: 10, extra: 'kept' },
  { id: 'c2', columnName: '外链', type: 20, link: 'https://example.com/page' },
  { id: 'c3', columnName: '其他', type: 99 },
];

/**
 * Creating the controller already sends getChannel, so an answer can be given right after this.
 * `storeData` is what an earlier start left in the store.
 */
function setup(storeData?: Record<string, unknown>) {
  const h = heldDs();
  const services = fakeServices({ ds: h.ds, storeData });
  const ctrl = indexCtrl(services, {});
  // Unlike `pending`, this also covers calls already answered. It is a fresh list on each use, so
  // tests note its length first to see what an action added.
  const calls = (op: string) => h.ds.calls.filter((c) => c.op === op).map((c) => c.args);
  return { ...h, services, ctrl, calls };
}

/** Runs start-up through the column list with the given answers. */
async function started(storeData?: Record<string, unknown>) {
  // Returns with page 0 and the carousel of 推荐 still pending; most page tests begin by answering
  // that page.
  const t = setup(storeData);
  await t.answer('getChannel', channels);
  await t.answer('getTags', serverColumns);
  return t;
}

onFakeTimers('warn');

describe('building the screen', () => {
  it('first start with an empty store: no columns until the column list arrives, then 推荐 first', async () => {
    const t = setup();
    expect(t.ctrl.state.columns).toEqual([]);
    expect(t.ctrl.state.tabs).toEqual([]);
    expect(t.calls('getChannel')).toHaveLength(1);
    await t.answer('getChannel', channels);
    expect(t.services.session.channels).toEqual(channels);
    expect(t.calls('getTags')).toEqual([[7]]);
    await t.answer('getTags', serverColumns);
    expect(t.ctrl.state.tabs).toEqual(['推荐', '要闻', '外链', '其他']);
    // The session gets the columns as the server sent them with 推荐 in front, without the count and
    // more fields that the screen's own columns carry.
    expect(t.services.session.columns).toEqual([{ columnName: '推荐', type: 10 }, ...serverColumns]);
    // With more false, no column offers a next page until a full first page has come in.
    expect(t.ctrl.state.columns.map((c) => [c.count, c.more])).toEqual([[0, false], [0, false], [0, false], [0, false]]);
    expect(t.ctrl.state.columns[1].extra).toBe('kept');
    // The recommended column's first page and carousel, by the home channel's id.
    expect(t.calls('paging')).toEqual([[{ pageSize: 10, pageNo: 0, channelId: 7 }]]);
    // The same home channel id travels as columnId here but as channelId in the page request.
    expect(t.calls('getTops')).toEqual([[{ columnId: 7 }]]);
  });

  it('two channels named 首页: the later one is the home channel', async () => {
    const t = setup();
    // The 本地 entry at the end shows that the last channel with the matching name counts, not
    // simply the last channel.
    await t.answer('getChannel', [{ id: 3, columnName: '首页' }, { id: 9, columnName: '首页' }, { id: 4, columnName: '本地' }]);
    expect(t.calls('getTags')).toEqual([[9]]);
  });

  // Without a body the shared channel list is left without a value, so the magazine screen asks itself.
  it.each([
    ['no body', null, 200, undefined],
    ['an empty text (no response)', '', -1, undefined],
    ['a failed request', { error: 'x' }, 500, []],
  ])('channel list with %s stops the chain', async (_name, body, status, shared) => {
    const t = setup();
    await t.answer('getChannel', body, undefined, status);
    expect(t.calls('getTags')).toEqual([]);
    // Expecting undefined is strict here: an empty list or null would fail, so the first two cases
    // stay distinct from the failed request, which leaves an empty list.
    expect(t.services.session.channels).toEqual(shared);
  });

  it('channel list that is not a list goes on with channel 1', async () => {
    const t = setup();
    // A body that is present but not a list does not stop the chain as null does: there is no 首页
    // to find in it, so the fallback id 1 is used.
    await t.answer('getChannel', { message: 'oops' });
    expect(t.calls('getTags')).toEqual([[1]]);
  });

  it.each([[null], [{ error: 1 }], ['x']])('column list %j that is not a list leaves the columns as they were', async (body) => {
    const snapshot = [{ columnName: '推荐', type: 10, count: 1, more: true, articles: items(2) }];
    const t = setup({ columns: snapshot });
    await t.answer('getChannel', channels);
    await t.answer('getTags', body);
    // The count of 1 and the more flag must survive too, or the next page asked for after a bad
    // answer would be the wrong one.
    expect(t.ctrl.state.columns).toEqual(snapshot);
    expect(t.services.session.columns).toEqual([]);
    expect(t.calls('paging')).toEqual([]);
  });

  it('a server column list without columns leaves only the recommended column', async () => {
    const t = setup();
    await t.answer('getChannel', channels);
    // An empty list is still a valid answer, unlike null or an object, so the columns are built
    // and 推荐 is added to nothing.
    await t.answer('getTags', []);
    expect(t.ctrl.state.tabs).toEqual(['推荐']);
  });

  it('a snapshot shows at once and is replaced when the column list arrives', async () => {
    const stored = [
      { columnName: '推荐', type: 10, channelId: 7, count: 1, more: true, articles: items(3), tops: items(1, 50) },
      { id: 'old', columnName: '旧栏目', type: 10, count: 0, more: false, articles: items(1, 90) },
    ];
    const t = setup({ columns: stored });
    expect(t.ctrl.state.tabs).toEqual(['推荐', '旧栏目']);
    // Items are shown as stored: never normalised again.
    expect(t.ctrl.state.columns[0].articles?.[0].headImages).toBe('h/0.jpg');
    expect(t.ctrl.slides(0)).toHaveLength(1);
    await t.answer('getChannel', channels);
    await t.answer('getTags', serverColumns);
    expect(t.ctrl.state.tabs).toEqual(['推荐', '要闻', '外链', '其他']);
    // The columns are built anew. Even 推荐, which is in both lists, loses its stored items and
    // carousel until its own requests are answered.
    expect(t.ctrl.state.columns.every((c) => c.articles === undefined && c.tops === undefined)).toBe(true);
  });

  it.each([
    ['a text', 'not json', 0],
    ['an object', { columns: [] }, 0],
    ['odd entries', [null, 'x', { columnName: '推荐', count: -3, more: 'yes', articles: 'no', tops: [null, { id: 't' }] }], 1],
  ])('a stored snapshot holding %s does not break the screen', (_n, value, shown) => {
    const t = setup({ columns: value });
    expect(t.ctrl.state.columns).toHaveLength(shown);
    expect(t.ctrl.state.tabs).toEqual(shown ? ['推荐'] : []);
    // Only the third case gets into this loop. Its null and 'x' entries are dropped, and the bad
    // fields of the remaining column fall back one by one: count -3 becomes 0, and the articles
    // text becomes undefined.
    for (const c of t.ctrl.state.columns) {
      expect(c.count).toBe(0);
      // The stored 'yes' is truthy, but that is not enough to offer a next page.
      expect(c.more).toBe(false);
      expect(c.articles).toBeUndefined();
      // The null entry is taken out of the carousel while the record beside it stays.
      expect(c.tops).toEqual([{ id: 't' }]);
    }
  });

  it('the moved-to column shows no items after the replacement until arrived at again', async () => {
    const stored = [
      { columnName: '推荐', type: 10, count: 0, more: false, articles: items(1) },
      { id: 'c1', columnName: '要闻', type: 10, count: 0, more: false, articles: items(1, 20) },
    ];
    const t = setup({ columns: stored });
    t.ctrl.select(1);
    expect(t.calls('paging')).toEqual([]); // it had articles
    await t.answer('getChannel', channels);
    await t.answer('getTags', serverColumns);
    expect(t.ctrl.state.active).toBe(1);
    // The active index stays 1, but the column now at that index is a new one without items.
    expect(t.ctrl.state.columns[1].articles).toBeUndefined();
    // Selecting the active column does nothing, so the test has to leave it before it can arrive
    // again and set off the load.
    t.ctrl.select(0);
    t.ctrl.select(1);
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: 'c1' }]);
  });

  it('before the channel list arrives, a refresh of the recommended column asks for channel 1', () => {
    const t = setup({ columns: [{ columnName: '推荐', type: 10, count: 2, more: true, articles: items(1) }] });
    // The stored count of 2 plays no part in a refresh, which starts again at page 0. The channel
    // id falls back to 1 because getChannel has not been answered.
    t.ctrl.refresh(0);
    expect(t.calls('paging')).toEqual([[{ pageSize: 10, pageNo: 0, channelId: 1 }]]);
  });
});

describe('pages', () => {
  const isPage = (n: number) => (args: any[]) => args[0].pageNo === n;

  it('a full page sets more; a following empty page clears it and appends nothing', async () => {
    const t = await started();
    await t.answer('paging', items(10));
    const col = t.ctrl.state.columns[0];
    expect(col.articles).toHaveLength(10);
    // The count is the number of the next page to ask for: after page 0 it is 1. Ten items for a
    // page size of ten is a full page, so more is set.
    expect([col.count, col.more]).toEqual([1, true]);
    expect(col.articles?.[0].headImages).toBe(cdn('h/0.jpg'));
    t.ctrl.loadNext(0);
    expect(col.more).toBe(false); // cleared at once: the trigger disappears
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 1, channelId: 7 }]);
    await t.answer('paging', []);
    expect(col.articles).toHaveLength(10);
    // An empty page does not move the count on, so it stays at 1.
    expect([col.count, col.more]).toEqual([1, false]);
  });

  it('after pages 0, 1 and 2 and a refresh, the next page requested is page 1', async () => {
    const t = await started();
    await t.answer('paging', items(10, 0));
    for (const n of [1, 2]) {
      t.ctrl.loadNext(0);
      await t.answer('paging', items(10, n * 10), isPage(n));
    }
    const col = t.ctrl.state.columns[0];
    expect(col.articles).toHaveLength(30);
    // Pages 0, 1 and 2 are in, so the next would be page 3; the refresh below has to bring this
    // back to 1.
    expect(col.count).toBe(3);
    t.ctrl.refresh(0);
    await t.answer('paging', items(10, 100), isPage(0));
    // A page 0 answer replaces the list: the thirty items give way to a100 to a109.
    expect(col.articles?.map((a) => a.id)).toEqual(items(10, 100).map((a) => a.id));
    expect(col.count).toBe(1);
    t.ctrl.loadNext(0);
    expect(t.calls('paging').at(-1)?.[0]).toMatchObject({ pageNo: 1 });
  });

  it('a next-page answer that arrives after a refresh answer is appended to the refreshed list', async () => {
    const t = await started();
    await t.answer('paging', items(10, 0));
    t.ctrl.loadNext(0);
    // Two requests are now on their way, page 1 and then page 0, and they are answered in the
    // opposite order.
    t.ctrl.refresh(0);
    await t.answer('paging', items(10, 100), isPage(0));
    await t.answer('paging', items(4, 10), isPage(1));
    const col = t.ctrl.state.columns[0];
    // The late page is not thrown away: ten refreshed items are followed by the four from the
    // older request, fourteen in all.
    expect(col.articles?.map((a) => a.id)).toEqual([...items(10, 100), ...items(4, 10)].map((a) => a.id));
    expect(col.more).toBe(false);
  });

  it('the snapshot is written after every page, with the counters from before the page', async () => {
    const t = await started();
    // The column list alone writes no snapshot; the first page does.
    expect(t.services.store.has('columns')).toBe(false);
    await t.answer('paging', items(10));
    const snap = t.services.store.get<any[]>('columns')!;
    expect(snap.map((c) => c.columnName)).toEqual(['推荐', '要闻', '外链', '其他']);
    // The items of page 0 are already in the snapshot, but count and more are still the values
    // from before that page was counted.
    expect(snap[0]).toMatchObject({ channelId: 7, count: 0, more: false });
    expect(snap[0].articles).toHaveLength(10);
    // Stored items hold full addresses, which is why a snapshot can be shown at the next start
    // without being normalised again.
    expect(snap[0].articles[0].headImages).toBe(cdn('h/0.jpg'));
    // A carousel alone is not written; the next page carries it.
    await t.answer('getTops', items(2, 50));
    expect(t.services.store.get<any[]>('columns')![0].tops).toBeUndefined();
    t.ctrl.loadNext(0);
    await t.answer('paging', items(3, 10));
    const next = t.services.store.get<any[]>('columns')!;
    // The count is 1 from page 0, and more is false because loadNext cleared it when the request
    // went out.
    expect(next[0]).toMatchObject({ count: 1, more: false });
    expect(next[0].tops).toHaveLength(2);
    expect(next[0].articles).toHaveLength(13);
  });

  it('the first-screen record goes with every snapshot: the first rows of the first column', async () => {
    const t = await started();
    expect(t.services.store.has(FIRST_SCREEN_KEY)).toBe(false);
    await t.answer('paging', items(10));
    const rec = t.services.store.get<FirstScreenRecord>(FIRST_SCREEN_KEY)!;
    // Ten items are in the column but the record holds eight rows, so only the first eight are
    // compared.
    const shown = t.ctrl.state.columns[0].articles!.slice(0, FIRST_SCREEN_ROWS);
    expect(rec.rows.map((r) => r.title)).toEqual(shown.map((a) => a.title));
    expect(rec.rows[0].picture).toBe(cdn('h/0.jpg'));
    // A refresh with other items: the record follows.
    t.ctrl.refresh(0);
    await t.answer('paging', items(10, 100), isPage(0));
    const after = t.services.store.get<FirstScreenRecord>(FIRST_SCREEN_KEY)!.rows[0].title;
    expect(after).toBe(t.ctrl.state.columns[0].articles![0].title);
    // Makes sure the check above is not met by an unchanged record: the first title goes from 条目0
    // to 条目100.
    expect(after).not.toBe(rec.rows[0].title);
  });

  it('a store that refuses the write does not stop the screen, and the device keeps the last good snapshot', async () => {
    const t = await started();
    const { store } = t.services;
    store.set('columns', [{ columnName: 'last good' }]);
    // The good value must be on the device before the backend starts to refuse, or there would be
    // nothing to keep.
    await store.flush();
    vi.spyOn(store.backend, 'set').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    await t.answer('paging', items(10));
    // This must resolve although the write was refused; a rejection would end the test here.
    await store.flush();
    expect(t.ctrl.state.columns[0].articles).toHaveLength(10);
    expect(t.ctrl.state.columns[0].more).toBe(true);
    // Read from the backend itself, to see what the device holds and not what the store would
    // answer.
    expect(store.backend.raw.get('lumora.columns')).toBe(JSON.stringify([{ columnName: 'last good' }]));
  });

  describe('the snapshot keeps the first pages of a column', () => {
    /** Started, with pages 0 … last of the recommended column received, ten items each. */
    async function paged(last: number) {
      const t = await started();
      await t.answer('paging', items(10));
      // One page at a time: loadNext clears more, and only a full answer sets it again, so two
      // calls in a row would not bring two pages. For example, paged(10) receives pages 0 to 10,
      // which is 110 items.
      for (let p = 1; p <= last; p++) {
        t.ctrl.loadNext(0);
        await t.answer('paging', items(10, p * 10), isPage(p));
      }
      // Brings the waiting writes to the backend, so that a spy placed afterwards counts only what
      // later pages write.
      await t.services.store.flush();
      return t;
    }
    const columnWrites = (set: { mock: { calls: unknown[][] } }) => set.mock.calls.filter(([key]) => key === 'columns').length;

    it('further pages write nothing; a restart shows what was kept and goes on after it', async () => {
      const t = await paged(10);
      expect(t.ctrl.state.columns[0].articles).toHaveLength(110);
      const stored = t.services.store.get<any[]>('columns')!;
      expect(stored[0].articles.map((a: { id: string }) => a.id)).toEqual(items(SNAPSHOT_ITEMS).map((a) => a.id));
      // The stored count fits the cut list, not the 110 items on screen, and more is true because
      // items follow the kept ones. This works only while SNAPSHOT_ITEMS is a multiple of the page
      // size of ten.
      expect(stored[0]).toMatchObject({ count: SNAPSHOT_ITEMS / 10, more: true });
      const set = vi.spyOn(t.services.store.backend, 'set');
      t.ctrl.loadNext(0);
      await t.answer('paging', items(10, 110), isPage(11));
      // A write still waiting in the store would go uncounted without this flush, and the check
      // for no writes would pass for the wrong reason.
      await t.services.store.flush();
      expect(t.ctrl.state.columns[0].articles).toHaveLength(120);
      expect(columnWrites(set)).toBe(0);
      expect(set.mock.calls.filter(([key]) => key === FIRST_SCREEN_KEY)).toHaveLength(0);

      // The next start, offline: the kept items, and the next page is the one after them.
      const again = setup({ columns: t.services.store.get('columns') });
      expect(again.ctrl.state.columns[0].articles).toHaveLength(SNAPSHOT_ITEMS);
      again.ctrl.loadNext(0);
      // The page asked for is the first one after the kept items, so nothing is skipped or
      // repeated. The channel is 1 because this second controller never gets its channel list.
      expect(again.calls('paging')).toEqual([[{ pageSize: 10, pageNo: SNAPSHOT_ITEMS / 10, channelId: 1 }]]);
    });

    it('a snapshot that gave way (the device full) is written again with the next page', async () => {
      const t = await paged(11);
      // After eleven further pages the kept part no longer changes, so pages write nothing.
      // Removing both entries checks that the next page notices they are gone and does not skip
      // the write.
      t.services.store.remove('columns');
      t.services.store.remove(FIRST_SCREEN_KEY);
      t.ctrl.loadNext(0);
      await t.answer('paging', items(10, 120), isPage(12));
      await t.services.store.flush();
      expect(JSON.parse(t.services.store.backend.raw.get('lumora.columns')!)[0].articles).toHaveLength(SNAPSHOT_ITEMS);
      expect(t.services.store.backend.raw.has('lumora.' + FIRST_SCREEN_KEY)).toBe(true);
    });

    it('the snapshot of the app as it was, every item kept, shows whole at the first start and is cut at the next page', async () => {
      // A count of 14 beside 150 items matches how snapshots are written: the items include the
      // latest page, the counters do not.
      const old = [
        { columnName: '推荐', type: 10, channelId: 7, count: 14, more: true, tops: items(2, 900), articles: items(150) },
        { id: 'c1', columnName: '要闻', type: 10, count: 1, more: true, articles: items(10, 500) },
      ];
      const t = setup();
      // As the app wrote it until now: the whole list as JSON.
      t.services.store.setJson('columns', JSON.stringify(old));
      const restarted = setup({ columns: t.services.store.get('columns') });
      // Reading cuts nothing: all 150 items are shown, and the limit applies only when the next
      // page writes.
      expect(restarted.ctrl.state.columns).toEqual(old);
      // Only the channel list is answered, which gives the request its channel id 7. Answering
      // getTags too would replace the stored columns and lose the 150 items this test pages on
      // from.
      await restarted.answer('getChannel', channels);
      restarted.ctrl.loadNext(0);
      expect(restarted.calls('paging')).toEqual([[{ pageSize: 10, pageNo: 14, channelId: 7 }]]);
      await restarted.answer('paging', items(10, 150));
      expect(restarted.ctrl.state.columns[0].articles).toHaveLength(160);
      const stored = restarted.services.store.get<any[]>('columns')!;
      // The count goes down from 14 to match the shortened list, while the carousel is stored as
      // it was.
      expect(stored[0]).toMatchObject({ count: SNAPSHOT_ITEMS / 10, more: true, tops: old[0].tops });
      expect(stored[0].articles).toEqual(old[0].articles.slice(0, SNAPSHOT_ITEMS));
      // The second column is within the limit and stays exactly as stored; the cut is made column
      // by column.
      expect(stored[1]).toEqual(old[1]);
    });
  });

  it.each([[null], [{ error: 'x' }], ['<html>']])('a page answer %j that is not a list changes nothing', async (body) => {
    const t = await started();
    await t.answer('paging', items(10));
    t.ctrl.loadNext(0);
    await t.answer('paging', body);
    const col = t.ctrl.state.columns[0];
    expect(col.articles).toHaveLength(10);
    // The failed next page leaves more cleared: no further page until a refresh brings a full one.
    expect([col.count, col.more]).toEqual([1, false]);
    // With more false there is nothing to trigger another request, so a failing page is not asked
    // for over and over.
    expect(t.ctrl.offersNext(0)).toBe(false);
  });

  it('a page with hostile entries keeps its records and still counts as full', async () => {
    const t = await started();
    // Ten entries, of which eight are records: the odd type and title do not disqualify the last
    // one.
    const page = [...items(7), null, 'x', { type: 'weird', title: { a: 1 } }];
    await t.answer('paging', page);
    const col = t.ctrl.state.columns[0];
    expect(col.articles).toHaveLength(8);
    // Fullness is judged by the ten entries received, not the eight kept; otherwise one bad entry
    // would end the paging.
    expect(col.more).toBe(true);
  });

  it('a second page leaves the first page addresses unchanged', async () => {
    const t = await started();
    await t.answer('paging', items(10, 0, { type: 40, imageIds: ['p.jpg'] }));
    t.ctrl.loadNext(0);
    await t.answer('paging', items(10, 10, { type: 40, imageIds: ['p.jpg'] }));
    const arts = t.ctrl.state.columns[0].articles!;
    expect(arts[0].headImages).toBe(cdn('h/0.jpg'));
    // Only newly received items may be normalised. Running over the whole list with every page
    // would treat the first page's addresses a second time.
    expect(arts[0].imageIds).toEqual([cdn('p.jpg')]);
    expect(arts[10].imageIds).toEqual([cdn('p.jpg')]);
  });

  it('only the active column offers its next page', async () => {
    const t = await started();
    await t.answer('paging', items(10));
    t.ctrl.select(1);
    expect(t.ctrl.offersNext(0)).toBe(false);
    const before = t.calls('paging').length;
    t.ctrl.loadNext(0);
    expect(t.calls('paging')).toHaveLength(before);
    // The ignored call must not clear more either, or the next page could no longer be asked for
    // on coming back to the column.
    expect(t.ctrl.state.columns[0].more).toBe(true);
  });
});

describe('carousel', () => {
  it('an answer of eight shows six slides, normalised by the carousel rule', async () => {
    const t = await started();
    await t.answer('getTops', [...items(7), { id: 'p', type: 40, imageIds: ['raw.jpg'], headImages: 'x.jpg' }]);
    // The state keeps all eight items; the limit of six is applied when the slides are made.
    expect(t.ctrl.state.columns[0].tops).toHaveLength(8);
    const slides = t.ctrl.slides(0);
    expect(slides).toHaveLength(6);
    expect(slides[0].slide).toEqual({ title: '条目0', picture: cdn('h/0.jpg'), video: false });
    // Carousel items keep a picture post's paths as sent, unlike rows, whose imageIds become full
    // addresses. The slide works out its address when it is made.
    expect(t.ctrl.state.columns[0].tops?.[7].imageIds).toEqual(['raw.jpg']);
    // A page of rows leaves the carousel's list as it was: the carousel need not render again.
    await t.answer('paging', items(10));
    // Compares identity, not content: an equal but new array would make the carousel render again.
    expect(t.ctrl.slides(0)).toBe(slides);
  });

  it('a refresh does not reload the carousel', async () => {
    const t = await started();
    t.ctrl.refresh(0);
    expect(t.calls('getTops')).toHaveLength(1);
  });

  it.each([[null], [{ error: 1 }]])('an answer %j that is not a list leaves the tops as they were', async (body) => {
    const t = await started();
    t.ctrl.select(1);
    // The filter is needed because the older getTops request of 推荐 is still pending and would be
    // answered instead.
    await t.answer('getTops', items(2), (a) => a[0].columnId === 'c1');
    // The column has no page yet, so arriving again asks again.
    t.ctrl.select(0);
    t.ctrl.select(1);
    const shown = t.ctrl.slides(1);
    await t.answer('getTops', body, (a) => a[0].columnId === 'c1');
    expect(t.ctrl.state.columns[1].tops).toHaveLength(2);
    // A bad answer must leave the very same slides array, not an equal copy.
    expect(t.ctrl.slides(1)).toBe(shown);
    // A list that is one replaces them.
    t.ctrl.select(0);
    t.ctrl.select(1);
    await t.answer('getTops', items(3, 30), (a) => a[0].columnId === 'c1');
    expect(t.ctrl.slides(1).map((s) => s.item.id)).toEqual(items(3, 30).map((a) => a.id));
  });
});

describe('arriving at a column', () => {
  it('a list column loads its first page and carousel once', async () => {
    const t = await started();
    t.ctrl.select(1);
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: 'c1' }]);
    expect(t.calls('getTops').at(-1)).toEqual([{ columnId: 'c1' }]);
    await t.answer('paging', items(3), (a) => a[0].columnId === 'c1');
    t.ctrl.select(0);
    t.ctrl.select(1);
    // The three items mark the column as loaded, so the second arrival sends nothing.
    expect(t.calls('paging').filter((a: any) => a[0].columnId === 'c1')).toHaveLength(1);
  });

  it('a link column reloads its page on every arrival and asks the server nothing', async () => {
    const t = await started();
    const before = t.ds.calls.length;
    t.ctrl.select(2);
    expect(t.ctrl.pageKind(2)).toBe('web');
    // A link column gets a page address and a nonce instead of items, and it makes no server call.
    expect(t.ctrl.state.webPages[2]).toEqual({ src: 'https://example.com/page', nonce: 1 });
    t.ctrl.select(0);
    t.ctrl.select(2);
    // The address is the same on every arrival, so the raised nonce is the only thing that tells
    // the view to load again.
    expect(t.ctrl.state.webPages[2].nonce).toBe(2);
    expect(t.ds.calls.length).toBe(before);
  });

  it('a column of another type shows an empty web view but still loads its items', async () => {
    const t = await started();
    t.ctrl.select(3);
    expect(t.ctrl.pageKind(3)).toBe('web');
    // This column has no link, so there is no address to give the web view.
    expect(t.ctrl.state.webPages[3]).toBeUndefined();
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: 'c3' }]);
  });

  it('a server column without an id loads nothing on arrival and never asks for the whole channel', async () => {
    const t = setup();
    await t.answer('getChannel', channels);
    await t.answer('getTags', [{ columnName: '无编号', type: 10 }]);
    const before = t.ds.calls.length;
    t.ctrl.select(1);
    // Neither the page nor the carousel is asked for: without an id there is nothing to tell the
    // server which column is meant.
    expect(t.ds.calls.length).toBe(before);
    t.ctrl.refresh(1);
    // An explicit refresh does go out. toEqual treats an undefined columnId like an absent one;
    // what it would catch is a channelId, which would fetch the whole channel.
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: undefined }]);
  });

  it('tapping the active tab or an index out of range does nothing', async () => {
    const t = await started();
    const before = t.ds.calls.length;
    t.ctrl.select(0);
    t.ctrl.select(9);
    t.ctrl.select(-1);
    expect(t.ds.calls.length).toBe(before);
    expect(t.ctrl.state.active).toBe(0);
  });
});

describe('a screen left with nothing', () => {
  const noResponse = '';
  // No response is an empty text with status -1, the same form as in the channel list cases above.
  const fail = (t: ReturnType<typeof setup>, op: string, where?: (args: any[]) => boolean) => t.answer(op, noResponse, where, -1);
  const ofColumn = (id: string) => (a: any[]) => a[0].columnId === id;

  it('first start: skeleton while the column list is on its way, the retry once it failed, the feed after the retry', async () => {
    const t = setup();
    expect(t.ctrl.state.filler).toBe('loading');
    await fail(t, 'getChannel');
    expect(t.ctrl.state.filler).toBe('retry');
    expect(t.calls('getTags')).toEqual([]);
    t.ctrl.retryColumns();
    // The first tap's request is still on its way, so this one is ignored: two calls in all, one
    // from creation and one from the retry.
    t.ctrl.retryColumns(); // a quick second tap
    expect(t.ctrl.state.filler).toBe('loading');
    expect(t.calls('getChannel')).toHaveLength(2);
    await t.answer('getChannel', channels);
    await t.answer('getTags', serverColumns);
    expect(t.ctrl.state.filler).toBe('none');
    expect(t.ctrl.state.tabs).toEqual(['推荐', '要闻', '外链', '其他']);
    expect(t.calls('paging')).toEqual([[{ pageSize: 10, pageNo: 0, channelId: 7 }]]);
  });

  it.each([
    ['the channel list answers nothing (a server failure)', async () => {}],
    ['the column list answers nothing', async (t: ReturnType<typeof setup>) => t.answer('getChannel', channels)],
  ])('%s: the retry shows after 10 s, not before', async (_name, before) => {
    const t = setup();
    // Brings the start to the step that is to hang. Answers move no fake time, so the ten seconds
    // count from zero in both cases.
    await before(t);
    // One millisecond short of the limit, so the pair of checks pins the ten seconds exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.ctrl.state.filler).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctrl.state.filler).toBe('retry');
  });

  it('a column list that is not a list leaves the retry; a snapshot that is shown stays without one', async () => {
    const bare = setup();
    await bare.answer('getChannel', channels);
    await bare.answer('getTags', { error: 'x' });
    // An answer that came but cannot be used shows the retry at once, without the ten-second wait.
    expect(bare.ctrl.state.filler).toBe('retry');

    const snapshot = [{ columnName: '推荐', type: 10, count: 1, more: true, articles: items(2) }];
    const t = setup({ columns: snapshot });
    await fail(t, 'getChannel');
    // Old items are worth more to the reader than an error, so a failure stays silent while a
    // snapshot is shown.
    expect(t.ctrl.state.filler).toBe('none');
    expect(t.ctrl.pageFiller(0)).toBe('none');
    // The network back: the snapshot is what the reader reads, nothing is asked again.
    const before = t.ds.calls.length;
    t.services.platform.regainNetwork();
    t.ctrl.retryColumns();
    expect(t.ds.calls.length).toBe(before);
    expect(t.ctrl.state.columns).toEqual(snapshot);
  });

  it('a column whose first page fails shows the retry, which asks again for page 0 and the carousel', async () => {
    const t = await started();
    // Where items show, a failed page says nothing.
    await t.answer('paging', items(10));
    t.ctrl.loadNext(0);
    await fail(t, 'paging');
    expect(t.ctrl.pageFiller(0)).toBe('none');

    t.ctrl.select(1);
    expect(t.ctrl.pageFiller(1)).toBe('loading');
    await fail(t, 'paging', ofColumn('c1'));
    expect(t.ctrl.pageFiller(1)).toBe('retry');
    t.ctrl.retryColumn(1);
    t.ctrl.retryColumn(1); // a quick second tap
    // One request from arriving and one from the retry; the second tap found a request on its way
    // and added none.
    expect(t.calls('paging').filter(([q]: any[]) => q.columnId === 'c1')).toHaveLength(2);
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: 'c1' }]);
    // The retry asks for the carousel again even though its first request was never answered.
    expect(t.calls('getTops').filter(([q]: any[]) => q.columnId === 'c1')).toHaveLength(2);
    expect(t.ctrl.pageFiller(1)).toBe('loading');
    await t.answer('paging', items(3, 40), ofColumn('c1'));
    expect(t.ctrl.pageFiller(1)).toBe('none');
    expect(t.ctrl.state.columns[1].articles).toHaveLength(3);
    // A column that shows its items is not loaded again by the retry.
    const before = t.ds.calls.length;
    t.ctrl.retryColumn(1);
    t.ctrl.retryColumn(2); // a link column
    expect(t.ds.calls.length).toBe(before);
  });

  it('a late first answer and the retry answer both arriving show the page once', async () => {
    const t = await started();
    await vi.advanceTimersByTimeAsync(10_000); // the first page never came: the retry shows
    expect(t.ctrl.pageFiller(0)).toBe('retry');
    t.ctrl.retryColumn(0);
    // Both pending requests are for page 0, so the filter matches both and the older one, the late
    // first attempt, is answered first.
    await t.answer('paging', items(10, 0), (a) => a[0].pageNo === 0);
    await t.answer('paging', items(10, 0), (a) => a[0].pageNo === 0);
    // Ten and not twenty: a page 0 answer replaces the list whichever attempt it belongs to.
    expect(t.ctrl.state.columns[0].articles).toHaveLength(10);
  });

  it('the network back loads again what failed and is empty, and nothing else', async () => {
    const t = setup();
    await fail(t, 'getChannel');
    t.services.platform.regainNetwork();
    expect(t.calls('getChannel')).toHaveLength(2);
    await t.answer('getChannel', channels);
    // The added column lands at index 4, after 推荐 and the three others.
    await t.answer('getTags', [...serverColumns, { id: 'c4', columnName: '体育', type: 10 }]);
    await fail(t, 'paging'); // 推荐
    t.ctrl.select(1);
    await t.answer('paging', items(2), ofColumn('c1')); // 要闻 shows its items
    t.ctrl.select(4);
    await fail(t, 'paging', ofColumn('c4')); // 体育 failed too
    const before = t.calls('paging').length;
    t.services.platform.regainNetwork();
    // Only 推荐 and 体育 have failed and are empty. 要闻 shows items, and 外链 and 其他 were never visited,
    // so none of them is asked for.
    expect(t.calls('paging').slice(before)).toEqual([
      [{ pageSize: 10, pageNo: 0, channelId: 7 }],
      [{ pageSize: 10, pageNo: 0, columnId: 'c4' }],
    ]);
    // Still on their way: the network coming back again asks for nothing more.
    t.services.platform.regainNetwork();
    expect(t.calls('paging')).toHaveLength(before + 2);
  });

  // Two attempts on their way (the first too slow, then the retry): whichever brings the columns
  // first is the one shown; an answer of the other changes nothing and asks for nothing.
  it.each([
    ['the channel list', false],
    ['the column list', true],
  ])('once the columns are shown, the other attempt\'s answer to %s changes nothing', async (_name, channelsCame) => {
    const t = setup();
    // Chooses the step where the first attempt hangs: at the column list if the channel list is
    // answered here, otherwise at the channel list.
    if (channelsCame) await t.answer('getChannel', channels);
    // The retry is accepted only once the first attempt has timed out; before that it would be
    // ignored as a second tap.
    await vi.advanceTimersByTimeAsync(10_000);
    t.ctrl.retryColumns();
    await t.answer('getChannel', channels);
    // answer takes the oldest request, so in both cases the slow first attempt brings the columns
    // and the retry's answer is the late one.
    await t.answer('getTags', serverColumns);
    await t.answer('paging', items(10));
    const shown = t.ctrl.state.columns;
    if (channelsCame) await t.answer('getTags', [{ id: 'late', columnName: '迟到', type: 10 }]);
    else await t.answer('getChannel', [{ id: 99, columnName: '首页' }]);
    // When the first attempt had its channel list early, both attempts got as far as getTags.
    // Otherwise the late channel list must not lead to a second getTags call.
    expect(t.calls('getTags')).toHaveLength(channelsCame ? 2 : 1);
    // The same array as before, so the late answer has not even rebuilt equal columns.
    expect(t.ctrl.state.columns).toBe(shown);
    expect(t.ctrl.state.tabs).toEqual(['推荐', '要闻', '外链', '其他']);
    expect(t.services.session.channels).toEqual(channels);
  });

  it('the screen dropped: the network coming back asks for nothing, no time-out is left', async () => {
    const h = heldDs();
    const services = fakeServices({ ds: h.ds });
    // setup is not used here because the controller has to be created inside an effect scope,
    // whose stop runs the clean-up registered in it, as when a component is unmounted.
    const scope = effectScope();
    const ctrl = scope.run(() => indexCtrl(services, {}))!;
    // A failed start with no columns is the state in which a returning network would normally ask
    // again.
    await h.answer('getChannel', '', undefined, -1);
    scope.stop();
    services.platform.regainNetwork();
    // The one call is from creation; the network listener must have gone with the scope.
    expect(h.ds.calls.filter((c) => c.op === 'getChannel')).toHaveLength(1);
    expect(ctrl.state.filler).toBe('retry');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening', () => {
  it('rows open through the detail dispatch; 71 opens the ad screen', async () => {
    const t = await started();
    t.ctrl.open({ id: 'x', type: 10 });
    t.ctrl.open({ id: 'y', type: '71', url: 'https://ad.example/' });
    t.ctrl.openSearch();
    // Type '71' as text is taken like the number and opens the ad by its url, while other rows
    // pass the whole item on. Neither item is in a column, so no list goes with it; any extra
    // defined field would fail here.
    expect(t.services.nav.calls).toEqual([
      { state: 'detail', params: { item: { id: 'x', type: 10 }, data: undefined } },
      { state: 'ad', params: { src: 'https://ad.example/' } },
      { state: 'search', params: undefined },
    ]);
  });

  it('a row of a column and a carousel slide carry their own list, read anew as the column pages on', async () => {
    const stored = [
      { columnName: '推荐', type: 10, channelId: 7, count: 1, more: true, articles: items(3), tops: items(2, 50) },
      { id: 'b', columnName: '要闻', type: 10, count: 0, more: false, articles: items(2, 90) },
    ];
    const t = setup({ columns: stored });
    const cols = t.ctrl.state.columns;
    t.ctrl.open(cols[0].articles![1]);
    t.ctrl.open(cols[0].tops![0]);
    t.ctrl.open(cols[1].articles![0]);
    const lists = t.services.nav.calls.map((c) => (c.params as { list: { after(id: unknown): { id: string }[] } }).list);
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
    // Each list continues from the opened item within its own source: a1 is followed by a2 in the
    // rows, a50 by a51 in the carousel, and a90 by a91 in the other column.
    expect([ids(lists[0].after('a1')), ids(lists[1].after('a50')), ids(lists[2].after('a90'))]).toEqual([['a2'], ['a51'], ['a91']]);
    cols[0].articles!.push(...items(1, 3));
    // The list handed over earlier sees the added a3, so it reads the column when asked and is not
    // a copy made at opening.
    expect(ids(lists[0].after('a1'))).toEqual(['a2', 'a3']);
  });

  it('a programming error in a request is logged and the screen stays as it was', async () => {
    const services = fakeServices({
      ds: fakeDataService({
        // Throws at once instead of returning a rejected promise, so the controller has to catch
        // both kinds of failure or its creation would fail.
        getChannel: () => {
          throw new Error('boom');
        },
      }),
    });
    const ctrl = indexCtrl(services, {});
    await flush();
    expect(ctrl.state.columns).toEqual([]);
  });
});

describe('creation', () => {
  it('stores an empty reading history when none is stored, and keeps one that is', () => {
    const t = setup();
    // The empty list is written at creation, before any answer has come.
    expect(t.services.store.get('history')).toEqual([]);
    const kept = setup({ history: [{ id: 'h' }] });
    expect(kept.services.store.get('history')).toEqual([{ id: 'h' }]);
  });
});

describe('swiping between columns', () => {
  const W = 375;
  it.each([
    ['a long swipe to the left: the next column', 0, 4, -120, -0.1, W, 1],
    ['a long swipe to the right: the previous column', 2, 4, 120, 0.1, W, 1],
    ['a short slow swipe: stays', 1, 4, -60, -0.1, W, 1],
    ['a short fast fling: moves', 1, 4, -40, -0.8, W, 2],
    ['a fling against the drag (the finger turned back): stays', 1, 4, -60, 0.8, W, 1],
    ['to the right of the first column: stays', 0, 4, 200, 1, W, 0],
    ['to the left of the last column: stays', 3, 4, -200, -1, W, 3],
    ['exactly a quarter of the width: moves', 1, 4, -W / 4, 0, W, 2],
    ['no move at all', 1, 4, 0, 0, W, 1],
    ['pages not laid out (width 0)', 1, 4, -200, -1, 0, 1],
    ['a single column', 0, 1, -200, -1, W, 0],
  ])('%s', (_what, active, count, dx, vx, width, target) => {
    // A quarter of 375 is 93.75, so a drag of 120 moves and one of 60 does not. A fast fling moves
    // a short drag only when its speed has the drag's sign, and the result stays within the
    // columns. Width 0 needs its own rule, since a quarter of it is 0 and any drag would reach
    // that.
    expect(swipeTarget(active, count, dx, vx, width)).toBe(target);
  });

  it.each([
    ['in the middle the pages follow the finger', 1, 4, -100, -100],
    ['beyond the first column they resist', 0, 4, 100, 30],
    ['beyond the last column they resist', 3, 4, -100, -30],
    ['never more than a page', 1, 4, -1000, -W],
  ])('%s', (_what, active, count, dx, offset) => {
    // Past either end the pages follow at 0.3 of the finger's way, so 100 gives 30, and a drag of
    // 1000 is held to one page, 375. The comparison allows for rounding in the product.
    expect(dragOffset(active, count, dx, W)).toBeCloseTo(offset);
  });

  it('a swipe to the left from 推荐 arrives at the next column as a tap would (its first page asked for), and one to the right comes back', async () => {
    const t = await started();
    t.ctrl.dragPages(-150, W);
    // During the drag only the offset changes; the active column waits for the release, so nothing
    // is loaded for a swipe that is taken back.
    expect([t.ctrl.state.dragging, t.ctrl.state.drag, t.ctrl.state.active]).toEqual([true, -150, 0]);
    t.ctrl.releasePages(-150, -0.2, W);
    // 150 is past the quarter of 93.75, so the slow release moves on, and the offset goes back to
    // 0 as the next column becomes active.
    expect([t.ctrl.state.dragging, t.ctrl.state.drag, t.ctrl.state.active]).toEqual([false, 0, 1]);
    expect(t.calls('paging').at(-1)).toEqual([{ pageSize: 10, pageNo: 0, columnId: 'c1' }]);
    expect(t.calls('getTops').at(-1)).toEqual([{ columnId: 'c1' }]);
    t.ctrl.dragPages(150, W);
    t.ctrl.releasePages(150, 0.2, W);
    expect(t.ctrl.state.active).toBe(0);
  });

  it('a release without a drag before it (a tap) moves nothing; with no second column nothing drags', async () => {
    const t = await started();
    // The distance and speed would be enough to move a page; only the absence of a dragPages call
    // before it stops this release.
    t.ctrl.releasePages(-300, -1, W);
    expect(t.ctrl.state.active).toBe(0);
    const lone = setup();
    await lone.answer('getChannel', channels);
    // An empty column list leaves 推荐 alone, so there is no page to drag to.
    await lone.answer('getTags', []);
    lone.ctrl.dragPages(-150, W);
    expect(lone.ctrl.state.dragging).toBe(false);
    // The refused drag above set no dragging state, so this release is ignored as well.
    lone.ctrl.releasePages(-150, -1, W);
    expect(lone.ctrl.state.active).toBe(0);
  });
});

/*
 * Drives the screens for collections, comments, submissions, history and messages through their
 * controllers, with a fake data service, store and navigation. A controller loads its content
 * while it is built, so a test prepares the answers or the store first, builds, and lets promises
 * settle with flush before it reads ctrl.state. The three server lists share one set of paging
 * cases and one table of removals; history and messages work from the store and the session.
 */
import type { RequestResult } from '../contracts';
import { describe, expect, it, vi } from 'vitest';
import { STALL_MS } from '../common/loadStatus';
import { answer, enterScreen, fakeDataService, fakeServices, never, noResponse, unanswered, writeAnswers } from '../testing/fakes';
import { REMOVE_FAILED } from './personalList';
import { collectionCtrl } from './collectionCtrl';
import { commentCtrl } from './commentCtrl';
import { mysubCtrl } from './mysubCtrl';
import { historyCtrl } from './historyCtrl';
import { messageCtrl } from './messageCtrl';

/**
 * A zero timeout fires after the promise callbacks already queued, so answers that are ready have
 * reached the state by then. It needs real timers: under fake ones it would wait until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const profile = { userid: 'u1', avaterBase64: 'data:image/png;base64,QQ==' };
// articleId: my comments show the commented item, whose id is the row's id.
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `a${from + i}`, articleId: `a${from + i}`, type: 10, title: `条目${from + i}`, headImages: `h/${from + i}.png` }));
const base = fakeServices().config.url;

/** A data service that answers each call of `op` from the queue, and never once the queue is empty. */
function queued(op: string, answers: (RequestResult | 'never')[], more: Record<string, (...a: any[]) => RequestResult | Promise<RequestResult>> = {}) {
  // shift() takes one answer per call, so the order of the queue is the order of the requests.
  // Handlers in more are spread last and would replace the one for op if they had the same name.
  return fakeDataService({ [op]: () => { const a = answers.shift(); return a === undefined || a === 'never' ? never() : a; }, ...more });
}

const screens = {
  collection: { make: collectionCtrl, op: 'myCollect' },
  comment: { make: commentCtrl, op: 'myComment' },
  mysub: { make: mysubCtrl, op: 'getUploadSub' },
} as const;

describe.each(Object.entries(screens))('%s paging', (_name, { make, op }) => {
  function setup(answers: (RequestResult | 'never')[]) {
    const ds = queued(op, answers);
    const s = fakeServices({ ds, storeData: { profile } });
    const ctrl = make(s);
    return { s, ds, ctrl, pages: () => ds.calls.filter((c) => c.op === op).map((c) => (c.args[0] as { pageNo: number }).pageNo) };
  }

  it('page 0 at build; a full page offers the next, which the trigger asks for once', async () => {
    const { ctrl, pages } = setup([answer(200, items(10)), answer(200, items(3, 10))]);
    await flush();
    expect(ctrl.state.rows).toHaveLength(10);
    expect(ctrl.state.more).toBe(true);
    ctrl.next();
    // The second call comes while page 1 is still on its way and must ask for nothing; otherwise
    // page 1 would stand twice in the pages asked for.
    ctrl.next();
    await flush();
    expect(pages()).toEqual([0, 1]);
    expect(ctrl.state.rows).toHaveLength(13);
    expect(ctrl.state.more).toBe(false);
  });

  it('an empty first page shows the placeholder; an empty later page changes nothing', async () => {
    const empty = setup([answer(200, [])]);
    await flush();
    expect([empty.ctrl.state.placeholder, empty.ctrl.state.rows]).toEqual([true, []]);

    // The placeholder goes up only while list.items is undefined. Page 0 has already filled it
    // here, so the empty page 1 leaves the ten rows alone and merely ends the paging.
    const later = setup([answer(200, items(10)), answer(200, [])]);
    await flush();
    later.ctrl.next();
    await flush();
    expect([later.ctrl.state.placeholder, later.ctrl.state.rows.length, later.ctrl.state.more]).toEqual([false, 10, false]);
  });

  it.each([
    ['an error body', answer(401, { error: 'no token' })],
    ['no response', noResponse()],
  ])('%s changes nothing: no rows, no placeholder', async (_n, res) => {
    const { ctrl } = setup([res]);
    await flush();
    expect([ctrl.state.rows, ctrl.state.placeholder, ctrl.state.more]).toEqual([[], false, false]);
  });

  it.each([
    ['rows', answer(200, items(3)), 'none', false],
    ['an empty first page', answer(200, []), 'none', true],
    ['an error record', answer(401, { error: 'no token' }), 'retry', false],
    ['a 404 page', answer(404, '<html>not found</html>'), 'retry', false],
    ['a body that does not decode', answer(0, ''), 'retry', false],
    ['no response', noResponse(), 'retry', false],
  ] as const)('a first page answered with %s: %s (empty is the placeholder, not the retry)', async (_n, res, filler, placeholder) => {
    const { ctrl, pages } = setup([res, answer(200, items(2))]);
    await flush();
    expect([ctrl.state.filler, ctrl.state.placeholder]).toEqual([filler, placeholder]);
    // Only the failed cases go on: the retry starts over with page 0, so the pages read [0, 0],
    // and the queue's second answer brings two rows.
    if (filler !== 'retry') return;
    ctrl.retry();
    await flush();
    expect(pages()).toEqual([0, 0]);
    expect([ctrl.state.filler, ctrl.state.rows.length]).toEqual(['none', 2]);
  });

  it('a first page never answered: loading (unless the request overlay already says so), then the retry after the allowance', async () => {
    // The fake clock must be in place before setup, since the allowance starts to run when the
    // controller is built. The finally block brings the real one back, without which flush in
    // later tests would never resolve.
    vi.useFakeTimers();
    try {
      const { ctrl, s } = setup(['never']);
      expect(ctrl.state.filler).toBe('loading');
      s.events.emit('loading:show');
      expect(ctrl.state.filler).toBe('none');
      s.events.emit('loading:hide');
      await vi.advanceTimersByTimeAsync(STALL_MS - 1);
      expect(ctrl.state.filler).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.state.filler).toBe('retry');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a later page lost to a server error leaves the list and no trigger', async () => {
    const { ctrl, pages } = setup([answer(200, items(10)), 'never']);
    await flush();
    // more is false while page 1 is outstanding and, with no answer, stays so; the further next()
    // below therefore finds nothing to ask for.
    ctrl.next();
    await flush();
    expect([ctrl.state.rows.length, ctrl.state.more]).toEqual([10, false]);
    ctrl.next();
    expect(pages()).toEqual([0, 1]);
  });

  it('opened again it starts over from page 0; an answer asked for before changes nothing', async () => {
    let release: (r: RequestResult) => void = () => {};
    const held = new Promise<RequestResult>((r) => { release = r; });
    const answers: (RequestResult | Promise<RequestResult>)[] = [held, answer(200, items(2, 50))];
    const ds = fakeDataService({ [op]: () => answers.shift() ?? never() });
    const s = fakeServices({ ds, storeData: { profile } });
    const ctrl = make(s);
    enterScreen(ctrl);
    // The entry right after the build asks for nothing, since the build has already loaded; this
    // second one starts over. That makes two requests in all, the held one and the one answered
    // with a50 and a51.
    enterScreen(ctrl); // opened again from the me screen
    await flush();
    // These ten rows answer a request of the earlier generation, so personalList swaps them for
    // STALE; without that they would disturb the two rows already shown.
    release(answer(200, items(10)));
    await flush();
    expect(ctrl.state.rows.map((r) => r.id)).toEqual(['a50', 'a51']);
    enterScreen(ctrl, true); // coming back keeps what is shown
    expect(ds.calls).toHaveLength(2);
  });
});

describe('requests and rows', () => {
  it('collections: pageSize then pageNo; rows under the collection rule, a type 60 keeping its picture', async () => {
    // The type arrives once as text and once as a number. Only the item that is not type 60 gets
    // the server address put before its picture, and a publishTime of 0 must still become text.
    const ds = fakeDataService({ myCollect: () => answer(200, [{ id: 'x', type: '60', headImages: 'p.png', publishTime: 0 }, { id: 'y', type: 10, headImages: 'q.png' }]) });
    const s = fakeServices({ ds, storeData: { profile } });
    const ctrl = collectionCtrl(s);
    await flush();
    expect(ds.calls[0]).toEqual({ op: 'myCollect', args: [{ pageSize: 10, pageNo: 0 }] });
    expect(ctrl.state.rows.map((r) => r.headImages)).toEqual(['p.png', base + 'oss/cdn/q.png']);
    expect(typeof ctrl.state.rows[0].publishTime).toBe('string');
  });

  it('my comments: the profile\'s user id; a row is the commented item with the comment id beside', async () => {
    // The server's names are mapped: id becomes comid, articleId becomes id and cType becomes
    // type, so that opening the row leads to the commented item. The picture ids are joined with a
    // comma, and the missing likes read 0.
    const ds = fakeDataService({ myComment: () => answer(200, [{ id: 'c1', articleId: 'a1', cType: 20, imageIds: ['1', '2'], content: '好', createdTime: 0 }]) });
    const s = fakeServices({ ds, storeData: { profile } });
    const ctrl = commentCtrl(s);
    await flush();
    expect(ds.calls[0]).toEqual({ op: 'myComment', args: [{ pageSize: 10, pageNo: 0, userid: 'u1' }] });
    expect(ctrl.state.rows[0]).toMatchObject({ comid: 'c1', id: 'a1', type: 20, imageIds: '1,2', avater: profile.avaterBase64, likes: 0 });
    ctrl.open(ctrl.state.rows[0]);
    expect(s.nav.calls[0].state).toBe('detail');
    expect(s.nav.calls[0].params).toMatchObject({ item: null, data: { id: 'a1', type: 20, comid: 'c1' } });
  });

  it('my submissions: pageNo then pageSize; page 1 leaves the picture addresses of page 0 as they were', async () => {
    const sub = (i: number) => ({ id: `s${i}`, title: `投稿${i}`, imageIds: [`up/${i}.png`], contType: 40, state: 20, createdTime: 0 });
    const answers = [answer(200, Array.from({ length: 10 }, (_, i) => sub(i))), answer(200, [sub(10)])];
    const ds = fakeDataService({ getUploadSub: () => answers.shift()! });
    const ctrl = mysubCtrl(fakeServices({ ds, storeData: { profile } }));
    await flush();
    ctrl.next();
    await flush();
    expect(ds.calls.map((c) => c.args[0])).toEqual([{ pageNo: 0, pageSize: 10 }, { pageNo: 1, pageSize: 10 }]);
    // Each page is normalised by itself. Were the whole list run through the rule again when page
    // 1 arrives, the address before up/0.png would be put there twice.
    expect(ctrl.state.rows[0].imageIds).toEqual([base + 'oss/cdn/up/0.png']);
    expect(ctrl.state.rows[10].imageIds).toEqual([base + 'oss/cdn/up/10.png']);
    expect(ctrl.state.rows[0].type).toBe(40);
  });

  it('without a profile collections and comments ask nothing and show nothing; submissions still ask', async () => {
    for (const make of [collectionCtrl, commentCtrl]) {
      const s = fakeServices();
      const ctrl = make(s);
      await flush();
      expect([s.ds.calls, ctrl.state.rows, ctrl.state.placeholder]).toEqual([[], [], false]);
    }
    const s = fakeServices();
    mysubCtrl(s);
    expect(s.ds.calls.map((c) => c.op)).toEqual(['getUploadSub']);
  });

  it('signed in meanwhile, the list opened again asks for its first page', async () => {
    const s = fakeServices();
    const ctrl = collectionCtrl(s);
    enterScreen(ctrl);
    s.store.set('profile', profile);
    // The profile is looked up at this opening, which finds the one just stored; the single call
    // shows that the build and the first entry asked for nothing.
    enterScreen(ctrl);
    expect(s.ds.calls.map((c) => c.op)).toEqual(['myCollect']);
  });

  it.each([
    ['collection', collectionCtrl],
    ['mysub', mysubCtrl],
  ] as const)('%s rows open by item entry', async (_n, make) => {
    const s = fakeServices({ ds: fakeDataService({ myCollect: () => answer(200, items(1)), getUploadSub: () => answer(200, items(1)) }), storeData: { profile } });
    const ctrl = make(s);
    await flush();
    ctrl.open(ctrl.state.rows[0]);
    expect(s.nav.calls[0]).toMatchObject({ state: 'detail', params: { item: { id: 'a0' }, data: undefined } });
  });
});

describe('deleting a row', () => {
  const rules = {
    collection: { make: collectionCtrl, list: 'myCollect', del: 'deleteCollect' },
    comment: { make: commentCtrl, list: 'myComment', del: 'delComment' },
    mysub: { make: mysubCtrl, list: 'getUploadSub', del: 'removeSub' },
  } as const;

  async function setup(name: keyof typeof rules, del: () => RequestResult | Promise<RequestResult>) {
    const r = rules[name];
    // None of the states is 30, so each submission may be deleted. articleId repeats id because a
    // comment row takes its id from it, and the rows must read a, b, c on all three screens.
    const rows = ['a', 'b', 'c'].map((id, i) => ({ id, articleId: id, state: [20, '20', 10][i] }));
    const ds = fakeDataService({ [r.list]: () => answer(200, rows), [r.del]: del });
    const s = fakeServices({ ds, storeData: { profile } });
    const ctrl = r.make(s);
    await flush();
    return { s, ds, ctrl };
  }

  // What counts as removed differs by screen: a collection takes success true and a bodiless 204
  // but not success false, a comment needs true rather than false or 0, and a submission under
  // review is refused with 409. The first list given to writeAnswers holds the answers that went
  // through, the second those that did not.
  const removals = {
    collection: writeAnswers([['200', () => answer(200, { success: true })], ['204', () => answer(204, '')]], [['a 2xx saying success false', () => answer(200, { success: false })]]),
    comment: writeAnswers([['the server\'s true', () => answer(200, true)]], [['false', () => answer(200, false)], ['0', () => answer(200, 0)]]),
    mysub: writeAnswers([['the server\'s true', () => answer(200, true)]], [['409 under review', () => answer(409, { error: 'under review' })]]),
  };
  it.each((Object.keys(removals) as (keyof typeof removals)[]).flatMap((name) => removals[name].map((row) => [name, ...row] as const)))(
    '%s: a removal answered with %s removes the row only when it went through',
    async (name, _n, res, gone) => {
      const { ctrl, s } = await setup(name, res);
      ctrl.remove(ctrl.state.rows[1]);
      await flush();
      expect(ctrl.state.rows.map((r) => r.id)).toEqual(gone ? ['a', 'c'] : ['a', 'b', 'c']);
      // A refusal must be told to the reader; a removal that is never answered shows no toast,
      // since there is nothing to judge, and its row stays as well.
      expect(s.ui.toasts.map((t) => t.text)).toEqual(gone || unanswered(res) ? [] : [REMOVE_FAILED]);
    },
  );

  it.each([['collection', { articleId: 'b' }], ['comment', { commentId: 'b' }], ['mysub', 'b']] as const)(
    '%s sends the removal of the tapped row', async (name, arg) => {
      const { ds, ctrl } = await setup(name, () => answer(200, true));
      ctrl.remove(ctrl.state.rows[1]);
      // No flush is needed, as remove() sends before it returns. The argument's shape is part of
      // the check: an object with articleId, one with commentId, or the bare id.
      expect(ds.calls.at(-1)).toEqual({ op: rules[name].del, args: [arg] });
    },
  );

  it('the row removed is the one tapped, whatever was removed before its answer came', async () => {
    const waiting: ((r: RequestResult) => void)[] = [];
    const { ctrl } = await setup('collection', () => new Promise((r) => waiting.push(r)));
    const [a, b] = ctrl.state.rows;
    ctrl.remove(b);
    ctrl.remove(a);
    // waiting[1] belongs to a, tapped second but answered first. Its removal moves b from index 1
    // to 0; an index remembered from the tap would then take out c, while indexOf at answer time
    // still finds b.
    waiting[1](answer(200, {}));
    await flush();
    waiting[0](answer(200, {}));
    await flush();
    expect(ctrl.state.rows.map((r) => r.id)).toEqual(['c']);
  });

  it.each([[30, false], ['30', false], [20, true], ['20', true], [undefined, true]])('a submission in state %j offers "删除": %s', async (state, offered) => {
    const ds = fakeDataService({ getUploadSub: () => answer(200, [{ id: 's', state }]), removeSub: () => answer(200, true) });
    const ctrl = mysubCtrl(fakeServices({ ds }));
    await flush();
    expect(ctrl.deletable(ctrl.state.rows[0])).toBe(offered);
    // remove() itself keeps the rule: called on a row in state 30, as number or text, it sends
    // nothing, even though no button stands in between here.
    ctrl.remove(ctrl.state.rows[0]);
    expect(ds.calls.some((c) => c.op === 'removeSub')).toBe(offered);
  });
});

describe('reading history', () => {
  const history = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `h${i}`, title: `读过${i}`, type: 10 }));

  it.each([[50, []], [51, ['历史记录已超过50条，请清空！']], [0, []]])('%i entries: toasts %j, each one shown', (n, toasts) => {
    const s = fakeServices({ storeData: { history: history(n) } });
    const ctrl = historyCtrl(s);
    expect(ctrl.state.rows).toHaveLength(n);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(s.store.get<unknown[]>('history')).toHaveLength(n);
  });

  it('no stored history: empty, no toast; opened again the warning comes again', () => {
    const s = fakeServices();
    const ctrl = historyCtrl(s);
    expect([ctrl.state.rows, s.ui.toasts]).toEqual([[], []]);
    s.store.set('history', history(60));
    enterScreen(ctrl);
    enterScreen(ctrl);
    expect(ctrl.state.rows).toHaveLength(60);
    // Three entries follow the build, yet there are two toasts: the first entry belongs to the
    // build, which found no history, and the other two each warn about the 60 entries.
    enterScreen(ctrl);
    expect(s.ui.toasts).toHaveLength(2);
  });

  it('"清空历史" empties the list and removes the key; a row opens by item entry', () => {
    const s = fakeServices({ storeData: { history: history(2) } });
    const ctrl = historyCtrl(s);
    ctrl.open(ctrl.state.rows[1]);
    expect(s.nav.calls[0]).toMatchObject({ state: 'detail', params: { item: { id: 'h1' } } });
    ctrl.clear();
    expect(ctrl.state.rows).toEqual([]);
    expect(s.store.has('history')).toBe(false);
  });

  it('a row carries the history as the reader saw it: the item opened moving to the front does not change what comes next', () => {
    const s = fakeServices({ storeData: { history: history(4) } });
    const ctrl = historyCtrl(s);
    ctrl.open(ctrl.state.rows[1]);
    const { list } = s.nav.calls[0].params as { list: { after(id: unknown): { id: string }[] } };
    // The detail screen writes the opened item to the front; the history screen is opened anew.
    s.store.set('history', [history(4)[1], ...history(4).filter((h) => h.id !== 'h1')]);
    enterScreen(ctrl);
    enterScreen(ctrl);
    expect(ctrl.state.rows[0].id).toBe('h1');
    // The store now reads h1, h0, h2, h3, so a live list would answer h0, h2, h3. The one handed
    // over at the tap keeps the order h0, h1, h2, h3 and so gives h2, h3.
    expect(list.after('h1').map((r) => r.id)).toEqual(['h2', 'h3']);
  });
});

describe('messages', () => {
  it('shows the live inbox; "清空消息" empties it and the key; later ones show at the next opening', () => {
    const s = fakeServices({ storeData: { message: [{ title: '一' }] } });
    s.session.inbox = [{ title: '一', type: 10, id: 'm1' }];
    const ctrl = messageCtrl(s);
    s.session.inbox = [...s.session.inbox, { title: '二', type: 20, id: 'm2' }];
    expect(ctrl.state.rows.map((r) => r.title)).toEqual(['一', '二']);
    ctrl.open(ctrl.state.rows[1]);
    expect(s.nav.calls[0]).toMatchObject({ state: 'detail', params: { item: null, data: { id: 'm2', type: 20 } } });
    ctrl.clear();
    expect([ctrl.state.rows, s.session.inbox, s.store.has('message')]).toEqual([[], [], false]);
    s.session.inbox = [{ title: '三' }];
    // Once cleared, the screen no longer follows the session's inbox: "三" is already there but
    // stays out of the rows until the screen is opened again.
    expect(ctrl.state.rows).toEqual([]);
    enterScreen(ctrl);
    enterScreen(ctrl);
    expect(ctrl.state.rows.map((r) => r.title)).toEqual(['三']);
  });
});

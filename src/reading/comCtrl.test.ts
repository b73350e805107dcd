import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, argsOf, fakeDataService, fakeServices, heldDataService, never, noResponse, openScreen, settled } from '../testing/fakes';
import { comCtrl, commentRow, threadComment, type ThreadComment } from './comCtrl';

const BASE = __LUMORA_SETTINGS__.url;
const me = 'u1';
const profile = { userid: me, nickname: '读者', jwtToken: 'a.b.c' };
const params = { url: '/p/a1.html', docid: 'a1', description: '标题', thumb: '', openid: '' };

const comment = (n: number, over: Record<string, unknown> = {}) => ({
  id: `c${n}`, userid: n % 2 ? me : 'u2', uname: `读者${n}`, content: `评论${n}`, createdTime: 0, likes: [], ...over,
});
const page = (n: number, from = 0) => Array.from({ length: n }, (_, k) => comment(from + k));

const open = (services = fakeServices({ storeData: { profile } })) => openScreen(comCtrl, params, services);
const calls = (s: ReturnType<typeof fakeServices>, op: string) => argsOf(s.ds, op);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pages', () => {
  it('signed out: nothing is asked and nothing is shown, not even the placeholder', () => {
    const { ctrl, services } = open(fakeServices());
    expect(services.ds.calls).toEqual([]);
    expect(ctrl.state.comments).toEqual([]);
    expect(ctrl.state.noComments).toBe(false);
  });

  it('a first page of 3: three rows and no next page', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, page(3)) }) }));
    await settled();
    expect(calls(services, 'commentList')).toEqual([{ articleId: 'a1', pageSize: 10, pageNo: 0 }]);
    expect(ctrl.state.comments).toHaveLength(3);
    expect(ctrl.offersNext()).toBe(false);
  });

  it('a full first page offers page 1; the trigger asks once, and an empty page 1 changes nothing', async () => {
    const h = heldDataService(['commentList']);
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: h.ds }));
    await h.answer('commentList', page(10));
    expect(ctrl.offersNext()).toBe(true);
    ctrl.next();
    ctrl.next(); // a second scroll while page 1 is on its way
    expect(ctrl.offersNext()).toBe(false);
    expect(calls(services, 'commentList').map((p: any) => p.pageNo)).toEqual([0, 1]);
    await h.answer('commentList', []);
    expect(ctrl.state.comments).toHaveLength(10);
    expect(ctrl.state.noComments).toBe(false);
    expect(ctrl.offersNext()).toBe(false);
  });

  it.each([
    ['an empty first page shows the placeholder', answer(200, []), true],
    ['a body that is not a list changes nothing', answer(200, { error: 'x' }), false],
    ['no response changes nothing', noResponse(), false],
  ])('%s', async (_n, res, placeholder) => {
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => res }) }));
    await settled();
    expect(ctrl.state.noComments).toBe(placeholder);
    expect(ctrl.state.comments).toEqual([]);
  });

  it('after a failed page (never answered) the trigger does not come back', async () => {
    let n = 0;
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => (n++ === 0 ? answer(200, page(10)) : never()) }) }));
    await settled();
    ctrl.next();
    await settled();
    expect(ctrl.offersNext()).toBe(false);
  });
});

describe('the added fields', () => {
  it('liked, like count, avatar, display date and deletable, from the reader\'s id', () => {
    const t = new Date(2025, 2, 1, 16, 30).getTime();
    const mine = threadComment({ id: 'c', userid: me, likes: ['u2', me], createdTime: t }, me, BASE);
    expect(mine).toMatchObject({ liked: true, likeCount: 2, avatar: `${BASE}oss/cdn/avater/${me}.png`, createdTime: '03-02 00:30', deletable: true });
    const theirs = threadComment({ id: 'd', userid: 'u2', likes: ['u10'] }, me, BASE);
    expect(theirs).toMatchObject({ liked: false, likeCount: 1, deletable: false, createdTime: '' });
    // Ids match exactly; a reader without an id owns and likes nothing.
    expect(threadComment({ userid: 'U1', likes: ['U1'] }, me, BASE)).toMatchObject({ liked: false, deletable: false });
    expect(threadComment({ userid: undefined, likes: [undefined] }, undefined, BASE)).toMatchObject({ liked: false, deletable: false });
  });

  it.each([
    ['not liked, with text', { liked: false, content: 'x', deletable: true }, { deleted: false, heart: 'outline', canDelete: true }],
    ['liked, with text', { liked: true, content: 'x', deletable: false }, { deleted: false, heart: 'red', canDelete: false }],
    ['deleted, liked', { liked: true, content: '', deletable: true }, { deleted: true, heart: 'none', canDelete: false }],
    ['deleted, not liked', { liked: false, content: '', deletable: true }, { deleted: true, heart: 'outline', canDelete: false }],
  ])('a row %s', (_n, c, row) => {
    expect(commentRow(c as unknown as ThreadComment)).toEqual(row);
  });
});

describe('likes', () => {
  async function withComments(answers: Parameters<typeof fakeDataService>[0], rows = [comment(1, { likes: ['u9'] }), comment(2, { likes: [me, 'u9'] })]) {
    const t = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, rows), ...answers }) }));
    await settled();
    return t;
  }

  it('liking and unliking change the count by one each way, and never the date', async () => {
    const { ctrl, services } = await withComments({ like: () => answer(200, true), deleteLike: () => answer(200, { success: true }) });
    const [a, b] = ctrl.state.comments;
    const date = a.createdTime;
    ctrl.toggleLike(a);
    ctrl.toggleLike(b);
    await settled();
    expect([a.liked, a.likeCount, b.liked, b.likeCount]).toEqual([true, 2, false, 1]);
    expect(a.createdTime).toBe(date);
    expect(calls(services, 'like')).toEqual([{ commentId: 'c1' }]);
    expect(calls(services, 'deleteLike')).toEqual([{ likeId: 'c2' }]);
  });

  it.each([
    ['like answered with an error body counts', { like: () => answer(403, { error: 'x' }) }, 0, [true, 2]],
    ['like answered false does not', { like: () => answer(200, false) }, 0, [false, 1]],
    ['unlike answered without success does not', { deleteLike: () => answer(200, true) }, 1, [true, 2]],
    ['unlike answered with no response does not', { deleteLike: () => noResponse() }, 1, [true, 2]],
  ])('%s', async (_n, answers, which, after) => {
    const { ctrl } = await withComments(answers);
    const c = ctrl.state.comments[which];
    ctrl.toggleLike(c);
    await settled();
    expect([c.liked, c.likeCount]).toEqual(after);
  });

  it('answers arriving in any order change only their own comment', async () => {
    const h = heldDataService(['like'], { commentList: () => answer(200, [comment(1), comment(2), comment(3)]) });
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: h.ds }));
    await settled();
    const [a, , c] = ctrl.state.comments;
    ctrl.toggleLike(a);
    ctrl.toggleLike(c);
    await h.answer('like', false);
    await h.answer('like', true);
    expect(ctrl.state.comments.map((x) => x.likeCount)).toEqual([0, 0, 1]);
  });

  it('signed out by the time of the tap: the login modal, nothing sent', async () => {
    const { ctrl, services } = await withComments({});
    services.store.remove('profile');
    ctrl.toggleLike(ctrl.state.comments[0]);
    expect(services.$modal.shown.map((m) => m.ctrlName)).toEqual(['loginCtrl']);
    expect(calls(services, 'like')).toEqual([]);
  });
});

describe('deleting', () => {
  const five = () => [1, 2, 3, 4, 5].map((n) => comment(n, { userid: me }));

  it('deleting the second of five leaves the other four in order', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()), delComment: () => answer(404, { error: 'x' }) }) }));
    await settled();
    await ctrl.remove(ctrl.state.comments[1]);
    expect(services.ui.confirms).toEqual([{ title: '删除', text: '您确定删除此内容？', cancelText: '取消', okText: '确定' }]);
    expect(calls(services, 'delComment')).toEqual([{ commentId: 'c2' }]);
    expect(ctrl.state.comments.map((c) => c.id)).toEqual(['c1', 'c3', 'c4', 'c5']);
  });

  it('a delete that reached nobody (no network) leaves the comment; one never answered too', async () => {
    let n = 0;
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()), delComment: () => (n++ === 0 ? noResponse() : never()) }) }));
    await settled();
    await ctrl.remove(ctrl.state.comments[0]);
    void ctrl.remove(ctrl.state.comments[1]);
    await settled();
    expect(calls(services, 'delComment')).toHaveLength(2);
    expect(ctrl.state.comments).toHaveLength(5);
  });

  it('"取消" removes nothing and sends nothing', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()) }) }));
    await settled();
    services.ui.confirmAnswer = false;
    await ctrl.remove(ctrl.state.comments[0]);
    expect(calls(services, 'delComment')).toEqual([]);
    expect(ctrl.state.comments).toHaveLength(5);
  });

  it('two deletes confirmed in quick succession remove exactly those two, whatever order the answers come in', async () => {
    const h = heldDataService(['delComment'], { commentList: () => answer(200, five()) });
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: h.ds }));
    await settled();
    void ctrl.remove(ctrl.state.comments[3]);
    void ctrl.remove(ctrl.state.comments[1]);
    await settled();
    expect(h.waiting()).toEqual(['delComment', 'delComment']);
    await h.answer('delComment', true);
    await h.answer('delComment', true);
    expect(ctrl.state.comments.map((c) => c.id)).toEqual(['c1', 'c3', 'c5']);
  });
});

describe('writing', () => {
  it('signed out: "写评论..." opens the login modal', () => {
    const { ctrl, services } = open(fakeServices());
    ctrl.composer.open();
    expect(ctrl.composer.state.open).toBe(false);
    expect(services.$modal.shown).toHaveLength(1);
  });

  it('an empty text shows the hint for 1000 ms on the thread itself and sends nothing', () => {
    const { ctrl, services } = open();
    ctrl.composer.open();
    ctrl.composer.send();
    expect(ctrl.composer.state.hint).toBe('评论不能为空');
    vi.advanceTimersByTime(1000);
    expect(ctrl.composer.state.hint).toBe('');
    expect(calls(services, 'putComment')).toEqual([]);
  });

  it.each([
    ['accepted', answer(200, { success: true, id: 'n' }), ['写得好', '评论0', '评论1']],
    ['refused with a 4xx', answer(400, { error: 'x' }), ['评论0', '评论1']],
  ])('a comment %s: "评论成功！", composer cleared and closed, the list not reloaded; one the server took stands at the top', async (_n, res, texts) => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, page(2)), putComment: () => res }) }));
    await settled();
    ctrl.composer.open();
    ctrl.composer.state.text = '写得好';
    ctrl.composer.send();
    await settled();
    expect(calls(services, 'putComment')).toEqual([{ articleId: 'a1', content: '写得好', url: '/p/a1.html', title: '标题' }]);
    expect(services.ui.toasts.map((t) => t.text)).toEqual(['评论成功！']);
    expect(ctrl.composer.state).toMatchObject({ open: false, text: '' });
    expect(calls(services, 'commentList')).toHaveLength(1);
    expect(ctrl.state.comments.map((c) => c.content)).toEqual(texts);
  });

  it('the comment the server took shows as the server will list it: the reader\'s, now, deletable, no likes', async () => {
    vi.setSystemTime(new Date(2025, 6, 1, 0, 0));
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, []), putComment: () => answer(200, { success: true, id: 'c-new' }) }) }));
    await settled();
    expect(ctrl.state.noComments).toBe(true);
    ctrl.composer.open();
    ctrl.composer.state.text = '零点的评论';
    ctrl.composer.send();
    await settled();
    const [c] = ctrl.state.comments;
    expect(c).toMatchObject({ id: 'c-new', userid: me, uname: '读者', content: '零点的评论', createdTime: '07-01 00:00', likeCount: 0, liked: false, deletable: true });
    expect(ctrl.row(c)).toEqual({ deleted: false, heart: 'outline', canDelete: true });
    expect(ctrl.state.noComments).toBe(false);
  });

  it('a comment that reached nobody (no network): no "评论成功！", the text kept', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ putComment: () => noResponse() }) }));
    ctrl.composer.open();
    ctrl.composer.state.text = '断网时写的';
    ctrl.composer.send();
    await settled();
    expect(services.ui.toasts).toEqual([]);
    expect(ctrl.composer.state).toMatchObject({ open: true, text: '断网时写的' });
  });

  it('the hint timer ends with the thread', () => {
    const { ctrl, end } = open();
    ctrl.composer.send();
    expect(vi.getTimerCount()).toBe(1);
    end();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Drives the comment thread controller against fake services on a fake clock and checks both what
 * it asks of the server and what it then holds for the view. A test opens the thread with a stored
 * profile or without one, lets the first page arrive, acts on a row or on the composer, then reads
 * the recorded calls, the toasts and the state. Rows are taken from the state and changed in place
 * by the controller, so a row kept in a variable shows the result after the answer. Tests about
 * overlapping requests hold the answers back and release them one at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { answer, argsOf, fakeDataService, fakeServices, heldDataService, never, noResponse, openScreen, settled, unanswered, writeAnswers } from '../testing/fakes';
import { STALL_MS } from '../common/loadStatus';
import { comCtrl, commentRow, DELETE_FAILED, LIKE_FAILED, threadComment, UNLIKE_FAILED, type ThreadComment } from './comCtrl';
import { COMMENT_NOT_SENT } from './commentComposer';

const BASE = __LUMORA_SETTINGS__.url;
const me = 'u1';
const profile = { userid: me, nickname: '读者', jwtToken: 'a.b.c' };
const params = { url: '/p/a1.html', docid: 'a1', description: '标题', thumb: '', openid: '' };

/**
 * Ownership follows the number: odd comments belong to the reader, even ones to u2, unless `over`
 * says otherwise. So c1 can be deleted and c2 cannot.
 */
const comment = (n: number, over: Record<string, unknown> = {}) => ({
  id: `c${n}`, userid: n % 2 ? me : 'u2', uname: `读者${n}`, content: `评论${n}`, createdTime: 0, likes: [], ...over,
});
/**
 * Ids run from `from` upwards, so page(3) gives c0, c1 and c2, of which only c1 is the reader's.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, k) => comment(from + k));

/**
 * Passing `services` replaces the default as a whole, the profile included. A test that needs its
 * own data service must therefore store the profile again, or it runs signed out.
 */
const open = (services = fakeServices({ storeData: { profile } })) => openScreen(comCtrl, params, services);
const calls = (s: ReturnType<typeof fakeServices>, op: string) => argsOf(s.ds, op);

onFakeTimers('warn');

describe('pages', () => {
  // The placeholder flag is set only when an answered page is read. With no profile no page is
  // requested, so the flag keeps its initial false and an empty list is not taken for a thread
  // without comments.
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

  // The empty page 1 must not bring up the placeholder: the flag is raised for an empty page only
  // while no items have been loaded, and here ten are already in the list.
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

  // An empty array and a body that is no array both leave the list empty, but only the array says
  // that there are no comments. For any other body the row reader returns null before it touches
  // the flag.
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
    // `n` picks the answer by call: the first gets ten rows, a full page that leaves a next page
    // to ask for, and later calls are never answered.
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => (n++ === 0 ? answer(200, page(10)) : never()) }) }));
    await settled();
    ctrl.next();
    await settled();
    expect(ctrl.offersNext()).toBe(false);
  });
});

describe('the added fields', () => {
  it('liked, like count, avatar, display date and deletable, from the reader\'s id', () => {
    // Month 2 is March. The expected text is eight hours after 16:30 on 1 March, which crosses
    // midnight, so the day has to move along with the hour.
    const t = new Date(2025, 2, 1, 16, 30).getTime();
    const mine = threadComment({ id: 'c', userid: me, likes: ['u2', me], createdTime: t }, me, BASE);
    expect(mine).toMatchObject({ liked: true, likeCount: 2, avatar: `${BASE}oss/cdn/avater/${me}.png`, createdTime: '03-02 00:30', deletable: true });
    // 'u10' contains 'u1', so this like would count as the reader's if ids were compared by
    // substring instead of as whole values.
    const theirs = threadComment({ id: 'd', userid: 'u2', likes: ['u10'] }, me, BASE);
    expect(theirs).toMatchObject({ liked: false, likeCount: 1, deletable: false, createdTime: '' });
    // Ids match exactly; a reader without an id owns and likes nothing.
    expect(threadComment({ userid: 'U1', likes: ['U1'] }, me, BASE)).toMatchObject({ liked: false, deletable: false });
    // Here undefined equals undefined, both as owner and inside the likes. Only the explicit check
    // for a missing reader id keeps both flags false.
    expect(threadComment({ userid: undefined, likes: [undefined] }, undefined, BASE)).toMatchObject({ liked: false, deletable: false });
  });

  // The heart depends on `liked` first and on the text second: an unliked comment keeps its
  // outline even when deleted, while a liked one loses its heart. `deletable` alone does not offer
  // deletion; the text must still be there.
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
  // By default c1 has one like and none from the reader, and c2 has two including the reader's, so
  // one tap on each covers both directions. `answers` is spread last and can replace the comment
  // list too.
  async function withComments(answers: Parameters<typeof fakeDataService>[0], rows = [comment(1, { likes: ['u9'] }), comment(2, { likes: [me, 'u9'] })]) {
    const t = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, rows), ...answers }) }));
    await settled();
    return t;
  }

  // The date is checked because `createdTime` already holds display text by now. Building the row
  // again after a like would format that text a second time, so the toggle touches only the heart
  // and the count: 1 becomes 2 for c1, 2 becomes 1 for c2.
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

  // The two requests report success differently: a like with a bare true, an unlike with a record
  // whose `success` is true. A bare true therefore counts as a refusal for an unlike. The prefix
  // added to the rows tells the shared test body which request it is checking.
  it.each([
    ...writeAnswers([['the server\'s true', () => answer(200, true)]], [['a 2xx false body', () => answer(200, false)]]).map((row) => ['like', ...row] as const),
    ...writeAnswers([['the server\'s success', () => answer(200, { success: true })]], [['a 2xx true body without success', () => answer(200, true)]]).map((row) => ['unlike', ...row] as const),
  ])('%s answered with %s: only a success changes the heart and the count', async (what, _n, res, ok) => {
    // The row must start in the opposite state, since the controller chooses the request from
    // `liked`: c1 for a like, c2 for an unlike.
    const which = what === 'like' ? 0 : 1;
    const { ctrl, services } = await withComments(what === 'like' ? { like: res } : { deleteLike: res });
    const c = ctrl.state.comments[which];
    const before = [c.liked, c.likeCount];
    ctrl.toggleLike(c);
    await settled();
    const after = ok ? [!before[0], (before[1] as number) + (what === 'like' ? 1 : -1)] : before;
    expect([c.liked, c.likeCount]).toEqual(after);
    // The failure toast comes from the code that handles an answer, so the cases picked out by
    // `unanswered` expect silence although the heart does not change either.
    const told = ok || unanswered(res) ? [] : [what === 'like' ? LIKE_FAILED : UNLIKE_FAILED];
    expect(services.ui.toasts.map((t) => t.text)).toEqual(told);
  });

  it('a second tap on a heart before its answer sends nothing more; a never-answered one frees the heart after the load allowance', async () => {
    const h = heldDataService(['like'], { commentList: () => answer(200, [comment(1)]) });
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: h.ds }));
    await settled();
    const [a] = ctrl.state.comments;
    ctrl.toggleLike(a);
    ctrl.toggleLike(a);
    expect(calls(services, 'like')).toHaveLength(1);
    await h.answer('like', true);
    expect([a.liked, a.likeCount]).toEqual([true, 1]);
    // A second screen, because the first had its heart freed by the answer. Here no answer comes,
    // and only the elapsed time can free it.
    const u = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, [comment(1)]), like: never }) }));
    await settled();
    const [b] = u.ctrl.state.comments;
    u.ctrl.toggleLike(b);
    // One millisecond before the allowance ends the tap is still swallowed; the next millisecond
    // completes it and the same tap sends a second request.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    u.ctrl.toggleLike(b);
    expect(calls(u.services, 'like')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    u.ctrl.toggleLike(b);
    expect(calls(u.services, 'like')).toHaveLength(2);
  });

  // The refusal belongs to c1 and the success to c3, so the counts end at 0, 0, 1. Each handler
  // keeps the comment it was sent for, and the lock is taken per comment id, which lets two hearts
  // wait at once.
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

  // The profile goes after the rows have loaded. The tap reads the store again instead of relying
  // on the signed-in state from when the thread opened.
  it('signed out by the time of the tap: the login modal, nothing sent', async () => {
    const { ctrl, services } = await withComments({});
    services.store.remove('profile');
    ctrl.toggleLike(ctrl.state.comments[0]);
    expect(services.$modal.shown.map((m) => m.ctrlName)).toEqual(['loginCtrl']);
    expect(calls(services, 'like')).toEqual([]);
  });
});

describe('deleting', () => {
  // A function, so that each call builds new records: the thread writes its added fields and the
  // display date onto the very objects it receives.
  const five = () => [1, 2, 3, 4, 5].map((n) => comment(n, { userid: me }));

  it('deleting the second of five leaves the other four in order', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()), delComment: () => answer(200, true) }) }));
    await settled();
    await ctrl.remove(ctrl.state.comments[1]);
    expect(services.ui.confirms).toEqual([{ title: '删除', text: '您确定删除此内容？', cancelText: '取消', okText: '确定' }]);
    expect(calls(services, 'delComment')).toEqual([{ commentId: 'c2' }]);
    expect(ctrl.state.comments.map((c) => c.id)).toEqual(['c1', 'c3', 'c4', 'c5']);
  });

  it.each(writeAnswers([['the server\'s true', () => answer(200, true)]], [['a 2xx false body', () => answer(200, false)]]))('a delete answered with %s: only a success removes the row', async (_n, res, ok) => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()), delComment: res }) }));
    await settled();
    // Not awaited, since a case without an answer could leave this promise pending and stall the
    // test.
    void ctrl.remove(ctrl.state.comments[0]);
    await settled();
    expect(ctrl.state.comments.map((c) => c.id)).toEqual(ok ? ['c2', 'c3', 'c4', 'c5'] : ['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(services.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : [DELETE_FAILED]);
  });

  it('"取消" removes nothing and sends nothing', async () => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, five()) }) }));
    await settled();
    services.ui.confirmAnswer = false;
    await ctrl.remove(ctrl.state.comments[0]);
    expect(calls(services, 'delComment')).toEqual([]);
    expect(ctrl.state.comments).toHaveLength(5);
  });

  // The row is looked up when its answer arrives, not when it is tapped. With positions remembered
  // from the tap, removing c2 first would shift the rest, and position 3 would then remove c5
  // instead of c4.
  it('two deletes confirmed in quick succession remove exactly those two, whatever order the answers come in', async () => {
    const h = heldDataService(['delComment'], { commentList: () => answer(200, five()) });
    const { ctrl } = open(fakeServices({ storeData: { profile }, ds: h.ds }));
    await settled();
    void ctrl.remove(ctrl.state.comments[3]);
    void ctrl.remove(ctrl.state.comments[1]);
    // Each request is sent only after its confirmation resolves, so both must be let through
    // before the waiting list can be checked.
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

  // The success answer carries an id because the thread adds a row only when it can name the new
  // comment. The composer clears itself before telling the thread, and the row then comes from the
  // text that was sent, not from the emptied field.
  it.each(writeAnswers([['the server\'s record', () => answer(200, { success: true, id: 'n' })]], [['a 2xx record saying success false', () => answer(200, { success: false })]]))('a comment answered with %s: only a success clears and closes the composer and says "评论成功！"', async (_n, res, ok) => {
    const { ctrl, services } = open(fakeServices({ storeData: { profile }, ds: fakeDataService({ commentList: () => answer(200, page(2)), putComment: res }) }));
    await settled();
    ctrl.composer.open();
    ctrl.composer.state.text = '写得好';
    ctrl.composer.send();
    await settled();
    expect(calls(services, 'putComment')).toEqual([{ articleId: 'a1', content: '写得好', url: '/p/a1.html', title: '标题' }]);
    expect(services.ui.toasts.map((t) => t.text)).toEqual(ok ? ['评论成功！'] : unanswered(res) ? [] : [COMMENT_NOT_SENT]);
    expect(ctrl.composer.state).toMatchObject(ok ? { open: false, text: '' } : { open: true, text: '写得好' });
    // The list is not reloaded either way.
    expect(calls(services, 'commentList')).toHaveLength(1);
    // Only a comment the server took stands at the top.
    expect(ctrl.state.comments.map((c) => c.content)).toEqual(ok ? ['写得好', '评论0', '评论1'] : ['评论0', '评论1']);
  });

  // Midnight shows that the stored time and the display time cancel out: the display adds eight
  // hours, so the plain current time would read 08:00. The placeholder has to go as well, although
  // no page is loaded again to clear it.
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

  // Sending works without opening the sheet first, and the empty text starts the hint's timer, the
  // only one pending at that point. Ending the screen must cancel it, or it would fire for a
  // thread that is gone.
  it('the hint timer ends with the thread', () => {
    const { ctrl, end } = open();
    ctrl.composer.send();
    expect(vi.getTimerCount()).toBe(1);
    end();
    expect(vi.getTimerCount()).toBe(0);
  });
});

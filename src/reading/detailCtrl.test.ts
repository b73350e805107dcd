/*
 * Opens the detail screen over fake services and checks how it takes an item in, what it requests
 * and in which order, and what it leaves behind when it ends. An item arrives either directly, as
 * a record or JSON text, or as a short record whose content must be loaded first; both ways lead
 * to the same steps of read report, related items, star query and history. Sending and storing
 * wait until the page begins to slide in, while known fields are drawn before that. Timers are
 * faked, so the video width, the font poll and the tips move only when a test advances the clock.
 * The remaining tests cover the pure helpers, the body's font size and the navigation to other
 * screens.
 */
import type { ContentItem } from '../contracts';
import { describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { answer, argsOf, fakeDataService, fakeServices, heldDataService, never, noResponse, openScreen, settled } from '../testing/fakes';
import { detailCtrl, historyWith, pictureAddress, viewOf, type BodyProbe } from './detailCtrl';
import { fontCtrl } from '../member/fontCtrl';

const BASE = __LUMORA_SETTINGS__.url;
/**
 * Stored paths are expected to show up on the screen in this joined form.
 */
const cdn = (p: string) => `${BASE}oss/cdn/${p}`;
const profile = { userid: 'u1', nickname: '读者', jwtToken: 'a.b.c' };

/**
 * `keywords` and `title` feed the related-items request, and `content` gives the article a body.
 * `over` comes last, so a test can turn this into another type of item.
 */
const article = (over: Record<string, unknown> = {}): ContentItem => ({
  id: 'a1', type: 10, title: '标题', keywords: 'k1,k2', url: '/p/a1.html', publishTime: '2025-06-30', content: '<p>正文</p>', ...over,
});

/**
 * Without services of its own a test runs signed out with an empty history, which is why many
 * expected request lists have no `isCollect`.
 */
const open = (params: Record<string, unknown>, services = fakeServices()) => openScreen(detailCtrl, params, services);
/**
 * Operation names in the order they were called; comparing the whole list also catches a request
 * that should not have been sent.
 */
const ops = (s: ReturnType<typeof fakeServices>) => s.ds.calls.map((c) => c.op);
const calls = (s: ReturnType<typeof fakeServices>, op: string) => argsOf(s.ds, op);

// The screen starts timers of its own, so real time would make the counts of polls and pending
// timers below depend on the machine.
onFakeTimers('warn');

describe('item entry', () => {
  // The list is read without waiting for any answer, so it shows that no request depends on an
  // earlier one. Content that belongs to a type, gallery pictures or topic members, is asked for
  // between the related items and the star. The topic's type is given as text to show that it is
  // read like the number 50.
  it.each([
    ['an article', article(), ['getData', 'relativeNews', 'isCollect']],
    ['a gallery', article({ type: 20, imageIds: 's1,s2' }), ['getData', 'relativeNews', 'getImages', 'isCollect']],
    ['a topic', article({ type: '50', articleIds: ['m1', 'm2'] }), ['getData', 'relativeNews', 'getTopicDetail', 'isCollect']],
  ])('%s: requests go out in order, at once', (_n, item, order) => {
    const { services } = open({ item }, fakeServices({ storeData: { profile } }));
    expect(ops(services)).toEqual(order);
  });

  it('the item given as JSON text is taken in like a record; signed out, nothing asks about the star', () => {
    // A gallery is used because its extra `getImages` request shows that the fields inside the
    // text were parsed, not just its id.
    const { ctrl, services } = open({ item: JSON.stringify(article({ type: 20, imageIds: 's1,s2' })) });
    expect(ops(services)).toEqual(['getData', 'relativeNews', 'getImages']);
    expect(calls(services, 'getData')).toEqual([{ articleId: 'a1' }]);
    expect(calls(services, 'relativeNews')).toEqual([{ title: '标题', keywords: 'k1,k2' }]);
    expect(calls(services, 'getImages')).toEqual([{ imageIds: 's1,s2' }]);
    expect(ctrl.state.view).toBe('gallery');
  });

  it('a topic asks for its members by the topic id and the ids joined, and is titled 专题', () => {
    const { ctrl, services } = open({ item: article({ type: 50, articleIds: ['m1', 'm2'] }) });
    // The server takes the ids as one comma-separated text, so the list ['m1', 'm2'] goes out as
    // 'm1,m2'.
    expect(calls(services, 'getTopicDetail')).toEqual([{ topicId: 'a1', articleIds: 'm1,m2' }]);
    expect(ctrl.state.screenTitle).toBe('专题');
  });

  it('an item that is not JSON leaves the screen empty and asks nothing', () => {
    // Text that cannot be parsed has to end quietly: no exception leaves the controller, and with
    // no item there is no id to request anything by.
    const { ctrl, services } = open({ item: '{not json' });
    expect(ops(services)).toEqual([]);
    expect(ctrl.state.view).toBe('none');
    expect(ctrl.state.withActions).toBe(false);
  });

  it('fields are copied from the item; the attachment address is a media address', () => {
    // `attach` is a stored path and is turned into a full media address, while `attachName` is
    // kept as given.
    const { ctrl } = open({
      item: article({ subtitle: '副题', author: '作者', resource: '来源', lead: '导语', editors: '编辑', isOriginal: true, attach: 'files/g.pdf', attachName: '指南.pdf' }),
    });
    expect(ctrl.state).toMatchObject({
      title: '标题', subtitle: '副题', author: '作者', resource: '来源', lead: '导语', editors: '编辑', isOriginal: true,
      publishDate: '2025-06-30', attachUrl: cdn('files/g.pdf'), attachName: '指南.pdf', view: 'article', withActions: true, hasBody: true,
    });
  });
});

describe('while the page has not begun to slide in', () => {
  const holding = () => {
    const services = fakeServices({ storeData: { profile } });
    // Giving the fake navigation a list makes it hold the jobs meant for the start of the slide.
    // Tests that leave it unset see those jobs run at once.
    services.nav.slideJobs = [];
    return services;
  };
  const slide = (services: ReturnType<typeof fakeServices>) => {
    // `splice(0)` empties the list before the first job runs, so each job runs once even if
    // `slide` is called again.
    for (const job of services.nav.slideJobs!.splice(0)) job();
  };

  // Drawing needs no answer from a server and is done at once; requests and the history wait for
  // the slide. The record row has nothing to draw yet and sends just its `getDetail` once the
  // slide begins.
  it.each([
    ['an article', { item: article() }, ['getData', 'relativeNews', 'isCollect']],
    ['a gallery', { item: article({ type: 20, imageIds: 's1,s2' }) }, ['getData', 'relativeNews', 'getImages', 'isCollect']],
    ['a record', { item: null, data: { type: 10, id: 'a1' } }, ['getDetail']],
  ])('%s: the fields are drawn, nothing is sent or stored until it does, then all of it in order', (_n, params, order) => {
    const services = holding();
    const { ctrl } = open(params, services);
    expect(ops(services)).toEqual([]);
    expect(services.store.get('history')).toBeUndefined();
    // The record entry has no item before its answer, so this check is for the rows that were
    // given one.
    if (params.item) expect(ctrl.state).toMatchObject({ title: '标题', view: viewOf(params.item.type as number) });
    slide(services);
    expect(ops(services)).toEqual(order);
    if (params.item) expect(services.store.get<ContentItem[]>('history')!.map((i) => i.id)).toEqual(['a1']);
  });

  it('an item loaded after the slide began is taken in and recorded at once', async () => {
    const h = heldDataService(['getDetail']);
    const services = fakeServices({ ds: h.ds, storeData: { profile } });
    // The list stays in place after the slide, so a job queued later would sit there unrun.
    services.nav.slideJobs = [];
    open({ item: null, data: { type: 10, id: 'a1' } }, services);
    slide(services);
    // `slide` is not called again. The requests that follow show that the screen remembers the
    // slide has begun and does not queue the late item.
    await h.answer('getDetail', [article()]);
    expect(ops(services)).toEqual(['getDetail', 'getData', 'relativeNews', 'isCollect']);
    expect(services.store.get<ContentItem[]>('history')!.map((i) => i.id)).toEqual(['a1']);
  });
});

describe('record entry', () => {
  it('an article: getDetail first; its first element is the item, dated by the single-item rule, then the rest', async () => {
    const h = heldDataService(['getDetail']);
    // Holding `getDetail` opens a gap in which the test can see that the record's id alone starts
    // nothing else.
    const services = fakeServices({ ds: h.ds, storeData: { profile } });
    const { ctrl } = open({ item: null, data: { type: 10, id: 'a1' } }, services);
    expect(ops(services)).toEqual(['getDetail']);
    expect(calls(services, 'getDetail')).toEqual([{ articleId: 'a1' }]);
    // Month 2 is March, as months count from zero: 1 March 16:30 plus eight hours is 2 March
    // 00:30. A time before 16:00 would stay on the same day and could not show the shift.
    const t = new Date(2025, 2, 1, 16, 30).getTime(); // shifted eight hours: the next day
    // The second element is a decoy: only the first is taken in as the item.
    await h.answer('getDetail', [article({ publishTime: t, headImages: 'h/1.png' }), article({ id: 'other' })]);
    expect(ops(services)).toEqual(['getDetail', 'getData', 'relativeNews', 'isCollect']);
    expect(ctrl.state.publishDate).toBe('2025-03-02');
    // The single-item rule leaves the picture path as sent; the screen shows its media address.
    expect(ctrl.state.headImage).toBe('h/1.png');
    expect(ctrl.state.banner).toBe(cdn('h/1.png'));
  });

  // An answer without a first element gives no item, so the steps after it, the read report, the
  // related items and the history, must not run for a bare id.
  it.each([
    ['an empty list', answer(200, [])],
    ['a body that is not a list', answer(404, { error: 'unknown article' })],
    ['no response', noResponse()],
  ])('getDetail with %s: the screen stays empty and nothing is recorded', async (_n, res) => {
    const services = fakeServices({ ds: fakeDataService({ getDetail: () => res }) });
    const { ctrl } = open({ data: { type: 10, id: 'a1' } }, services);
    await settled();
    expect(ops(services)).toEqual(['getDetail']);
    expect(ctrl.state.item).toBeNull();
    expect(services.store.get('history')).toBeUndefined();
  });

  it('a failed getDetail (never answered) leaves the screen empty', async () => {
    // With no answer the waiting step simply does not continue; the record's id and type are not
    // used as a substitute item.
    const services = fakeServices({ ds: fakeDataService({ getDetail: never }) });
    const { ctrl } = open({ data: { type: 10, id: 'a1' } }, services);
    await settled();
    expect(ctrl.state.item).toBeNull();
    expect(ops(services)).toEqual(['getDetail']);
  });

  // These records already name their content, so no `getDetail` is sent and the record itself
  // becomes the item. Its pictures or members load first, and the read report waits for them, the
  // reverse of the order for an item given directly.
  it.each([
    ['gallery', { type: 20, id: 'g1', imageIds: 's1,s2' }, 'getImages', [{ path: 'g/1.png', title: 'a', desp: 'd' }]],
    ['topic', { type: '50', id: 't1', articleIds: ['m1'] }, 'getTopicDetail', [article({ id: 'm1' })]],
  ] as const)('a %s loads its content before the read report, then takes the record in', async (_n, data, first, body) => {
    const h = heldDataService([first]);
    const services = fakeServices({ ds: h.ds, storeData: { profile } });
    const { ctrl } = open({ item: '', data }, services);
    expect(ops(services)).toEqual([first]);
    expect(ctrl.state.item).toBeNull();
    await h.answer(first, body);
    expect(ops(services)).toEqual([first, 'getData', 'relativeNews', 'isCollect']);
    // The item is the record as it came in, and the same record is what goes into the history; the
    // answer only fills the slides or members.
    expect(ctrl.state.item).toEqual(data);
    expect(services.store.get('history')).toEqual([data]);
  });

  // Unlike a failed `getDetail`, a failed member request does not stop the entry: the record is an
  // item by itself, so the topic is shown with no members and the read is still reported.
  it('a topic from a push message (its ids as a list) is titled 专题; a failed-shape answer still takes the record in', async () => {
    const services = fakeServices({ ds: fakeDataService({ getTopicDetail: () => answer(400, { error: 'x' }) }) });
    const { ctrl } = open({ data: { type: 50, id: 't1', articleIds: ['m1', 'm2'] } }, services);
    await settled();
    expect(calls(services, 'getTopicDetail')).toEqual([{ topicId: 't1', articleIds: 'm1,m2' }]);
    expect(ctrl.state.screenTitle).toBe('专题');
    expect(ctrl.state.members).toEqual([]);
    expect(ops(services)).toContain('getData');
  });

  // Having no view and having no item are different cases. Both show 'none', but here an item was
  // loaded, so its actions, its read report and its history entry remain.
  it('a type no view serves (71 from a push) still reports the read, asks for related items and records history', async () => {
    const services = fakeServices({ ds: fakeDataService({ getDetail: () => answer(200, [{ id: 'ad', type: 71, title: '广告' }]) }) });
    const { ctrl } = open({ data: { type: 71, id: 'ad' } }, services);
    await settled();
    expect(ops(services)).toEqual(['getDetail', 'getData', 'relativeNews']);
    expect(ctrl.state.view).toBe('none');
    expect(ctrl.state.withActions).toBe(true);
    expect(services.store.get<ContentItem[]>('history')!.map((i) => i.id)).toEqual(['ad']);
  });
});

describe('taking the item in', () => {
  const ids = (list: unknown) => (list as ContentItem[]).map((i) => i.id);

  // An older entry with the same id is dropped before the item is put in front, so x, a1, y
  // becomes a1, x, y. A stored value that is not a list counts as an empty history and is
  // replaced.
  it.each([
    ['no history', undefined, ['a1']],
    ['a history holding it further down', [{ id: 'x' }, { id: 'a1', title: 'old' }, { id: 'y' }], ['a1', 'x', 'y']],
    ['a history that is not a list', { broken: true }, ['a1']],
  ])('%s: the item stands first, once', (_n, history, expected) => {
    // With no history the key is left out of the store altogether, as on a first run, and is not
    // stored as undefined.
    const { services } = open({ item: article() }, fakeServices({ storeData: history === undefined ? {} : { history } }));
    const stored = services.store.get<ContentItem[]>('history')!;
    expect(ids(stored)).toEqual(expected);
    expect(stored[0]).toEqual(article()); // stored whole
  });

  it('a history of 60 grows to 61; ids are compared exactly', () => {
    // Sixty entries show that the history is not cut to a fixed length at that size: the new item
    // is added and nothing falls off the end.
    const sixty = Array.from({ length: 60 }, (_, k) => ({ id: `i${k}` }));
    expect(historyWith(sixty, { id: 'new' })).toHaveLength(61);
    // The number 1 and the text '1' are different ids here: the new '1' replaces the old '1',
    // while the number stays behind it.
    expect(ids(historyWith([{ id: 1 }, { id: '1' }], { id: '1' }))).toEqual(['1', 1]);
    // Duplicates already in the history are removed on the way: the second 'b' goes although the
    // item being added is 'a'.
    expect(ids(historyWith([{ id: 'b' }, { id: 'a' }, { id: 'b' }], { id: 'a' }))).toEqual(['a', 'b']);
  });

  it('related items: every one but the shown item, normalised as list items, in order; none hides the heading', async () => {
    const services = fakeServices({
      ds: fakeDataService({ relativeNews: () => answer(200, [{ id: 'r1', type: 10, headImages: 'h/r1.png' }, article(), { id: 'r2', type: 30, video: 'v.webm' }]) }),
    });
    const { ctrl } = open({ item: article() }, services);
    await settled();
    expect(ids(ctrl.state.related)).toEqual(['r1', 'r2']);
    expect(ctrl.state.related[0].headImages).toBe(cdn('h/r1.png'));
    expect(ctrl.state.related[1].url).toBe(cdn('v.webm'));
    // A body that is a record and not a list gives an empty list of related items instead of an
    // error.
    const empty = open({ item: article() }, fakeServices({ ds: fakeDataService({ relativeNews: () => answer(200, {}) }) }));
    await settled();
    expect(empty.ctrl.state.related).toEqual([]);
  });

  it('gallery slides get media addresses and their count; an answer that is not a list shows none', async () => {
    // The second slide has no picture path. It still counts as a slide, and its path is left alone
    // rather than turned into the address of the media folder.
    const slides = [{ id: 's1', path: 'g/1.png', title: '一', desp: 'd1' }, { id: 's2', path: '', title: '二' }];
    const { ctrl } = open({ item: article({ type: 20, imageIds: 's1,s2' }) }, fakeServices({ ds: fakeDataService({ getImages: () => answer(200, slides) }) }));
    await settled();
    expect(ctrl.state.slides.map((s) => s.path)).toEqual([cdn('g/1.png'), '']);
    expect(ctrl.state.slideCount).toBe(2);
    const bad = open({ item: article({ type: 20 }) }, fakeServices({ ds: fakeDataService({ getImages: () => noResponse() }) }));
    await settled();
    expect(bad.ctrl.state.slideCount).toBe(0);
  });

  it('topic members are normalised as list items, in the answer order', async () => {
    // The answer lists m2 before m1, the opposite of the item's `articleIds`, so the expected
    // result shows that the answer's order wins. The first member's list of picture ids also comes
    // out as one comma-separated text.
    const members = [{ id: 'm2', type: 20, imageIds: ['x', 'y'] }, { id: 'm1', type: 10, headImages: 'h/m1.png' }];
    const { ctrl } = open({ item: article({ type: 50, articleIds: ['m1', 'm2'] }) }, fakeServices({ ds: fakeDataService({ getTopicDetail: () => answer(200, members) }) }));
    await settled();
    expect(ctrl.state.members.map((m) => [m.id, m.imageIds ?? m.headImages])).toEqual([['m2', 'x,y'], ['m1', cdn('h/m1.png')]]);
  });

  it('a picture post shows its pictures; an advertisement article has neither footer nor "more"', () => {
    // The three entries cover what such a list may hold: a full address is kept, a stored path is
    // completed, and the number 7 is dropped because it is not text.
    const post = open({ item: article({ type: 40, imageIds: [cdn('p/1.png'), 'p/2.png', 7] }) });
    expect(post.ctrl.state.postPictures).toEqual([cdn('p/1.png'), cdn('p/2.png')]);
    // Type 72 is drawn in the article view like any other article, so the missing footer depends
    // on the type and not on the view. The code is given as text here as well.
    expect(open({ item: article({ type: '72' }) }).ctrl.state.withActions).toBe(false);
  });
});

describe('views', () => {
  // Several codes share the article view, and a code without a view of its own, or no code at all,
  // gives 'none' instead of falling back to the article.
  it.each([
    [10, 'article'], [60, 'article'], [40, 'article'], [91, 'article'], [72, 'article'],
    [20, 'gallery'], [30, 'video'], [50, 'topic'], [71, 'none'], [99, 'none'], [undefined, 'none'],
  ] as const)('type %s shows the %s view', (type, view) => {
    expect(viewOf(type)).toBe(view);
  });

  // A value with a scheme the screen does not expect yields no address, so text such as
  // "javascript:" from a record does not reach a picture's source. Local paths and data addresses
  // pass unchanged, and a bare stored path is placed under the media folder.
  it.each([
    ['a media address', cdn('a.png'), cdn('a.png')],
    ['a stored path', 'a/b.png', cdn('a/b.png')],
    ['a local picture', './img/default.jpg', './img/default.jpg'],
    ['a data address', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['another scheme', 'javascript:alert(1)', ''],
    ['nothing', null, ''],
  ])('%s as a picture', (_n, v, shown) => {
    expect(pictureAddress(v, BASE)).toBe(shown);
  });

  it('a video plays its list address, or its file when loaded by id; the width is set again 1000 ms later', async () => {
    // A list puts the video's full address in `url`, and that one is played. An item loaded by id
    // holds a page path there, so its `video` file is used instead.
    const listed = open({ item: article({ type: 30, url: cdn('video/v.webm'), video: 'video/v.webm' }) });
    expect(listed.ctrl.state.video).toBe(cdn('video/v.webm'));
    expect(listed.ctrl.state.videoFit).toBe(0);
    vi.advanceTimersByTime(999);
    // `videoFit` acts as a counter: its change from 0 to 1 is the signal to set the width again,
    // and it comes at exactly 1000 ms.
    expect(listed.ctrl.state.videoFit).toBe(0);
    vi.advanceTimersByTime(1);
    expect(listed.ctrl.state.videoFit).toBe(1);
    const byId = open({ item: article({ type: 30, url: '/p/v.html', video: 'video/v.webm' }) });
    expect(byId.ctrl.state.video).toBe(cdn('video/v.webm'));
  });
});

describe('the font poll', () => {
  function probe(paragraphAfter: number) {
    let polls = 0;
    const applied: number[] = [];
    // The counter goes up before the comparison, so `paragraphAfter` is the number of polls
    // answered with no: `probe(3)` says yes on the fourth poll, `probe(0)` on the first, and
    // `probe(Infinity)` on none.
    const p: BodyProbe = { hasParagraph: () => ++polls > paragraphAfter, applyFont: (px) => applied.push(px) };
    return { p, applied, polls: () => polls };
  }

  it('the stored size goes to the body once, when its first paragraph is there; then polling stops', () => {
    const { ctrl } = open({ item: article() }, fakeServices({ storeData: { font: 24 } }));
    const b = probe(3);
    ctrl.attachBody(b.p);
    // Polls come every 30 ms, so 90 ms covers the three that find no paragraph; the fourth, at 120
    // ms, finds it and applies the size.
    vi.advanceTimersByTime(30 * 3);
    expect(b.applied).toEqual([]);
    vi.advanceTimersByTime(30);
    expect(b.applied).toEqual([24]);
    vi.advanceTimersByTime(3000);
    // Another 3000 ms would have allowed a hundred more polls; the count of four shows that the
    // poll ended itself after its first success.
    expect(b.polls()).toBe(4);
    expect(b.applied).toEqual([24]);
  });

  // The poll still runs until it finds the paragraph, then ends without applying anything; no
  // default size is forced on the body.
  it('without a stored size the body keeps its sizes', () => {
    const { ctrl } = open({ item: article() });
    const b = probe(0);
    ctrl.attachBody(b.p);
    vi.advanceTimersByTime(300);
    expect(b.polls()).toBe(1);
    expect(b.applied).toEqual([]);
  });

  it('a body without paragraphs polls for the life of the screen only', () => {
    const { ctrl, end } = open({ item: article({ content: '<div>x</div>' }) }, fakeServices({ storeData: { font: 20 } }));
    const b = probe(Infinity);
    ctrl.attachBody(b.p);
    vi.advanceTimersByTime(3000);
    // 3000 ms at one poll each 30 ms makes 100. Since no paragraph ever ends this poll, `end` has
    // to, and the timer count afterwards shows that it did.
    expect(b.polls()).toBe(100);
    end();
    vi.advanceTimersByTime(3000);
    expect(b.polls()).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { what: 'a body sized at 24', stored: { font: 24 }, first: [24] },
    // Nothing stored: the body kept its own sizes until the reader chose one.
    { what: 'a body that kept its own sizes', stored: {}, first: [] },
  ])('a size chosen on the font screen reaches $what at once, while the screen is open', ({ stored, first }) => {
    // The detail screen and the font screen below are given the same services, which is how a size
    // chosen on one can reach the other.
    const s = fakeServices({ storeData: stored });
    const { ctrl, end } = open({ item: article() }, s);
    const b = probe(0);
    ctrl.attachBody(b.p);
    vi.advanceTimersByTime(30);
    expect(b.applied).toEqual(first);
    const font = fontCtrl(s);
    font.choose(14);
    // No time is advanced between the choice and this check, so the new size arrives directly and
    // not through another poll.
    expect(b.applied).toEqual([...first, 14]);
    font.choose(20);
    expect(b.applied).toEqual([...first, 14, 20]);
    // Gone: its body is nobody's any more.
    end();
    font.choose(24);
    expect(b.applied).toEqual([...first, 14, 20]);
  });

  it('a size chosen before the body has its first paragraph comes with the poll, once', () => {
    const s = fakeServices({ storeData: { font: 24 } });
    const { ctrl } = open({ item: article() }, s);
    // The polls at 30 and 60 ms find no paragraph and the one at 90 ms does; the choice falls
    // after the first of them.
    const b = probe(2);
    ctrl.attachBody(b.p);
    vi.advanceTimersByTime(30);
    fontCtrl(s).choose(20);
    // There is no paragraph to size yet, so the choice is not applied directly. The poll reads the
    // size when it succeeds and applies 20; the 24 stored at the start does not reach the body.
    expect(b.applied).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(b.applied).toEqual([20]);
  });

  // The poll starts with an attached body, and a gallery attaches none, so no timer is left even
  // though the screen is still open.
  it('a gallery never has a body: nothing keeps polling', async () => {
    open({ item: article({ type: 20, imageIds: 's1' }) });
    await settled();
    vi.advanceTimersByTime(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving', () => {
  it('a screen left with a video timer, a poll, a tip and the network listener pending holds nothing', async () => {
    const services = fakeServices({ storeData: { profile }, ds: fakeDataService({ collect: () => answer(200, true) }) });
    // The kept-content service listens for the whole run; the screen's own listeners come on top.
    const before = services.platform.onlineListeners();
    // The video type starts the width timer and the tap below starts the tip's timer, so several
    // things are pending at once when the screen ends.
    const { ctrl, end } = open({ item: article({ type: 30 }) }, services);
    ctrl.toggleCollect();
    await settled();
    expect(ctrl.state.tip).toBe('收藏成功');
    // Without this check and the one after it, the test would also pass on a screen that had
    // started nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(services.platform.onlineListeners()).toBeGreaterThan(before);
    end();
    expect(vi.getTimerCount()).toBe(0);
    // The comparison is with the count taken before the screen opened and not with zero, since
    // other listeners stay for the whole run.
    expect(services.platform.onlineListeners()).toBe(before);
  });

  it('answers arriving after the screen is gone do not throw', async () => {
    const h = heldDataService(['getDetail', 'relativeNews']);
    const { end } = open({ data: { type: 10, id: 'a1' } }, fakeServices({ ds: h.ds }));
    // The screen ends while its first request is still open, so both answers arrive at a
    // controller that is already gone. They must neither throw nor start a timer that nobody would
    // stop.
    end();
    await h.answer('getDetail', [article()]);
    await h.answer('relativeNews', [article({ id: 'r' })]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('opening from the screen', () => {
  it('a related item opens a new detail screen with its JSON text; type 71 opens the ad screen', () => {
    const { ctrl, services } = open({ item: article() });
    const related = { id: 'r1', type: 60, title: '相关' };
    // The item travels as JSON text, a form in which the detail screen accepts its `item`
    // parameter, so the new screen does not share an object with this one.
    ctrl.openItem(related);
    // An advertisement has no view on the detail screen; it goes to the ad screen with just its
    // address. The type is text here, so it is read as a code before it is compared.
    ctrl.openItem({ id: 'ad', type: '71', url: 'https://example.com/ad' });
    expect(services.nav.calls).toEqual([
      { state: 'detail', params: { item: JSON.stringify(related), data: undefined } },
      { state: 'ad', params: { src: 'https://example.com/ad' } },
    ]);
  });

  it('the comment bubble opens the thread with the url, id and title', () => {
    const { ctrl, services } = open({ item: article() });
    ctrl.openComments();
    // The thread receives the item under other names: the id as `docid` and the title as
    // `description`.
    expect(services.nav.calls).toEqual([{ state: 'com', params: { url: '/p/a1.html', docid: 'a1', description: '标题', thumb: '', openid: '' } }]);
  });

  it('the image viewer opens with the tapped picture and closes on a tap', () => {
    const { ctrl } = open({ item: article() });
    // The tapped address is itself the viewer's state, so opening sets it and closing clears it,
    // with no separate flag to keep in step.
    ctrl.openImage(cdn('x.png'));
    expect(ctrl.state.viewer).toBe(cdn('x.png'));
    ctrl.closeImage();
    expect(ctrl.state.viewer).toBe('');
  });
});

/*
 * Exercises the detail screen's star, its share sheet, the attachment download and the comment
 * composer, mostly through the controller and in places through the pure helpers. A test builds
 * fake services, opens the screen over them, acts on the returned controller and then reads what
 * the fakes recorded: data calls, toasts, modals and platform calls. Requests resolve through
 * promises, so an outcome can be read only after `settled()`, while the request itself is recorded
 * at once. Clocks are faked, so tips, hints and the star's allowance move only when a test
 * advances time. Being signed in is decided by the stored profile, which is why the fakes come in
 * two forms.
 */
import type { ContentItem } from '../contracts';
import { describe, expect, it, vi } from 'vitest';
import { onFakeTimers } from '../testing/fakeTimers';
import { answer, argsOf, fakeDataService, fakeServices, heldDataService, never, noResponse, openScreen, settled, unanswered, writeAnswers } from '../testing/fakes';
import { STALL_MS } from '../common/loadStatus';
import { COMMENT_NOT_SENT } from './commentComposer';
import { detailCtrl } from './detailCtrl';
import { attachmentDownloadAddress, attachmentFileName, COLLECT_FAILED, collectType, mimeType, sharedPageAddress, UNCOLLECT_FAILED } from './detailActions';

/**
 * The base has to end in a slash: the code under test and the helper below both join paths to it
 * by plain concatenation.
 */
const BASE = __LUMORA_SETTINGS__.url;
/**
 * Joins without encoding or resolving, so a blank or a "../" in the path reaches the code under
 * test exactly as written.
 */
const cdn = (p: string) => `${BASE}oss/cdn/${p}`;
/**
 * With this entry in the store the screen asks about the star and sends writes; without it the
 * same taps lead to the login modal.
 */
const profile = { userid: 'u1', nickname: '读者', jwtToken: 'a.b.c' };
/**
 * `over` is spread last, so a test can replace a default field as well as add one.
 */
const item = (over: Record<string, unknown> = {}): ContentItem => ({ id: 'a1', type: 10, title: '标题', url: '/p/a1.html', headImages: cdn('h.png'), ...over });

/**
 * The default services are built anew on each call, so recorded calls and stored data do not leak
 * from one test to the next. They hold no profile: a test that passes nothing runs signed out.
 */
const open = (params: Record<string, unknown>, services = fakeServices()) => openScreen(detailCtrl, params, services);
/**
 * Answers are keyed by the data service's operation name, each a function that gives the response,
 * so an answer may change between two calls.
 */
const signedIn = (answers: Parameters<typeof fakeDataService>[0] = {}) => fakeServices({ storeData: { profile }, ds: fakeDataService(answers) });
const calls = (s: ReturnType<typeof fakeServices>, op: string) => argsOf(s.ds, op);

// The code under test reports a failed download through console.warn and a refused share through
// console.info, the two names given here.
onFakeTimers('warn', 'info');

describe('collected state', () => {
  // `queryCollected` fills the star only from a record whose `isCollect` is exactly true. An error
  // body has no such field and therefore reads as not collected, just like a plain false.
  it.each([
    ['isCollect true', answer(200, { isCollect: true }), true],
    ['isCollect false', answer(200, { isCollect: false }), false],
    ['an error body', answer(401, { error: 'x' }), false],
    ['no response', noResponse(), false],
  ])('%s sets the star', async (_n, res, collected) => {
    const { ctrl, services } = open({ item: item() }, signedIn({ isCollect: () => res }));
    await settled();
    expect(calls(services, 'isCollect')).toEqual([{ articleId: 'a1' }]);
    expect(ctrl.state.collected).toBe(collected);
  });

  it('is asked again when the network comes back, and not after the screen is gone', async () => {
    // The fake answer reads this variable when it is called, so changing it later changes what the
    // second query learns.
    let collected = false;
    const services = signedIn({ isCollect: () => answer(200, { isCollect: collected }) });
    const { ctrl, end } = open({ item: item() }, services);
    await settled();
    expect(ctrl.state.collected).toBe(false);
    collected = true;
    services.platform.regainNetwork();
    await settled();
    expect(ctrl.state.collected).toBe(true);
    // Ending the screen runs the clean-up handed to `kit.end`, which removes the network listener.
    // The count therefore stays at two: one query on entry and one for the first return of the
    // network.
    end();
    services.platform.regainNetwork();
    expect(calls(services, 'isCollect')).toHaveLength(2);
  });

  // `queryCollected` returns before it reaches `kit.send` when nobody is signed in. Requests are
  // recorded synchronously, so there is nothing to wait for here.
  it('signed out: nothing is asked, on entry or when the network comes back', () => {
    const { services } = open({ item: item() });
    services.platform.regainNetwork();
    expect(calls(services, 'isCollect')).toEqual([]);
  });
});

describe('the star', () => {
  it('signed out: loading:hide first, then the login modal, and nothing is sent', () => {
    const services = fakeServices();
    // Both the event listener and the wrapped modal push into this one list, which is what makes
    // their relative order visible.
    const seen: string[] = [];
    services.events.on('loading:hide', () => seen.push('loading:hide'));
    const show = services.$modal.show;
    // The original `show` still runs, so `shown` is filled as usual, and the comma expression
    // hands its result back to the caller.
    services.$modal.show = (...a) => (seen.push('modal'), show(...a));
    const { ctrl } = open({ item: item() }, services);
    ctrl.toggleCollect();
    expect(seen).toEqual(['loading:hide', 'modal']);
    expect(services.$modal.shown).toEqual([{ templateUrl: 'templates/login', ctrlName: 'loginCtrl', parameters: { login: true } }]);
    expect(calls(services, 'collect')).toEqual([]);
  });

  // The first list holds answers that count as success, the second answers that do not; `done`
  // carries that verdict into the test. A 200 alone is not enough: its body decides too.
  it.each(writeAnswers([['true', () => answer(200, true)]], [
    ['false', () => answer(200, false)],
    ['0', () => answer(200, 0)],
    ['empty text', () => answer(200, '')],
    ['a true error body under a 4xx', () => answer(409, { error: 'x' })],
  ]))('collect answered %s: only a success turns the star red and says "收藏成功"', async (_n, res, done) => {
    // Type 60 is one that `collectType` passes on unchanged, so the request shows the item's own
    // type and not the topic fallback of 50.
    const { ctrl, services } = open({ item: item({ type: 60 }) }, signedIn({ collect: res }));
    await settled();
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'collect')).toEqual([{ type: 60, articleId: 'a1' }]);
    expect(ctrl.state.collected).toBe(done);
    expect(ctrl.state.tip).toBe(done ? '收藏成功' : '');
    // A refused write gets a toast. An unanswered one gets none, because `sendCollect` never gets
    // past its await to the line that would show it.
    expect(services.ui.toasts.map((t) => t.text)).toEqual(done || unanswered(res) ? [] : [COLLECT_FAILED]);
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.tip).toBe('');
  });

  it.each(writeAnswers([['200', () => answer(200, { success: true })], ['201', () => answer(201, { success: true })]], [['a 2xx saying success false', () => answer(200, { success: false })]]))('un-collect answered with %s: only a success empties the star and says "取消收藏"', async (_n, res, done) => {
    const { ctrl, services } = open({ item: item() }, signedIn({ isCollect: () => answer(200, { isCollect: true }), deleteCollect: res }));
    // The star must have learned from `isCollect` that the item is collected before the tap.
    // `sendCollect` picks its request from that state, so without this wait the tap would send
    // `collect`.
    await settled();
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'deleteCollect')).toEqual([{ articleId: 'a1' }]);
    // The star began as collected and is flipped only after success, so it ends as the opposite of
    // `done`.
    expect(ctrl.state.collected).toBe(!done);
    expect(ctrl.state.tip).toBe(done ? '取消收藏' : '');
    expect(services.ui.toasts.map((t) => t.text)).toEqual(done || unanswered(res) ? [] : [UNCOLLECT_FAILED]);
  });

  it('two quick taps on the star send one collect; the star is free again once it answered or after the load allowance', async () => {
    // Held operations stay open until the test answers them, which keeps the first request on its
    // way while the second tap arrives.
    const h = heldDataService(['collect', 'deleteCollect']);
    const { ctrl, services } = open({ item: item() }, fakeServices({ ds: h.ds, storeData: { profile } }));
    await settled();
    ctrl.toggleCollect();
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'collect')).toHaveLength(1);
    // Success turns the star on and releases `collectOnce`, so the next tap is let through and
    // asks for the removal.
    await h.answer('collect', true);
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'deleteCollect')).toHaveLength(1);
    // Never answered: after the load allowance, the star may be tapped again.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    // One millisecond short of the allowance the un-collect still counts as on its way, and this
    // tap is dropped.
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'deleteCollect')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The allowance is now used up. The star is still collected, since no answer changed it, so
    // the tap sends `deleteCollect` a second time.
    ctrl.toggleCollect();
    await settled();
    expect(calls(services, 'deleteCollect')).toHaveLength(2);
  });

  // The state changes after the answer and not at the tap, so a request without one leaves nothing
  // to roll back.
  it('a failed collect (never answered) leaves the star as it was', async () => {
    const { ctrl } = open({ item: item() }, signedIn({ collect: never }));
    ctrl.toggleCollect();
    await settled();
    expect(ctrl.state.collected).toBe(false);
  });

  // The second tip does not restart the clock. The first appears at 0 ms, the second replaces its
  // text at 600 ms, and the text goes at 1000 ms, after the second has stood for only 400 ms.
  it('a second tip within 1000 ms goes when the first one\'s time is up', async () => {
    const { ctrl } = open({ item: item() }, signedIn({ collect: () => answer(200, true), deleteCollect: () => answer(200, {}) }));
    await settled();
    ctrl.toggleCollect();
    await settled();
    vi.advanceTimersByTime(600);
    ctrl.toggleCollect();
    await settled();
    expect(ctrl.state.tip).toBe('取消收藏');
    vi.advanceTimersByTime(400);
    expect(ctrl.state.tip).toBe('');
  });

  // Types outside the article, gallery and video codes fall back to the topic code, so 40, 72, 91
  // and a missing type are all sent as 50. The text '60' is read as a number first.
  it.each([
    [10, 10], ['60', 60], [20, 20], [30, 30], [40, 50], [50, 50], [72, 50], [91, 50], [undefined, 50],
  ])('type %s is collected as %s', (type, sent) => {
    expect(collectType(type)).toBe(sent);
  });
});

describe('sharing', () => {
  // WeChat receives the target's own name as the scene, while the QQ targets are translated:
  // `qqFriend` to `friend` and `qqZone` to `zone`.
  it.each([
    ['timeline', 'wechat.share', 'timeline'],
    ['session', 'wechat.share', 'session'],
    ['qqFriend', 'qq.share', 'friend'],
    ['qqZone', 'qq.share', 'zone'],
  ] as const)('%s: the sheet closes first, then the SDK gets the page, title and picture', async (target, call, scene) => {
    const { ctrl, services } = open({ item: item() });
    ctrl.openShare();
    expect(ctrl.state.shareOpen).toBe(true);
    ctrl.share(target);
    expect(ctrl.state.shareOpen).toBe(false);
    await settled();
    const page = `${BASE}html/pub/p/a1.html`;
    // The two SDKs name the same values differently: `thumb` and `webpageUrl` for WeChat, `image`
    // and `url` for QQ. Both take the title as the description as well.
    const sent = call === 'wechat.share'
      ? { title: '标题', description: '标题', thumb: cdn('h.png'), webpageUrl: page }
      : { url: page, title: '标题', description: '标题', image: cdn('h.png') };
    expect(services.platform.log).toEqual([{ call, args: [sent, scene] }]);
  });

  it('a share the SDK refuses shows nothing and breaks nothing', async () => {
    const services = fakeServices();
    // An async function that throws gives a rejected promise, so this goes through the `.catch` in
    // `share`; its surrounding try is for a call that throws directly.
    services.platform.wechat.shareWebPage = async () => { throw new Error('not installed'); };
    const { ctrl } = open({ item: item() }, services);
    ctrl.share('session');
    await settled();
    expect(services.ui.toasts).toEqual([]);
  });

  // The item's url brings its own leading slash, since none is added after "html/pub". A missing
  // url leaves the bare folder address, and a full http or https address skips the joining.
  it.each([
    ['a page path', '/2025/06/a.html', `${BASE}html/pub/2025/06/a.html`],
    ['nothing', undefined, `${BASE}html/pub`],
    ["a listed video's address", cdn('video/v.webm'), cdn('video/v.webm')],
  ])('the shared address of %s', (_n, url, shared) => {
    expect(sharedPageAddress(BASE, url)).toBe(shared);
  });
});

describe('the attachment', () => {
  // Only the last path component counts, cut at "?" or "#", and in it only what follows the last
  // dot: "a.tar.gz" is looked up as "gz", and the dot in the folder "v1.0" is not seen.
  // "constructor" and "__proto__" exist on every plain object by inheritance, so the table is
  // asked for its own keys only.
  it.each([
    ['files/a.PDF', 'application/pdf'],
    ['files/a.DocX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['files/a.jpg?v=2', 'image/jpeg'],
    ['files/a.rar', 'application/octet-stream'],
    // Anything the table does not name is plain bytes, above all the types a viewer runs as a page.
    ['files/a.csv', 'application/octet-stream'],
    ['files/a.tar.gz', 'application/octet-stream'],
    ['files/report.xhtml+xml', 'application/octet-stream'],
    ['files/report.xhtml', 'application/octet-stream'],
    ['files/report.xml', 'application/octet-stream'],
    ['files/picture.svg', 'application/octet-stream'],
    ['files/page.html', 'application/octet-stream'],
    ['files/run.js', 'application/octet-stream'],
    ['files/a.constructor', 'application/octet-stream'],
    ['files/a.__proto__', 'application/octet-stream'],
    ['files/v1.0/readme', 'application/octet-stream'],
  ])('%s opens as %s', (path, mime) => {
    expect(mimeType(cdn(path))).toBe(mime);
  });

  it('is downloaded from its encoded media address into the Download folder, then the toast, then opened', async () => {
    // The blank and the Chinese characters need encoding for the download, and the upper-case
    // extension shows that the type is found whatever the case. The type comes from this address,
    // not from `attachName`.
    const { ctrl, services } = open({ item: item({ attach: 'files/读者 指南.PDF', attachName: '2025年读者指南.pdf' }) });
    await ctrl.downloadAttachment();
    // The file opened is the path that the download returned, so the two calls depend on each
    // other and must come in this order.
    expect(services.platform.log).toEqual([
      { call: 'files.download', args: [encodeURI(cdn('files/读者 指南.PDF')), '2025年读者指南.pdf'] },
      { call: 'files.open', args: ['/Download/2025年读者指南.pdf', 'application/pdf'] },
    ]);
    expect(services.ui.toasts).toEqual([{ text: '下载成功，请至“/sdcard/Download”文件夹下查看!', position: undefined }]);
  });

  // A backslash separates components just as a slash does. Where the name yields no usable
  // component, the address's last one, "guide.pdf", takes its place.
  it.each([
    ['a path', '../../etc/a.pdf', 'a.pdf'],
    ['a Windows path', 'C:\\Users\\x\\b.pdf', 'b.pdf'],
    ['".."', '..', 'guide.pdf'],
    ['a trailing slash', 'docs/', 'guide.pdf'],
    ['an empty name', '', 'guide.pdf'],
  ])('a name with %s is saved as its last component, or under the address\'s own name', (_n, name, saved) => {
    expect(attachmentFileName(name, cdn('files/guide.pdf'))).toBe(saved);
  });

  it('an address that leaves the media folder, or has no usable name at all, is not downloaded', async () => {
    // Resolving removes "oss/cdn/" through the two "../" steps, so the result no longer begins
    // with the media folder's address.
    expect(attachmentDownloadAddress(cdn('../../api/v1/user'), BASE)).toBeNull();
    expect(attachmentDownloadAddress('', BASE)).toBeNull();
    expect(attachmentFileName('..', cdn('files/'))).toBeNull();
    // The name is usable here, but the address resolves to a place beside the media folder. Either
    // one being null stops the download before the platform is called.
    const { ctrl, services } = open({ item: item({ attach: '../auth0/file/x.apk', attachName: 'x.apk' }) });
    await ctrl.downloadAttachment();
    expect(services.platform.log).toEqual([]);
  });

  it('a failed download shows nothing and opens nothing', async () => {
    const services = fakeServices();
    // The toast and the opening both come after the awaited download, so its failure ends the
    // action before either.
    services.platform.files.download = async () => { throw new Error('404'); };
    const { ctrl } = open({ item: item({ attach: 'files/a.pdf', attachName: 'a.pdf' }) }, services);
    await ctrl.downloadAttachment();
    expect(services.ui.toasts).toEqual([]);
    expect(services.platform.log).toEqual([]);
  });
});

describe('the comment composer on the detail screen', () => {
  it('signed out: "写评论..." opens the login modal, not the composer', () => {
    const { ctrl, services } = open({ item: item() });
    ctrl.composer.open();
    expect(ctrl.composer.state.open).toBe(false);
    expect(services.$modal.shown.map((m) => m.ctrlName)).toEqual(['loginCtrl']);
  });

  it('an empty text shows the hint for 1000 ms and sends nothing; one blank is sent', async () => {
    const { ctrl, services } = open({ item: item() }, signedIn());
    ctrl.composer.open();
    ctrl.composer.send();
    expect(ctrl.composer.state.hint).toBe('评论不能为空');
    // 999 ms and then one more pin the end of the hint to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(ctrl.composer.state.hint).toBe('评论不能为空');
    vi.advanceTimersByTime(1);
    expect(ctrl.composer.state.hint).toBe('');
    expect(calls(services, 'putComment')).toEqual([]);
    // The text is not trimmed before the check: a single blank counts as content and is sent as
    // typed.
    ctrl.composer.state.text = ' ';
    ctrl.composer.send();
    expect(calls(services, 'putComment')).toEqual([{ articleId: 'a1', content: ' ', url: '/p/a1.html', title: '标题' }]);
  });

  // The composer is cleared only once the send went through, so a reader whose comment was refused
  // can send the same text again. An unanswered send keeps the text too, but without a toast.
  it.each(writeAnswers([['the server\'s record', () => answer(200, { success: true, id: 'n' })]]))('a comment answered with %s: only a success clears and closes the composer; a failure says so', async (_n, res, ok) => {
    const { ctrl, services } = open({ item: item() }, signedIn({ putComment: res }));
    ctrl.composer.open();
    ctrl.composer.state.text = '好文章';
    ctrl.composer.send();
    await settled();
    expect(ctrl.composer.state).toMatchObject(ok ? { open: false, text: '' } : { open: true, text: '好文章' });
    expect(services.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : [COMMENT_NOT_SENT]);
  });

  it('a send that reached nobody (no network) keeps the composer open with its text', async () => {
    const { ctrl } = open({ item: item() }, signedIn({ putComment: () => noResponse() }));
    ctrl.composer.open();
    ctrl.composer.state.text = '没发出去';
    ctrl.composer.send();
    await settled();
    expect(ctrl.composer.state).toMatchObject({ open: true, text: '没发出去' });
  });

  // The answer is held and never released, so the composer stays as it was at the send. Closing
  // hides it without touching the draft, which is why reopening finds the same text.
  it('a failed send (never answered) keeps it open with its text; closing it by a tap outside keeps the text', async () => {
    const h = heldDataService(['putComment']);
    const { ctrl } = open({ item: item() }, fakeServices({ ds: h.ds, storeData: { profile } }));
    ctrl.composer.open();
    ctrl.composer.state.text = '草稿';
    ctrl.composer.send();
    await settled();
    expect(ctrl.composer.state).toMatchObject({ open: true, text: '草稿' });
    ctrl.composer.close();
    ctrl.composer.open();
    expect(ctrl.composer.state).toMatchObject({ open: true, text: '草稿' });
  });
});

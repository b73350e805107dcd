/*
 * Runs the data service's operations against a local test server and checks the requests that
 * arrive there, rather than the calls made inside the client. One harness serves all tests and is
 * reset before each; a test creates its own client, signs it in where needed, runs an operation
 * through `sent` and compares the logged request with `expectWire`. Later groups cover broken
 * connections, values read at call time, the QQ host and odd identifiers, and the last one plays a
 * whole session using the server's real answers.
 */
import type { DataService, Params, RequestResult } from '../contracts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient, startHarness, type Harness, type LoggedRequest } from '../testing/serverHarness';

let srv: Harness;
/**
 * Has no value until `beforeAll` has run, which is after the `cases` table is built. That is why
 * the table holds functions that return the expected request: a plain record would have captured
 * undefined.
 */
let T: string;
beforeAll(async () => {
  srv = await startHarness();
  T = srv.settings.backgroupid;
});
afterAll(async () => {
  // If the harness failed to start, `srv` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await srv?.close();
});
beforeEach(async () => {
  // The tests of refused identifiers expect a completely empty request log without taking a count
  // first, so they depend on this reset.
  await srv.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

type Client = ReturnType<typeof createClient>;

/** Runs one operation and returns the one request it sent. */
async function sent(c: Client, call: (ds: DataService) => Promise<RequestResult>): Promise<LoggedRequest> {
  // The log keeps growing within a test, and some tests call `sent` several times, so requests are
  // counted from here.
  const before = (await srv.requests()).length;
  // The operation's outcome is dropped: these tests are about what was sent, and the server may
  // answer it with any status.
  await c.outcome(() => call(c.ds));
  const log = await srv.requests();
  // Exactly one new entry means the operation was neither repeated nor answered without a request.
  // It also guarantees that the last entry in the log is the one this call produced.
  expect(log.length - before).toBe(1);
  return log.at(-1)!;
}

interface Wire {
  method: string;
  path: string;
  /** Raw query text; null: the address has no "?" at all. */
  query?: string | null;
  /** A record: the exact JSON text, names in this order. '': no body. */
  body?: Record<string, unknown> | '';
  /** The content type of a body that is JSON text sent with DELETE. */
  deleteBody?: boolean;
}

function expectWire(req: LoggedRequest, want: Wire) {
  expect(req.method).toBe(want.method);
  expect(req.path).toBe(want.path);
  // A case that leaves `query` out still asserts something: it is compared as null, so an
  // unexpected query string on a PUT or POST fails.
  expect(req.query).toBe(want.query === undefined ? null : want.query);
  // With no body expected, the content type must be missing as well, so a bare DELETE cannot carry
  // a leftover JSON header.
  if (want.body === undefined || want.body === '') {
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  } else {
    // Compared as text, so the order of names counts as much as their values. Names whose value is
    // undefined vanish from both sides, which means this check cannot tell an absent name from one
    // without a value; a test that cares has to look at the record itself.
    expect(req.body).toBe(JSON.stringify(want.body));
    expect(req.headers['content-type']).toBe(want.deleteBody ? 'text/plain;charset=utf-8' : 'application/json;charset=utf-8');
  }
}

/**
 * Both stored values show up in requests: `jwtToken` becomes the header `Bearer tok-9`, and
 * `userid` is what changeNickname and refreshToken add to their bodies. Other tokens in a test
 * would need their own profile.
 */
const signedIn = (c: Client) => c.store.set('profile', { jwtToken: 'tok-9', userid: 'u1', mobile: '13800000000' });

// Every operation's wire form, with a reader signed in (every content-server request carries the token).
const cases: [string, (ds: DataService) => Promise<RequestResult>, () => Wire][] = [
  // Public content
  ['getChannel', (ds) => ds.getChannel(), () => ({ method: 'GET', path: 'api/open/v1/channel', query: `backgroupid=${T}` })],
  ['getTags puts backgroupid first', (ds) => ds.getTags(5), () => ({ method: 'GET', path: 'api/open/v1/column', query: `backgroupid=${T}&channelId=5` })],
  ['paging, first column, second page', (ds) => ds.paging({ pageSize: 10, pageNo: 1, channelId: 'C' }), () => ({ method: 'GET', path: 'api/open/v1/query', query: `pageSize=10&pageNo=1&channelId=C&backgroupid=${T}` })],
  ['paging keeps the place of a backgroupid the caller set', (ds) => ds.paging({ backgroupid: 'other', pageSize: 50, pageNo: 0, columnId: 'M' }), () => ({ method: 'GET', path: 'api/open/v1/query', query: `backgroupid=${T}&pageSize=50&pageNo=0&columnId=M` })],
  ['getTops', (ds) => ds.getTops({ columnId: 'H' }), () => ({ method: 'GET', path: 'api/open/v1/tops', query: `columnId=H&backgroupid=${T}` })],
  ['getDetail', (ds) => ds.getDetail({ articleId: 'a1' }), () => ({ method: 'GET', path: 'api/open/v1/news', query: `articleId=a1&backgroupid=${T}` })],
  ['getImages', (ds) => ds.getImages({ imageIds: 'p1,p2' }), () => ({ method: 'GET', path: 'api/open/v1/picgroup', query: `imageIds=p1%2Cp2&backgroupid=${T}` })],
  ['getTopicDetail', (ds) => ds.getTopicDetail({ topicId: 't1', articleIds: 'a1,a2' }), () => ({ method: 'GET', path: 'api/open/v1/topic', query: `topicId=t1&articleIds=a1%2Ca2&backgroupid=${T}` })],
  ['relativeNews', (ds) => ds.relativeNews({ title: '标题 1', keywords: "a&b" }), () => ({ method: 'GET', path: 'api/open/v1/relate', query: `title=%E6%A0%87%E9%A2%98%201&keywords=a%26b&backgroupid=${T}` })],
  ['search over all columns', (ds) => ds.search({ pageSize: 200, pageNo: 0, title: '新闻', columnId: '' }), () => ({ method: 'GET', path: 'api/open/v1/search', query: `pageSize=200&pageNo=0&title=%E6%96%B0%E9%97%BB&columnId=&backgroupid=${T}` })],
  ['pagingMagazine', (ds) => ds.pagingMagazine({ pageSize: 100, pageNo: 0, magazineId: 'm1' }), () => ({ method: 'GET', path: 'api/open/v1/magazine', query: `pageSize=100&pageNo=0&magazineId=m1&backgroupid=${T}` })],
  ['commentList', (ds) => ds.commentList({ articleId: 'a1', pageSize: 10, pageNo: 2 }), () => ({ method: 'GET', path: 'api/open/v1/comments', query: `articleId=a1&pageSize=10&pageNo=2&backgroupid=${T}` })],
  ['getAdImg', (ds) => ds.getAdImg(), () => ({ method: 'GET', path: 'api/open/v1/ad', query: `backgroupid=${T}` })],
  ['getData is a PUT with a JSON body', (ds) => ds.getData({ articleId: 'a1' }), () => ({ method: 'PUT', path: 'api/open/v1/read', body: { articleId: 'a1', backgroupid: T } })],
  // Accounts
  ['phoneLog', (ds) => ds.phoneLog({ mobile: '13800000000', passwd: 'pw', loginType: 'MOBILE' }), () => ({ method: 'POST', path: 'auth0/mobile', body: { mobile: '13800000000', passwd: 'pw', loginType: 'MOBILE', backgroupid: T } })],
  ['reqToken builds its own record', (ds) => ds.reqToken('wx-code'), () => ({ method: 'POST', path: 'auth0/wechat', body: { backgroupid: T, code: 'wx-code', platform: 'android', appVersion: '1.0.0' } })],
  ['qqToken', (ds) => ds.qqToken({ accessToken: 'at', openid: 'qo', nickname: '昵称', figureurl: 'http://q/f.png', gender: '男', city: '杭州', province: '浙江' }), () => ({ method: 'POST', path: 'auth0/qq', body: { accessToken: 'at', openid: 'qo', nickname: '昵称', figureurl: 'http://q/f.png', gender: '男', city: '杭州', province: '浙江', backgroupid: T, platform: 'android', appVersion: '1.0.0' } })],
  ['getImgCode', (ds) => ds.getImgCode(), () => ({ method: 'GET', path: 'auth0/imgcode', query: `backgroupid=${T}` })],
  ['sendImgCode', (ds) => ds.sendImgCode({ mobile: 'key-1', errcode: 'ab12' }), () => ({ method: 'POST', path: 'auth0/imgverify', body: { mobile: 'key-1', errcode: 'ab12', backgroupid: T } })],
  ['getLoginCode', (ds) => ds.getLoginCode({ mobile: '13800000000' }), () => ({ method: 'POST', path: 'auth0/code', body: { mobile: '13800000000', backgroupid: T } })],
  ['sendLoginCode', (ds) => ds.sendLoginCode({ mobile: '13800000000', errcode: '123456' }), () => ({ method: 'POST', path: 'auth0/codeverify', body: { mobile: '13800000000', errcode: '123456', backgroupid: T } })],
  ['register carries backgroupid once, in fourth place', (ds) => ds.register({ nickname: 'n', passwd: 'pw', mobile: '138', backgroupid: T, openid: 'ox', loginType: 'WECHAT' }), () => ({ method: 'POST', path: 'auth0/register', body: { nickname: 'n', passwd: 'pw', mobile: '138', backgroupid: T, openid: 'ox', loginType: 'WECHAT' } })],
  ['registerWechat', (ds) => ds.registerWechat({ mobile: '138', openid: 'ox', loginType: 'WECHAT' }), () => ({ method: 'POST', path: 'auth0/register/wechat', body: { mobile: '138', openid: 'ox', loginType: 'WECHAT', backgroupid: T } })],
  ['registerQQ', (ds) => ds.registerQQ({ mobile: '138', openid: 'qo', loginType: 'QQ' }), () => ({ method: 'POST', path: 'auth0/register/qq', body: { mobile: '138', openid: 'qo', loginType: 'QQ', backgroupid: T } })],
  ['changePasswd', (ds) => ds.changePasswd({ passwd: 'new', mobile: '138' }), () => ({ method: 'POST', path: 'auth0/resetpasswd', body: { passwd: 'new', mobile: '138', backgroupid: T } })],
  ['changeNickname adds the stored userid after backgroupid', (ds) => ds.changeNickname({ nickname: '新名' }), () => ({ method: 'POST', path: 'auth0/nickname', body: { nickname: '新名', backgroupid: T, userid: 'u1' } })],
  ['refreshToken adds the stored userid after backgroupid', (ds) => ds.refreshToken({ errcode: 'e1' }), () => ({ method: 'POST', path: 'auth0/token', body: { errcode: 'e1', backgroupid: T, userid: 'u1' } })],
  ['unbind', (ds) => ds.unbind({ userid: 'u1', openidWechat: 'ox' }), () => ({ method: 'POST', path: 'auth0/unbind', body: { userid: 'u1', openidWechat: 'ox', backgroupid: T } })],
  ['update sends the tenant only in the path', (ds) => ds.update(), () => ({ method: 'GET', path: `auth0/version/${T}`, query: null })],
  // Member
  ['putComment', (ds) => ds.putComment({ articleId: 'a1', content: '好', url: '/n/a1.html', title: '题' }), () => ({ method: 'PUT', path: 'api/v1/comment', body: { articleId: 'a1', content: '好', url: '/n/a1.html', title: '题', backgroupid: T } })],
  ['delComment sends no body', (ds) => ds.delComment({ commentId: 'c1' }), () => ({ method: 'DELETE', path: 'api/v1/comment/c1', query: null, body: '' })],
  ['like sends only backgroupid', (ds) => ds.like({ commentId: 'c1', articleId: 'a1', userid: 'u1' }), () => ({ method: 'PUT', path: 'api/v1/comment/like/c1', body: { backgroupid: T } })],
  ['deleteLike sends no body', (ds) => ds.deleteLike({ likeId: 'c1' }), () => ({ method: 'DELETE', path: 'api/v1/comment/like/c1', query: null, body: '' })],
  ['collect', (ds) => ds.collect({ type: 1, articleId: 'a1' }), () => ({ method: 'PUT', path: 'api/v1/collect/a1', body: { type: 1, articleId: 'a1', backgroupid: T } })],
  ['isCollect has no query string at all', (ds) => ds.isCollect({ articleId: 'a1' }), () => ({ method: 'GET', path: 'api/v1/collect/a1', query: null })],
  ['deleteCollect sends JSON text with DELETE', (ds) => ds.deleteCollect({ articleId: 'a1' }), () => ({ method: 'DELETE', path: 'api/v1/collect/a1', body: { articleId: 'a1', backgroupid: T }, deleteBody: true })],
  ['myCollect puts pageSize first', (ds) => ds.myCollect({ pageSize: 10, pageNo: 0 }), () => ({ method: 'GET', path: 'api/v1/collect', query: `pageSize=10&pageNo=0&backgroupid=${T}` })],
  ['myComment puts pageSize first', (ds) => ds.myComment({ pageSize: 10, pageNo: 1, userid: 'u1' }), () => ({ method: 'GET', path: 'api/v1/comment', query: `pageSize=10&pageNo=1&userid=u1&backgroupid=${T}` })],
  ['postImgBase64', (ds) => ds.postImgBase64({ base64: 'iVBORw0KGgo=' }), () => ({ method: 'PUT', path: 'api/v1/post/img', body: { base64: 'iVBORw0KGgo=', backgroupid: T } })],
  ['uploadSub', (ds) => ds.uploadSub({ content: '内容', title: '题', author: '张三', imageIds: ['p/1.png', 'p/2.png'], imageNum: 2 }), () => ({ method: 'PUT', path: 'api/v1/post', body: { content: '内容', title: '题', author: '张三', imageIds: ['p/1.png', 'p/2.png'], imageNum: 2, backgroupid: T } })],
  ['getUploadSub puts pageNo first', (ds) => ds.getUploadSub({ pageNo: 0, pageSize: 10 }), () => ({ method: 'GET', path: 'api/v1/post', query: `pageNo=0&pageSize=10&backgroupid=${T}` })],
  ['removeSub sends JSON text with DELETE', (ds) => ds.removeSub('s1'), () => ({ method: 'DELETE', path: 'api/v1/post/s1', body: { backgroupid: T }, deleteBody: true })],
  ['putUserInfo', (ds) => ds.putUserInfo({ userid: 'u1', nickname: 'n', name: '张三', idType: '身份证', sex: null }), () => ({ method: 'PUT', path: 'api/v1/user', body: { userid: 'u1', nickname: 'n', name: '张三', idType: '身份证', sex: null, backgroupid: T } })],
  ['putDyInfo carries transfertype and transferType', (ds) => ds.putDyInfo({ type: 1, num: 2, transferCode: 'X1', transfertype: 0, issue: '2024', transferTime: '2024-05-01', address: '地址', transferType: 0, name: '张三' }), () => ({ method: 'PUT', path: 'api/v1/sub', body: { type: 1, num: 2, transferCode: 'X1', transfertype: 0, issue: '2024', transferTime: '2024-05-01', address: '地址', transferType: 0, name: '张三', backgroupid: T } })],
  ['myDySub puts pageNo first', (ds) => ds.myDySub({ pageNo: 0, pageSize: 200 }), () => ({ method: 'GET', path: 'api/v1/sub', query: `pageNo=0&pageSize=200&backgroupid=${T}` })],
  ['feedback', (ds) => ds.feedback({ content: '建议', mobile: '138' }), () => ({ method: 'PUT', path: 'api/v1/feedback', body: { content: '建议', mobile: '138', backgroupid: T } })],
];

// Order is part of each expectation. In the paging case where the caller passes `backgroupid:
// 'other'` first, the value is replaced but the name stays first, because assigning to an existing
// property of a JavaScript object keeps its place; in the other paging case the name is new and
// lands at the end.
describe('wire form of every operation', () => {
  it.each(cases)('%s', async (_name, call, want) => {
    const c = createClient(srv.settings);
    signedIn(c);
    const req = await sent(c, call);
    // `want` is called only now, when the harness is running and `T` has its value.
    expectWire(req, want());
    // Applies to the public and account operations too, not just the member ones: a signed-in
    // client sends its token with every request in the table.
    expect(req.headers.authorization).toBe('Bearer tok-9');
  });
});

describe('a create whose connection breaks', () => {
  // The server may have stored it before the connection closed: the pipeline never sends it again.
  it.each<[string, string, (ds: DataService) => Promise<RequestResult>]>([
    ['putComment', 'api/v1/comment', (ds) => ds.putComment({ articleId: 'a1', content: '好', url: '/n/a1.html', title: '题' })],
    ['uploadSub', 'api/v1/post', (ds) => ds.uploadSub({ content: '内容', title: '题', author: '张三', imageIds: [], imageNum: 0 })],
    ['putDyInfo', 'api/v1/sub', (ds) => ds.putDyInfo({ type: 1, num: 2, transferCode: 'X1', transfertype: 0, issue: '2024', transferTime: '2024-05-01', address: '地址', transferType: 0, name: '张三' })],
    ['feedback', 'api/v1/feedback', (ds) => ds.feedback({ content: '建议', mobile: '138' })],
  ])('%s, its connection closed unanswered: sent once, no result', async (_op, path, call) => {
    const c = createClient(srv.settings);
    signedIn(c);
    // The fault is set for a single request. A second try would therefore get past it, and would
    // show up both in the result and in the log.
    await srv.fail({ path, mode: 'drop', times: 1 });
    const before = (await srv.requests()).length;
    // A lost connection arrives as an ordinary result with status -1 and empty data, not as a
    // failure, so callers have to look at the status.
    expect(await c.outcome(() => call(c.ds))).toEqual({ result: { status: -1, data: '' } });
    // Time for a second try to arrive, were one made.
    await new Promise((r) => setTimeout(r, 300));
    // Only entries added since the count was taken, after the waiting time, so a late repeat is
    // included.
    const log = (await srv.requests()).slice(before);
    expect(log.map((r) => [r.method, r.path])).toEqual([['PUT', path]]);
  });
});

// The context supplies functions instead of values, because the registration id and platform may
// become known only after the client exists. Each test changes or withholds one of them and looks
// at the next request.
describe('values read at the time of the call', () => {
  it('deviceToken is present without a value until the registration id arrives, then sent', async () => {
    // An object rather than a plain value, so that the getter given to the client sees the change
    // made further down without a new client.
    const push = { id: undefined as string | undefined };
    const c = createClient(srv.settings, { context: { deviceToken: () => push.id } });
    const form = { mobile: '138', passwd: 'pw', loginType: 'MOBILE' };
    // Kept in a variable because the operation adds its names to the record it is given, and the
    // key check below needs that same record.
    const first: Params = { ...form };
    // No deviceToken is expected in the body: its value is still undefined, and JSON leaves such
    // names out.
    expectWire(await sent(c, (ds) => ds.phoneLog(first)), { method: 'POST', path: 'auth0/mobile', body: { ...form, backgroupid: T } });
    // The name is nevertheless there, in last place. Object.keys shows it, where a comparison with
    // `toEqual` would overlook a property that is undefined.
    expect(Object.keys(first)).toEqual(['mobile', 'passwd', 'loginType', 'backgroupid', 'deviceToken']);
    push.id = 'reg-1';
    // A fresh copy of `form`, since `first` already carries the names added by the first call and
    // would no longer test where they are put.
    expectWire(await sent(c, (ds) => ds.phoneLog({ ...form })), { method: 'POST', path: 'auth0/mobile', body: { ...form, backgroupid: T, deviceToken: 'reg-1' } });
    // Here the caller supplies backgroupid itself in fourth place, so only deviceToken is appended
    // at the end.
    expectWire(await sent(c, (ds) => ds.register({ nickname: 'n', passwd: 'pw', mobile: '138', backgroupid: T, loginType: 'MOBILE' })), {
      method: 'POST',
      path: 'auth0/register',
      body: { nickname: 'n', passwd: 'pw', mobile: '138', backgroupid: T, loginType: 'MOBILE', deviceToken: 'reg-1' },
    });
  });

  // The last column holds the names expected between `code` and `appVersion`. With neither value
  // known it is empty, and the body shrinks to backgroupid, code and appVersion, in that order.
  it.each<[string, string | undefined, 'android' | 'ios' | undefined, Record<string, unknown>]>([
    ['all five names in order', 'reg-1', 'ios', { deviceToken: 'reg-1', platform: 'ios' }],
    ['platform left out while undecided', 'reg-1', undefined, { deviceToken: 'reg-1' }],
    ['neither yet', undefined, undefined, {}],
  ])('reqToken: %s', async (_n, deviceToken, platform, middle) => {
    // The version differs from the 1.0.0 expected in the table above, so a match shows that the
    // value comes from the context and is not fixed in the operation.
    const c = createClient(srv.settings, { context: { deviceToken: () => deviceToken, platform: () => platform, appVersion: () => '2.3.1' } });
    expectWire(await sent(c, (ds) => ds.reqToken('code-1')), {
      method: 'POST',
      path: 'auth0/wechat',
      body: { backgroupid: T, code: 'code-1', ...middle, appVersion: '2.3.1' },
    });
  });

  // The reader has a token but no userid, so the body ends after backgroupid instead of carrying
  // an empty or null userid.
  it('a stored profile without userid sends none', async () => {
    const c = createClient(srv.settings);
    c.store.set('profile', { jwtToken: 'tok-9' });
    expectWire(await sent(c, (ds) => ds.changeNickname({ nickname: 'n' })), { method: 'POST', path: 'auth0/nickname', body: { nickname: 'n', backgroupid: T } });
  });

  // The caller's own object is changed, not a copy. Code that keeps such a form and sends it again
  // must expect backgroupid to be in it already.
  it('putUserInfo completes the record the caller keeps', async () => {
    const c = createClient(srv.settings);
    signedIn(c);
    const form: Params = { userid: 'u1', name: '张三' };
    await sent(c, (ds) => ds.putUserInfo(form));
    expect(form).toEqual({ userid: 'u1', name: '张三', backgroupid: T });
  });

  // `sent` demands one new request for each call, so the second search cannot be answered from the
  // first one's result or merged with it.
  it('two searches with the same text send two identical requests', async () => {
    const c = createClient(srv.settings);
    const a = await sent(c, (ds) => ds.search({ pageSize: 200, pageNo: 0, title: '新闻', columnId: '' }));
    const b = await sent(c, (ds) => ds.search({ pageSize: 200, pageNo: 0, title: '新闻', columnId: '' }));
    expect([b.method, b.path, b.query, b.body]).toEqual([a.method, a.path, a.query, a.body]);
  });
});

describe('QQ user information', () => {
  // The token holds `:`, `+` and `=`, which usual query encoding would turn into `AT%3A9%2Bx%3D`.
  // The expected query has them unchanged. A reader is signed in on purpose; otherwise a missing
  // header would prove nothing.
  it('is joined plainly on the QQ host and never carries the bearer token', async () => {
    const c = createClient(srv.settings);
    signedIn(c);
    const req = await sent(c, (ds) => ds.getQqInfo('AT:9+x=', 'OPEN-ID'));
    expectWire(req, {
      method: 'GET',
      path: 'qq-open/user/get_user_info',
      query: `access_token=AT:9+x=&oauth_consumer_key=${srv.settings.qqAppId}&openid=OPEN-ID`,
    });
    expect(req.headers.authorization).toBeUndefined();
    // The notice is shown and hidden once, as a pair, around the request.
    expect(c.notices).toEqual(['show', 'hide']);
  });

  // The QQ address now begins with the base address, so a rule that looks only at the address
  // would add the token. The operation itself has to keep it out.
  it('goes without the token even when the QQ host is the base address', async () => {
    const c = createClient({ ...srv.settings, qqHost: srv.url + 'qq-open' });
    signedIn(c);
    const req = await sent(c, (ds) => ds.getQqInfo('at', 'oid'));
    expect(req.headers.authorization).toBeUndefined();
  });

  it('packageUrl is the base address, auth0/file/ and the file name', () => {
    const c = createClient(srv.settings);
    // Returned directly as a string, with no request. The base address brings its own closing
    // slash, so none is added in between.
    expect(c.ds.packageUrl('lumora-2.0.apk')).toBe(srv.url + 'auth0/file/lumora-2.0.apk');
  });
});

// Identifiers become part of the address, where `/`, `?` and `#` have a meaning of their own. They
// are either escaped so that they remain one segment, or refused when escaping cannot achieve
// that.
describe('identifiers in a path', () => {
  // The slash becomes `%2F`, `?` becomes `%3F`, `#` becomes `%23` and a space `%20`; dots stay as
  // they are. In the collect case, `..` is harmless once its neighbouring slashes are escaped,
  // since it is then only part of a longer segment.
  it.each<[string, (ds: DataService) => Promise<RequestResult>, string, string]>([
    ['collect', (ds) => ds.collect({ type: 1, articleId: 'a/../../../auth0/unbind?x=1' }), 'PUT', 'api/v1/collect/a%2F..%2F..%2F..%2Fauth0%2Funbind%3Fx%3D1'],
    ['isCollect', (ds) => ds.isCollect({ articleId: '../../auth0/version' }), 'GET', 'api/v1/collect/..%2F..%2Fauth0%2Fversion'],
    ['delComment', (ds) => ds.delComment({ commentId: 'c1#x' }), 'DELETE', 'api/v1/comment/c1%23x'],
    ['removeSub', (ds) => ds.removeSub('s 1'), 'DELETE', 'api/v1/post/s%201'],
  ])('%s sends an odd id as one escaped segment', async (_n, call, method, path) => {
    const c = createClient(srv.settings);
    signedIn(c);
    const req = await sent(c, call);
    // A null query shows that the `?` in the id started none. Unescaped, `c1#x` would lose
    // everything from the `#` on, and the DELETE would name comment `c1` instead.
    expect([req.method, req.path, req.query]).toEqual([method, path, null]);
  });

  // A segment that is just `.` or `..` is resolved away when the address is parsed, so
  // `api/v1/collect/..` would end up at `api/v1/`. Percent-encoding the dots does not help either,
  // because URL parsing treats `%2e` in such a segment like a dot.
  it.each<[string, (ds: DataService) => Promise<RequestResult>]>([
    ['isCollect', (ds) => ds.isCollect({ articleId: '..' })],
    ['deleteCollect', (ds) => ds.deleteCollect({ articleId: '.' })],
    ['like', (ds) => ds.like({ commentId: '..' })],
    ['removeSub', (ds) => ds.removeSub('..')],
  ])('%s with a dot segment is not sent and reaches no caller', async (_n, call) => {
    const c = createClient(srv.settings);
    signedIn(c);
    const outcome = await c.outcome(() => call(c.ds));
    expect(outcome).toMatchObject({ failure: { reason: 'refused' } });
    expect(await srv.requests()).toEqual([]);
    // No notice is shown, so the refusal comes before the point where a request would announce
    // itself.
    expect(c.notices).toEqual([]);
  });
});

// The steps build on each other: the profile from the login authorises the member calls, the
// channel id selects the page, and the page supplies the item to collect.
describe('a round trip with the demo content server', () => {
  it('signs in, reads the directory and a page, collects an item and removes it again', async () => {
    const c = createClient(srv.settings, { context: { deviceToken: () => 'reg-1' } });
    const login = await c.ds.phoneLog({ mobile: '13800138000', passwd: '123456', loginType: 'MOBILE' });
    expect(login.status).toBe(200);
    const profile = login.data as { jwtToken: string; userid: string };
    expect(typeof profile.jwtToken).toBe('string');
    // The test stores the profile itself; the member calls below take their token from here.
    c.store.set('profile', profile);

    const channels = await c.ds.getChannel();
    expect(channels.status).toBe(200);
    const channel = (channels.data as { id: string }[])[0];
    const columns = await c.ds.getTags(channel.id);
    expect(Array.isArray(columns.data)).toBe(true);
    const page = await c.ds.paging({ pageSize: 10, pageNo: 0, channelId: channel.id });
    const item = (page.data as { id: string }[])[0];
    // With an empty page `item` is undefined; the `?.` makes that fail here as an assertion,
    // before the id is used below.
    expect(item?.id).toBeTruthy();

    expect((await c.ds.collect({ type: 1, articleId: item.id })).data).toBeTruthy();
    // Asked once after collecting and once after removing, so a server that gave the same answer
    // both times would fail one of the checks.
    expect((await c.ds.isCollect({ articleId: item.id })).data).toMatchObject({ isCollect: true });
    expect((await c.ds.deleteCollect({ articleId: item.id })).status).toBe(200);
    expect((await c.ds.isCollect({ articleId: item.id })).data).toMatchObject({ isCollect: false });

    // Signed out: the member operation is refused by the server, and that answer reaches the caller.
    c.store.remove('profile');
    // Either status will do. What matters is that the call resolves with the refusal as a normal
    // result and does not throw.
    expect([401, 403]).toContain((await c.ds.isCollect({ articleId: item.id })).status);
  });
});

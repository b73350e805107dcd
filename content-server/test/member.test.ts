import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import { serverForFile, startTemp, T } from './helpers';

const c = serverForFile({ resetEach: true });
let token: string;
let me: string;
beforeEach(async () => {
  const p = await c.signIn();
  token = p.jwtToken;
  me = p.userid;
});

const ID = (n: number) => '66' + String(n).padStart(22, '0');
const tinyPng = () => {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return PNG.sync.write(png).toString('base64');
};

describe('bearer token', () => {
  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc'],
    ['a token signed with another secret', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3NTAwMDAwMDAwMDAwMDAwMDAwMDAwMDEifQ.c2lnbmF0dXJlLW5vdC12YWxpZA'],
  ])('%s gives 401 on api/v1', async (_n, tok) => {
    for (const [method, path] of [['GET', 'api/v1/collect?pageSize=10&pageNo=0&backgroupid=' + T], ['GET', `api/v1/collect/${ID(1001)}`], ['PUT', 'api/v1/comment'], ['DELETE', 'api/v1/comment/x']]) {
      const r = await c.call(method, path, { token: tok, body: method === 'PUT' ? { backgroupid: T } : undefined });
      expect(r.status).toBe(401);
      expect(r.data.error).toEqual(expect.any(String));
    }
  });
});

describe('comments and likes', () => {
  it('writes, likes, unlikes and deletes an own comment', async () => {
    expect((await c.put('api/v1/comment', { articleId: ID(1003), content: '好文章', url: '/x.html', title: 't', backgroupid: T }, token)).status).toBe(200);
    const list = (await c.get(`api/open/v1/comments?articleId=${ID(1003)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data;
    expect(list[0]).toMatchObject({ userid: me, uname: '演示读者', content: '好文章', likes: [] });
    const id = list[0].id;
    expect((await c.put(`api/v1/comment/like/${id}`, { backgroupid: T }, token)).data).toBe(true);
    expect((await c.get(`api/open/v1/comments?articleId=${ID(1003)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data[0].likes).toEqual([me]);
    expect((await c.call('DELETE', `api/v1/comment/like/${id}`, { token })).data).toEqual({ success: true });
    const mine = (await c.get(`api/v1/comment?pageSize=10&pageNo=0&userid=${me}&backgroupid=${T}`, token)).data;
    expect(mine[0]).toMatchObject({ id, articleId: ID(1003), cType: expect.anything(), content: '好文章', uname: '演示读者', likes: [], title: expect.any(String) });
    for (const f of ['createdTime', 'headImages', 'imageIds', 'video']) expect(mine[0]).toHaveProperty(f);
    expect((await c.call('DELETE', `api/v1/comment/${id}`, { token })).data).toBe(true);
    // The thread shows it as deleted; the author's own list no longer has it.
    expect((await c.get(`api/open/v1/comments?articleId=${ID(1003)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data[0]).toMatchObject({ id, content: '' });
    expect((await c.get(`api/v1/comment?pageSize=10&pageNo=0&userid=${me}&backgroupid=${T}`, token)).data.map((x: any) => x.id)).not.toContain(id);
  });

  it("refuses to delete another reader's comment and answers unknown ids with 404", async () => {
    const theirs = (await c.get(`api/open/v1/comments?articleId=${ID(1001)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data.find((x: any) => x.userid !== me && x.content);
    expect((await c.call('DELETE', `api/v1/comment/${theirs.id}`, { token })).status).toBe(403);
    expect((await c.call('DELETE', 'api/v1/comment/nope', { token })).status).toBe(404);
    expect((await c.put('api/v1/comment/like/nope', { backgroupid: T }, token)).status).toBe(404);
    expect((await c.put('api/v1/comment', { articleId: 'nope', content: 'x', backgroupid: T }, token)).status).toBe(404);
  });
});

describe('collections', () => {
  it('collects, answers the state, lists and removes (DELETE body sent as plain text)', async () => {
    const id = ID(1201);
    expect((await c.get(`api/v1/collect/${id}`, token)).data).toEqual({ isCollect: false });
    expect((await c.put(`api/v1/collect/${id}`, { type: 30, articleId: id, backgroupid: T }, token)).data).toBe(true);
    expect((await c.get(`api/v1/collect/${id}`, token)).data).toEqual({ isCollect: true });
    const list = (await c.get(`api/v1/collect?pageSize=10&pageNo=0&backgroupid=${T}`, token)).data;
    expect(list[0].id).toBe(id);
    const del = await c.call('DELETE', `api/v1/collect/${id}`, { token, raw: JSON.stringify({ articleId: id, backgroupid: T }), headers: { 'Content-Type': 'text/plain;charset=utf-8' } });
    expect(del.status).toBe(200);
    expect((await c.get(`api/v1/collect/${id}`, token)).data).toEqual({ isCollect: false });
  });

  it.each([
    ['missing tenant', { type: 10, articleId: ID(1003) }, 400],
    ['wrong tenant', { type: 10, articleId: ID(1003), backgroupid: 'f'.repeat(32) }, 403],
    ['an id that differs from the path', { type: 10, articleId: ID(1004), backgroupid: T }, 400],
  ])('%s is refused', async (_n, body, status) => {
    expect((await c.put(`api/v1/collect/${ID(1003)}`, body, token)).status).toBe(status);
  });

  it('answers a malformed JSON body with 400', async () => {
    const r = await c.call('PUT', `api/v1/collect/${ID(1003)}`, { token, raw: '{type:10', headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(/JSON/);
  });
});

describe('submissions, details, orders, feedback', () => {
  it('stores an uploaded picture, serves it and accepts a submission made of own uploads only', async () => {
    const up = await c.put('api/v1/post/img', { base64: tinyPng(), backgroupid: T }, token);
    expect(up.data.path).toMatch(/^upload\/.+\.png$/);
    const pic = await fetch(`${c.base}oss/cdn/${up.data.path}`);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect((await c.put('api/v1/post/img', { base64: Buffer.from('not a picture').toString('base64'), backgroupid: T }, token)).status).toBe(400);
    const post = { content: '正文', title: '我的随手拍', author: '林晓', imageIds: [up.data.path], imageNum: 1, backgroupid: T };
    expect((await c.put('api/v1/post', { ...post, imageIds: ['images/2025/06/x.png'] }, token)).status).toBe(400);
    expect((await c.put('api/v1/post', post, token)).data).toBe(true);
    const list = (await c.get(`api/v1/post?pageNo=0&pageSize=10&backgroupid=${T}`, token)).data;
    expect(list[0]).toMatchObject({ title: '我的随手拍', userName: '林晓', imageIds: [up.data.path], state: 20, createdTime: expect.any(Number) });
    expect((await c.call('DELETE', `api/v1/post/${list[0].id}`, { token, raw: JSON.stringify({ backgroupid: T }) })).data).toBe(true);
    const approved = list.find((x: any) => x.state === 30);
    expect((await c.call('DELETE', `api/v1/post/${approved.id}`, { token, raw: JSON.stringify({ backgroupid: T }) })).status).toBe(409);
  });

  it('saves personal details but never the token, avatar or nickname from the body', async () => {
    const p = await c.signIn();
    const edited = { ...p, name: '林晓', address: '北京市东城区1号', contact: '13800138000', nickname: 'hacked', avaterBase64: 'img/avater.jpg', idType: '身份证', backgroupid: T };
    expect((await c.put('api/v1/user', edited, token)).status).toBe(200);
    const again = await c.signIn();
    expect(again).toMatchObject({ name: '林晓', address: '北京市东城区1号', contact: '13800138000', nickname: '演示读者' });
    expect(again.avaterBase64).toBe(p.avaterBase64);
  });

  it('takes an order as not yet reviewed and lists it with the seeded ones', async () => {
    const order = { type: 1, num: 3, transferCode: 'X1', transfertype: '1', issue: '2026', transferTime: '2025-07-01', address: '上海市', transferType: '1', name: '林晓', backgroupid: T };
    expect((await c.put('api/v1/sub', order, token)).status).toBe(200);
    const list = (await c.get(`api/v1/sub?pageNo=0&pageSize=200&backgroupid=${T}`, token)).data;
    expect(list[0]).toMatchObject({ state: 20, transferType: 1, num: 3, issue: '2026', name: '林晓', address: '上海市', transferCode: 'X1', transferTime: '2025-07-01' });
    expect(list.map((o: any) => o.state)).toEqual(expect.arrayContaining([20, 30]));
  });

  it('answers feedback with success, and an empty one without', async () => {
    expect((await c.put('api/v1/feedback', { content: '建议增加夜间模式', mobile: '13800138000', backgroupid: T }, token)).data).toEqual({ success: true });
    expect((await c.get('__dev/feedback')).data).toEqual([{ userid: me, content: '建议增加夜间模式', mobile: '13800138000' }]);
    const empty = await c.put('api/v1/feedback', { content: '  ', mobile: '', backgroupid: T }, token);
    expect(empty.status).toBe(400);
    expect(empty.data.success).toBe(false);
  });
});

describe('a create sent twice', () => {
  const creates: [string, string, Record<string, unknown>, string][] = [
    ['a comment', 'api/v1/comment', { articleId: ID(1001), content: '写得好', url: '/2025/06/a.html', title: '标题', backgroupid: T }, `api/v1/comment?pageNo=0&pageSize=50&backgroupid=${T}`],
    ['a photo report', 'api/v1/post', { content: '正文', title: '重发的随手拍', author: '林晓', imageIds: [], imageNum: 0, backgroupid: T }, `api/v1/post?pageNo=0&pageSize=50&backgroupid=${T}`],
    ['an order', 'api/v1/sub', { type: 1, num: 2, transferCode: 'R1', transfertype: '0', issue: '2026', transferTime: '2025-07-01', address: '上海市', transferType: '0', name: '林晓', backgroupid: T }, `api/v1/sub?pageNo=0&pageSize=200&backgroupid=${T}`],
    ['feedback', 'api/v1/feedback', { content: '重发的建议', mobile: '13800138000', backgroupid: T }, '__dev/feedback'],
  ];
  const count = async (list: string) => ((await c.get(list, token)).data as unknown[]).length;

  it.each(creates)('%s: the same body again within seconds is refused with 409 and stored once; a different one is taken', async (_n, path, body, list) => {
    const before = await count(list);
    const first = await c.put(path, body, token);
    expect(first.status).toBe(200);
    const again = await c.put(path, body, token);
    expect(again.status).toBe(409);
    expect(again.data).toEqual({ error: 'the same request was just received' });
    expect(await count(list)).toBe(before + 1);
    // Another text is another create.
    const other = { ...body, content: String(body.content ?? '') + '。', num: body.num === undefined ? undefined : 3 };
    expect((await c.put(path, other, token)).status).toBe(200);
    expect(await count(list)).toBe(before + 2);
  });

  it('two identical creates at the same moment store one', async () => {
    const [path, body, list] = [creates[0][1], creates[0][2], creates[0][3]];
    const before = await count(list);
    const statuses = (await Promise.all([c.put(path, body, token), c.put(path, body, token), c.put(path, body, token)])).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409]);
    expect(await count(list)).toBe(before + 1);
  });

  it('is taken again after a few seconds, from another reader at once, and after a refusal of its own', async () => {
    const [path, body, list] = [creates[0][1], creates[0][2], creates[0][3]];
    expect((await c.put(path, body, token)).status).toBe(200);
    const other = await c.signIn('13800138001');
    expect((await c.put(path, body, other.jwtToken)).status).toBe(200);
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 5000);
    try {
      expect((await c.put(path, body, token)).status).toBe(200);
    } finally {
      clock.mockRestore();
    }
    expect(await count(list)).toBeGreaterThanOrEqual(2);
    // A create the server refused is not remembered: sent again, it is refused for its own reason.
    const empty = { content: '  ', mobile: '', backgroupid: T };
    expect((await c.put('api/v1/feedback', empty, token)).status).toBe(400);
    expect((await c.put('api/v1/feedback', empty, token)).status).toBe(400);
  });
});

describe('persistence', () => {
  it('keeps what readers did across a restart', async () => {
    const s = await startTemp();
    const p = await s.c.signIn();
    await s.c.put('api/v1/comment', { articleId: ID(1005), content: '重启之前', url: '', title: '', backgroupid: T }, p.jwtToken);
    await s.c.put(`api/v1/collect/${ID(1005)}`, { type: 60, articleId: ID(1005), backgroupid: T }, p.jwtToken);
    await s.stop(true);
    const again = await startTemp({ dataDir: s.dir });
    try {
      const com = (await again.c.get(`api/open/v1/comments?articleId=${ID(1005)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data;
      expect(com[0].content).toBe('重启之前');
      // Tokens stay valid: the secret is the same.
      expect((await again.c.get(`api/v1/collect/${ID(1005)}`, p.jwtToken)).data).toEqual({ isCollect: true });
    } finally {
      await again.stop();
    }
  });
});

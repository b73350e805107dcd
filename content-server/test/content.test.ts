/*
 * Checks the public read operations, the media files and the shared pages over HTTP, without
 * signing in. Most tests follow the path an app takes: a list or a single item supplies the ids,
 * paths or links that the next request uses. One server serves the whole file and is not put back
 * between tests, so a test that changes something must compare with what it found. The last tests
 * cover error answers and the CORS headers.
 */
import { describe, expect, it } from 'vitest';
import { demoSettings } from '../../build/settings';
import { serverForFile, T } from './helpers';

const c = serverForFile();

const ID = (n: number) => '66' + String(n).padStart(22, '0');

describe('public content', () => {
  it('lists the channels with a home channel and a magazine channel, and their columns', async () => {
    const ch = await c.get(`api/open/v1/channel?backgroupid=${T}`);
    expect(ch.status).toBe(200);
    // If several channels carry this name, the last one in the list is the one that must have id
    // 1.
    expect(ch.data.filter((x: any) => x.columnName === '首页').at(-1).id).toBe(1);
    // The type code may arrive as a number or as text, so it is converted before the comparison.
    expect(ch.data.find((x: any) => Number(x.type) === 30).id).toBe(2);
    const cols = await c.get(`api/open/v1/column?backgroupid=${T}&channelId=1`);
    expect(cols.data.length).toBeGreaterThanOrEqual(4);
    const link = cols.data.find((x: any) => x.type === 20);
    // The test server takes whatever port is free, so the pattern accepts any. The link has to be
    // absolute because it is fetched below just as it stands.
    expect(link.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/html\/pub\//);
    const page = await fetch(link.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('读者服务');
  });

  it('pages the home channel in pages of 10 without repeats, covering every type code', async () => {
    const seen: any[] = [];
    // A page with fewer than 10 items ends the walk: 37 items would give pages of 10, 10, 10 and
    // 7. An exact multiple of 10 costs one more request, which returns an empty page. The bound of
    // six pages stops a server that never runs out.
    for (let no = 0; no < 6; no++) {
      const r = await c.get(`api/open/v1/query?pageSize=10&pageNo=${no}&channelId=1&backgroupid=${T}`);
      expect(r.status).toBe(200);
      seen.push(...r.data);
      if (r.data.length < 10) break;
    }
    expect(seen.length).toBeGreaterThanOrEqual(30);
    // An item that appeared on two pages would be counted twice in the list but once in the set.
    expect(new Set(seen.map((x) => x.id)).size).toBe(seen.length);
    // Without the conversion, 10 and '10' would be two different members, and a code that occurs
    // only as text would seem to be missing.
    const codes = new Set(seen.map((x) => Number(x.type)));
    for (const code of [10, 20, 30, 40, 50, 60, 71, 72, 91]) expect(codes).toContain(code);
    // Both wire forms of the type code occur, as with real servers.
    expect(seen.some((x) => typeof x.type === 'string')).toBe(true);
    expect(seen.some((x) => typeof x.type === 'number')).toBe(true);
    expect(seen.every((x) => typeof x.publishTime === 'number')).toBe(true);
  });

  it('serves the carousel of the home channel and of a column', async () => {
    const home = await c.get(`api/open/v1/tops?columnId=1&backgroupid=${T}`);
    expect(home.data).toHaveLength(8);
    const col = await c.get(`api/open/v1/tops?columnId=101&backgroupid=${T}`);
    expect(col.data.length).toBeGreaterThan(0);
  });

  it('answers one item, a gallery, a topic, a magazine issue, related items and searches', async () => {
    const news = await c.get(`api/open/v1/news?articleId=${ID(1001)}&backgroupid=${T}`);
    expect(news.data[0]).toMatchObject({ id: ID(1001), title: expect.any(String), content: expect.stringContaining('<p>') });

    const gallery = (await c.get(`api/open/v1/news?articleId=${ID(1101)}&backgroupid=${T}`)).data[0];
    // The gallery item holds only picture ids. They go out as one comma-separated parameter, and
    // the answer supplies a path and texts for each slide.
    const slides = await c.get(`api/open/v1/picgroup?imageIds=${gallery.imageIds.join(',')}&backgroupid=${T}`);
    expect(slides.data).toHaveLength(5);
    expect(slides.data[0]).toEqual({ path: expect.stringMatching(/^images\/gallery\/.+\.png$/), title: expect.any(String), desp: expect.any(String) });
    // Slide paths are relative to the media folder, so the client puts oss/cdn/ in front.
    const pic = await fetch(c.base + 'oss/cdn/' + slides.data[0].path);
    expect(pic.headers.get('content-type')).toBe('image/png');

    const topic = (await c.get(`api/open/v1/news?articleId=${ID(1301)}&backgroupid=${T}`)).data[0];
    const members = await c.get(`api/open/v1/topic?topicId=${topic.id}&articleIds=${topic.articleIds.join(',')}&backgroupid=${T}`);
    // This compares order as well as membership: the topic's articles must come back in the order
    // of its own id list.
    expect(members.data.map((m: any) => m.id)).toEqual(topic.articleIds);

    const issues = await c.get(`api/open/v1/query?pageSize=50&pageNo=0&columnId=201&backgroupid=${T}`);
    expect(issues.data.length).toBeGreaterThanOrEqual(2);
    // An issue is itself an item of the magazine column, and its id opens the list of its
    // contents.
    const contents = await c.get(`api/open/v1/magazine?pageSize=100&pageNo=0&magazineId=${issues.data[0].id}&backgroupid=${T}`);
    expect(contents.data.length).toBeGreaterThan(3);
    expect(contents.data.every((x: any) => typeof x.magazineColumn === 'string' && typeof x.createdTime === 'number')).toBe(true);

    // Title and keywords are free text, and a raw & or # in them would break the query string,
    // hence the encoding.
    const rel = await c.get(`api/open/v1/relate?title=${encodeURIComponent(news.data[0].title)}&keywords=${encodeURIComponent(news.data[0].keywords)}&backgroupid=${T}`);
    expect(rel.data.length).toBeGreaterThan(0);

    const all = await c.get(`api/open/v1/search?pageSize=200&pageNo=0&title=${encodeURIComponent('读者')}&columnId=&backgroupid=${T}`);
    expect(all.data.length).toBeGreaterThan(1);
    expect(all.data.every((x: any) => x.title.includes('读者'))).toBe(true);
    // %25 arrives as a single percent sign, which SQL LIKE reads as "match anything". The empty
    // result shows that it is searched for as an ordinary character.
    const wild = await c.get(`api/open/v1/search?pageSize=200&pageNo=0&title=%25&columnId=&backgroupid=${T}`);
    expect(wild.data).toEqual([]);
  });

  it('serves the about-us article, the splash advertisement and comments with likes', async () => {
    const about = await c.get(`api/open/v1/news?articleId=${demoSettings.aboutusid}&backgroupid=${T}`);
    expect(about.data[0].content).toContain('流明');
    const ad = await c.get(`api/open/v1/ad?backgroupid=${T}`);
    expect(ad.data[0]).toEqual({ path: expect.any(String), addurl: expect.stringMatching(/^http:\/\/.+\/html\/pub\//) });
    const com = await c.get(`api/open/v1/comments?articleId=${ID(1001)}&pageSize=10&pageNo=0&backgroupid=${T}`);
    expect(com.data).toHaveLength(10);
    expect(com.data[0]).toMatchObject({ id: expect.any(String), userid: expect.any(String), uname: expect.any(String), createdTime: expect.any(Number), likes: expect.any(Array) });
    expect(com.data.some((x: any) => x.likes.length > 0)).toBe(true);
    const p2 = await c.get(`api/open/v1/comments?articleId=${ID(1001)}&pageSize=10&pageNo=1&backgroupid=${T}`);
    // The first page was full and this one is not empty, so the seeded thread holds more than ten
    // comments and really exercises paging.
    expect(p2.data.length).toBeGreaterThan(0);
  });

  it('records a read and serves the attachment, the video and the shared page', async () => {
    // The test checks the difference, not a fixed number, because the count may already be above
    // zero on a server shared by the whole file.
    const before = (await c.get(`__dev/reads?articleId=${ID(1001)}`)).data.reads;
    expect((await c.put('api/open/v1/read', { articleId: ID(1001), backgroupid: T })).data).toBe(true);
    expect((await c.get(`__dev/reads?articleId=${ID(1001)}`)).data.reads).toBe(before + 1);
    const item = (await c.get(`api/open/v1/news?articleId=${ID(1013)}&backgroupid=${T}`)).data[0];
    const pdf = await fetch(c.base + 'oss/cdn/' + item.attach);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A content type alone would not prove that the file is a PDF; its first five bytes do.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    const page = await fetch(c.base + 'html/pub' + item.url);
    expect(await page.text()).toContain(item.title);

    const video = (await c.get(`api/open/v1/news?articleId=${ID(1201)}&backgroupid=${T}`)).data[0];
    // Both ends of a byte range are inclusive, so this asks for 100 bytes. Status 206 shows that
    // the range was honoured and the whole file was not sent.
    const part = await fetch(c.base + 'oss/cdn/' + video.video, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/webm');
    // The EBML signature of a WebM file.
    expect(Buffer.from(await part.arrayBuffer()).subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  // A missing tenant is a bad request (400), while a wrong one is forbidden (403). The slashes in
  // the last path are encoded because fetch would resolve a plain ../ itself and the server would
  // never see it.
  it.each([
    ['missing tenant', `api/open/v1/channel`, 400],
    ['wrong tenant', `api/open/v1/channel?backgroupid=${'0'.repeat(32)}`, 403],
    ['unknown article', `api/open/v1/news?articleId=nope&backgroupid=${T}`, 404],
    ['unknown channel', `api/open/v1/column?channelId=999&backgroupid=${T}`, 404],
    ['unknown column', `api/open/v1/query?pageSize=10&pageNo=0&columnId=999&backgroupid=${T}`, 404],
    ['bad page number', `api/open/v1/query?pageSize=10&pageNo=-1&channelId=1&backgroupid=${T}`, 400],
    ['unknown operation', `api/open/v1/nothing?backgroupid=${T}`, 404],
    ['path outside the media folder', `oss/cdn/..%2f..%2fcontent.sqlite`, 404],
  ])('%s gives a 4xx JSON error', async (_n, path, status) => {
    const r = await c.get(path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // The client hands back plain text when an answer is not JSON, and text has no error field, so
    // this also proves that the body could be parsed.
    expect(r.data.error).toEqual(expect.any(String));
  });

  it('answers a malformed JSON body with 400', async () => {
    // The unfinished object has to go out through raw; a value given as body would be serialised
    // into valid JSON.
    const r = await c.call('PUT', 'api/open/v1/read', { raw: '{"articleId":', headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(/JSON/);
  });

  it('answers CORS preflights and marks every answer', async () => {
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make before a PUT with a token.
    const pre = await c.call('OPTIONS', 'api/v1/collect/x', { headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // This request lacks the tenant and fails. The header must be there even so, or a browser
    // would hide the status and the message from the app.
    const err = await c.get('api/open/v1/channel');
    expect(err.headers.get('access-control-allow-origin')).toBe('*');
  });
});

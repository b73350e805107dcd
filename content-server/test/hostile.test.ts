// The spoiling fault modes and the load fixtures of the development endpoints.
import { describe, expect, it } from 'vitest';
import { CANARY, HOSTILE_ADDRESS, HUGE_BYTES, MARKUP_CORPUS } from '../src/hostile';
import { serverForFile, T } from './helpers';

/**
 * Several rules below are set without times and never cleared; the reset before each test keeps
 * them from spoiling the next one.
 */
const c = serverForFile({ resetEach: true });

const CHANNELS = `api/open/v1/channel?backgroupid=${T}`;
const COLUMNS = `api/open/v1/column?channelId=1&backgroupid=${T}`;
const AD = `api/open/v1/ad?backgroupid=${T}`;
/**
 * Pages count from 0, so page 499 of 10 holds items 4991 to 5000.
 */
const PAGE = (col: number, no = 0) => `api/open/v1/query?columnId=${col}&pageSize=10&pageNo=${no}&backgroupid=${T}`;

/**
 * Returns the reply, so a test can also check that a bad rule is turned down.
 */
const fail = (rule: Record<string, unknown>) => c.post('__dev/fail', rule);

describe('spoiled answers', () => {
  it('a 404 HTML page', async () => {
    await fail({ path: 'api/open/v1/channel', mode: 'notfound' });
    const r = await c.get(CHANNELS);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.text).toMatch(/^<!doctype html>/);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('truncated: the real JSON cut in half, still declared JSON; a picture cut too', async () => {
    const whole = (await c.get(CHANNELS)).text;
    await fail({ path: 'api/open/v1/channel', mode: 'truncated' });
    const r = await c.get(CHANNELS);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    // Text is cut by characters, so 101 characters would leave 50. The picture below is cut by
    // bytes.
    expect(r.text.length).toBe(Math.floor(whole.length / 2));
    expect(whole.startsWith(r.text)).toBe(true);
    // A cut list has no closing bracket, so a client that trusts the status and the content type
    // fails only when it parses.
    expect(() => JSON.parse(r.text)).toThrow();

    const pic = 'oss/cdn/avater/750000000000000000000001.png';
    const full = await (await fetch(c.base + pic)).arrayBuffer();
    // The rule ends in a slash and works as a prefix, so it covers all files below the media
    // folder.
    await fail({ path: 'oss/cdn/', mode: 'truncated' });
    const cut = await fetch(c.base + pic);
    expect((await cut.arrayBuffer()).byteLength).toBe(Math.floor(full.byteLength / 2));
    expect(cut.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['swap', CHANNELS, (real: any, got: any) => {
      // The list becomes an object that still has length and numbered keys. Code that reads only
      // those goes on working, while code that calls map or filter breaks.
      expect(Array.isArray(got)).toBe(false);
      expect(got.length).toBe(real.length);
      expect(got['0']).toEqual(real[0]);
    }],
    // A short list still gets three nulls.
    ['nulls', CHANNELS, (real: any, got: any) => expect(got).toEqual(new Array(Math.max(3, real.length)).fill(null))],
    ['numtext', COLUMNS, (real: any, got: any) => {
      // Only the numbers turn into text: an id of 101 arrives as '101', and the names stay as they
      // were.
      expect(got.map((x: any) => x.id)).toEqual(real.map((x: any) => String(x.id)));
      expect(got.map((x: any) => x.columnName)).toEqual(real.map((x: any) => x.columnName));
    }],
    ['huge', PAGE(101), (real: any, got: any) => {
      // The size is measured in bytes, since a Chinese character takes three of them in UTF-8.
      // Only the first item is blown up, and its real title still comes first.
      expect(Buffer.byteLength(got[0].title)).toBeGreaterThanOrEqual(HUGE_BYTES);
      expect(got[0].title.startsWith(real[0].title)).toBe(true);
      expect(got.slice(1)).toEqual(real.slice(1));
    }],
  ])('shape %s', async (shape, address, check) => {
    // The true answer has to be fetched before the rule is set, or both answers would be spoiled.
    const real = (await c.get(address)).data;
    // Rules match on the path alone, so the query is cut off.
    await fail({ path: address.split('?')[0], mode: 'shape', shape });
    const r = await c.get(address);
    expect(r.status).toBe(200);
    check(real, r.data);
  });

  it('shape swap makes an object answer a list, and nulls empties its fields', async () => {
    const version = `auth0/version/${T}`;
    const real = (await c.get(version)).data;
    expect(typeof real.version).toBe('string');
    // With times at 1 the rule is spent after one answer, so the next shape is applied to the real
    // object and not on top of this one.
    await fail({ path: 'auth0/version', mode: 'shape', shape: 'swap', times: 1 });
    expect((await c.get(version)).data).toEqual([real]);
    await fail({ path: 'auth0/version', mode: 'shape', shape: 'nulls', times: 1 });
    const nulled = (await c.get(version)).data;
    // The field names must survive: the client finds each field present but null, which is not the
    // same as missing.
    expect(Object.keys(nulled)).toEqual(Object.keys(real));
    expect(Object.values(nulled).every((v) => v === null)).toBe(true);
  });

  it('markup: a payload in front of every display text, in turn across answers; web addresses run script', async () => {
    const real = (await c.get(COLUMNS)).data;
    await fail({ path: 'api/open/v1/column', mode: 'markup' });
    const a = (await c.get(COLUMNS)).data;
    // The second request is there to show that the payloads go on from where the first answer
    // stopped and do not start again.
    const b = (await c.get(COLUMNS)).data;
    const names = [...a, ...b].map((x: any) => x.columnName);
    // The rule counts spoiled names, not requests: with four columns, two answers make 8.
    expect((await c.get('__dev/fail')).data).toEqual([{ path: 'api/open/v1/column', mode: 'markup', client: '', times: null, used: names.length }]);
    names.forEach((name: string, k: number) => {
      // The index k runs over both answers. With four columns, k = 5 is the second column of the
      // second answer and carries the payload at index 5, wrapped round if the corpus is shorter.
      expect(name).toBe(MARKUP_CORPUS[k % MARKUP_CORPUS.length] + real[k % real.length].columnName);
      // A payload that ran would call the canary function, so every one of them has to contain
      // that call.
      expect(name).toContain(CANARY + '(');
    });
    expect(a.map((x: any) => x.id)).toEqual(real.map((x: any) => x.id));
    const link = a.find((x: any) => x.type === 20);
    // A web address is replaced as a whole, not prefixed like a display text, because a prefix
    // would no longer leave a usable address.
    expect(link.link).toBe(HOSTILE_ADDRESS);

    // Media and pages are left as they are.
    await fail({ path: '', mode: 'markup' });
    expect((await fetch(c.base + 'oss/cdn/avater/750000000000000000000001.png')).headers.get('content-type')).toBe('image/png');
  });

  it('an unknown shape is refused', async () => {
    expect((await fail({ path: 'x', mode: 'shape', shape: 'cube' })).status).toBe(400);
  });
});

describe('broken connections and clients', () => {
  it('reset: the connection is reset without an answer', async () => {
    await fail({ path: 'api/open/v1/ad', mode: 'reset', times: 1 });
    // The second handler turns the rejection into a value, and null would mean that an answer came
    // after all. Node's fetch puts the socket's error code in the cause of its own error.
    const err = await c.get(AD).then(() => null, (e: Error & { cause?: { code?: string } }) => e);
    expect(err).not.toBeNull();
    expect(err!.cause?.code).toBe('ECONNRESET');
    expect((await c.get(AD)).status).toBe(200);
  });

  it('a rule with `client` applies only to requests whose User-Agent names it', async () => {
    // The name only has to occur somewhere in the User-Agent, so clients running side by side can
    // each have their own failures on one server.
    await fail({ path: 'api/open/v1/ad', mode: '500', client: 'walk-7' });
    expect((await c.call('GET', AD, { headers: { 'User-Agent': 'Mozilla/5.0 walk-3' } })).status).toBe(200);
    expect((await c.call('GET', AD, { headers: { 'User-Agent': 'Mozilla/5.0 walk-7' } })).status).toBe(500);
    // The name has to be text; a number is refused and not converted.
    expect((await fail({ path: 'x', mode: '500', client: 7 })).status).toBe(400);
    // Clearing one client's failures leaves the others'.
    await fail({ path: 'api/open/v1/ad', mode: '500', client: 'walk-3' });
    await c.call('DELETE', '__dev/fail?client=walk-7');
    expect((await c.call('GET', AD, { headers: { 'User-Agent': 'Mozilla/5.0 walk-7' } })).status).toBe(200);
    expect((await c.call('GET', AD, { headers: { 'User-Agent': 'Mozilla/5.0 walk-3' } })).status).toBe(500);
  });
});

describe('load fixtures', () => {
  it('adds articles to a column and comments to a thread, gone after a reset', async () => {
    // Both kinds can be made in one call, and the answer reports how many of each were added.
    expect((await c.post('__dev/bulk', { items: { columnId: 105, count: 5000 }, comments: { articleId: '660000000000000000001003', count: 2000 } })).data).toEqual({ items: 5000, comments: 2000 });
    const first = (await c.get(PAGE(105))).data;
    expect(first.map((x: any) => x.title).slice(0, 2)).toEqual(['批量文章 1', '批量文章 2']);
    // At 10 to a page, 5000 articles fill pages 0 to 499. Number 5000 closes the last of them, so
    // the added articles stand ahead of the column's seeded ones.
    expect((await c.get(PAGE(105, 499))).data.map((x: any) => x.title).at(-1)).toBe('批量文章 5000');
    const thread = (p: number) => c.get(`api/open/v1/comments?articleId=660000000000000000001003&pageSize=10&pageNo=${p}&backgroupid=${T}`);
    expect((await thread(199)).data).toHaveLength(10);
    // The 2000 comments fill pages 0 to 199 exactly. A page past the end is an empty list, not an
    // error.
    expect((await thread(200)).data).toEqual([]);
    expect((await thread(0)).data[0]).toMatchObject({ content: '批量评论 1', uname: '演示读者' });

    await c.post('__dev/reset', {});
    expect((await thread(0)).data).toEqual([]);
    // An unknown column answers 404, while a count of zero below is a bad request.
    expect((await c.post('__dev/bulk', { items: { columnId: 999, count: 1 } })).status).toBe(404);
    expect((await c.post('__dev/bulk', { comments: { articleId: '660000000000000000001003', count: 0 } })).status).toBe(400);
  });
});

/*
 * Posts comments at fixed moments and reads seeded items back over HTTP, then runs the times on
 * the wire through the client's own displayTime to check the text a reader would see. The server
 * runs in the same process as the tests, so the process time zone and a faked Date affect both
 * sides. Each test starts from the seed state, signs in again and gets its time zone and clock put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile, T } from './helpers';
import { displayTime } from '../../src/server/items';

// The client formats the demo's times the way it formats the publisher's: eight hours added, then
// the phone's own time zone. A reader in China must see Beijing time.
const c = serverForFile({ resetEach: true });
/**
 * The padding gives 24 digits in total, so ID(1003) is 660000000000000000001003.
 */
const ID = (n: number) => '66' + String(n).padStart(22, '0');
const zone = process.env.TZ;
let token: string;
beforeEach(async () => {
  process.env.TZ = 'Asia/Shanghai';
  token = (await c.signIn()).jwtToken;
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const shown = (t: unknown) => displayTime(t, 'YYYY-MM-DD HH:mm', true);

describe('times as a reader in Beijing sees them', () => {
  // The cases sit at the edges of a day: midnight shown even a minute early falls on 30 June, and
  // 23:59 shown a minute late falls in the next year.
  it.each([
    ['midnight', '2025-07-01T00:00:00+08:00', '2025-07-01 00:00'],
    ['half past four in the afternoon', '2025-07-01T16:30:00+08:00', '2025-07-01 16:30'],
    ['a minute before midnight', '2025-12-31T23:59:00+08:00', '2025-12-31 23:59'],
  ])('a comment posted at %s shows its own Beijing time in the thread and in my comments', async (_what, at, text) => {
    // Only Date is faked. The HTTP exchange with the server still needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    expect((await c.put('api/v1/comment', { articleId: ID(1003), content: '准点评论', url: '/x.html', title: 't', backgroupid: T }, token)).status).toBe(200);
    // The reads happen under the real clock, so the expected text can only come from a time stored
    // with the comment when it was posted.
    vi.useRealTimers();
    const thread = (await c.get(`api/open/v1/comments?articleId=${ID(1003)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data;
    const mine = (await c.get(`api/v1/comment?pageSize=10&pageNo=0&backgroupid=${T}`, token)).data;
    expect(shown(thread.find((x: any) => x.content === '准点评论').createdTime)).toBe(text);
    expect(shown(mine.find((x: any) => x.content === '准点评论').createdTime)).toBe(text);
  });

  it('the seed\'s newest item shows 2025-06-30 09:00 wherever it is listed, and its shared page the same day', async () => {
    const feed = (await c.get(`api/open/v1/query?pageSize=10&pageNo=0&channelId=1&backgroupid=${T}`)).data;
    expect(shown(feed[0].publishTime)).toBe('2025-06-30 09:00');
    const one = (await c.get(`api/open/v1/news?articleId=${feed[0].id}&backgroupid=${T}`)).data;
    expect(shown(one[0].publishTime)).toBe('2025-06-30 09:00');
    // The item's url brings its own leading slash, which is why nothing stands between it and the
    // prefix.
    const page = await c.get('html/pub' + feed[0].url);
    expect(page.text).toContain('2025-06-30');
  });

  it('an issue\'s contents show the day they were made, in Beijing', async () => {
    const contents = (await c.get(`api/open/v1/magazine?magazineId=${ID(2001)}&pageSize=10&pageNo=0&backgroupid=${T}`)).data;
    // The first issue counts 30 days back from the seed time; its sections follow hour by hour.
    expect(contents.map((x: any) => shown(x.createdTime))).toEqual(
      ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00'].map((h) => '2025-05-31 ' + h),
    );
  });
});

/*
 * Exercises the development endpoints that let tests watch and disturb the content server: the
 * request log, injected failures, simulated push, paced downloads and the reset. The usual pattern
 * is to set a rule through a __dev path, send an ordinary request and check how the answer
 * changed. Most tests share one server that is reset before each of them. Those that need other
 * start options run their own and stop it in a finally block, so a failed check leaves no server
 * or folder behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { serverForFile, startTemp, T } from './helpers';

const c = serverForFile({ resetEach: true });

const AD = `api/open/v1/ad?backgroupid=${T}`;

describe('request log', () => {
  it('records every request but its own, with raw query, lower-case headers and raw body', async () => {
    await c.call('OPTIONS', 'api/open/v1/read');
    // The body goes out as raw text so that the log can be compared with it character by
    // character.
    await c.call('PUT', 'api/open/v1/read', { raw: '{"articleId":"x","backgroupid":"t"}', headers: { 'X-Probe': '1' } });
    await c.get('auth0/version/' + T);
    await c.get('__dev/codes');
    const log = (await c.get('__dev/requests')).data;
    // The call to __dev/codes is absent although it was made just before. Logged paths have no
    // leading slash, and the query is null when the address has none.
    expect(log.map((e: any) => [e.method, e.path, e.query])).toEqual([
      ['OPTIONS', 'api/open/v1/read', null],
      ['PUT', 'api/open/v1/read', null],
      ['GET', 'auth0/version/' + T, null],
    ]);
    expect(log[1].headers['x-probe']).toBe('1');
    expect(log[1].body).toBe('{"articleId":"x","backgroupid":"t"}');
    await c.get(`api/open/v1/search?title=a%20b&columnId=&backgroupid=${T}`);
    // The newest entry comes last, and its query is still encoded: %20 has not become a space.
    expect((await c.get('__dev/requests')).data.at(-1).query).toBe(`title=a%20b&columnId=&backgroupid=${T}`);
    await c.call('DELETE', '__dev/requests');
    expect((await c.get('__dev/requests')).data).toEqual([]);
  });

  it('keeps only the newest requests within its bounds', async () => {
    // The bounds are start options, so the shared server cannot be used here.
    const p = await startTemp({ logLimit: { entries: 3, chars: 100 } });
    try {
      const ids = (log: any[]) => log.map((e) => e.body);
      for (const n of [1, 2, 3, 4]) await p.c.call('PUT', 'api/open/v1/read', { raw: String(n) });
      // Four one-character bodies stay far below 100 characters, so it is the limit of three
      // entries that drops the first.
      expect(ids((await p.c.get('__dev/requests')).data)).toEqual(['2', '3', '4']);
      // One large body pushes out the older ones, but the newest request always stays.
      await p.c.call('PUT', 'api/open/v1/read', { raw: 'x'.repeat(60) });
      await p.c.call('PUT', 'api/open/v1/read', { raw: 'y'.repeat(50) });
      // The two bodies make 60 + 50 = 110 characters, over the limit of 100, so the older one goes
      // although there is still room by count.
      expect(ids((await p.c.get('__dev/requests')).data)).toEqual(['y'.repeat(50)]);
      await p.c.call('PUT', 'api/open/v1/read', { raw: 'z'.repeat(150) });
      // At 150 characters this body breaks the limit on its own and is still kept; otherwise a
      // test could not look at the request it had just sent.
      expect(ids((await p.c.get('__dev/requests')).data)).toEqual(['z'.repeat(150)]);
    } finally {
      await p.stop();
    }
  });
});

describe('development endpoints', () => {
  it('answer the preflights of the browser simulations without logging them', async () => {
    const r = await c.call('OPTIONS', '__dev/push/register');
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect((await c.get('__dev/requests')).data).toEqual([]);
  });
});

describe('failure injection', () => {
  // Each row gives the mode, the further fields of the rule, the expected status and a check of
  // the answer. A body given as an object is sent as JSON, while one given as text goes out as it
  // is: '0' arrives as the single character 0.
  it.each([
    ['500', {}, 500, (r: any) => expect(r.data.error).toBeTruthy()],
    ['status', { status: 424, body: { openid: 'o1' } }, 424, (r: any) => expect(r.data).toEqual({ openid: 'o1' })],
    ['status', { status: 200, body: '0', contentType: 'application/json' }, 200, (r: any) => expect(r.text).toBe('0')],
    ['nonjson', {}, 200, (r: any) => expect(r.headers.get('content-type')).toMatch(/text\/html/)],
  ])('mode %s %j', async (mode, extra, status, check) => {
    await c.post('__dev/fail', { path: 'api/open/v1/ad', mode, ...extra });
    const r = await c.get(AD);
    expect(r.status).toBe(status);
    // Injected failures keep the CORS header, so an app in a browser sees the failure itself and
    // not a blocked request.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    check(r);
    // Other paths are untouched.
    expect((await c.get(`api/open/v1/channel?backgroupid=${T}`)).status).toBe(200);
  });

  it('applies `times` and never to preflights; DELETE clears', async () => {
    // The path is written with a leading slash here and without one elsewhere; both forms match.
    await c.post('__dev/fail', { path: '/api/open/v1/ad', mode: '500', times: 1 });
    // The preflight passes and does not use up the single failure: the first GET after it still
    // gets 500, and only the second succeeds.
    expect((await c.call('OPTIONS', 'api/open/v1/ad')).status).toBe(204);
    expect((await c.get(AD)).status).toBe(500);
    expect((await c.get(AD)).status).toBe(200);
    await c.post('__dev/fail', { path: 'api/open/v1/ad', mode: '500' });
    // The rule has no times and has not been used yet, so the 200 that follows can only come from
    // clearing it.
    await c.call('DELETE', '__dev/fail');
    expect((await c.get(AD)).status).toBe(200);
  });

  it('delays, drops, holds and releases', async () => {
    await c.post('__dev/fail', { path: 'api/open/v1/ad', mode: 'delay', ms: 300, times: 1 });
    const t0 = Date.now();
    expect((await c.get(AD)).status).toBe(200);
    // The bound is 20 ms below the delay asked for, to allow for rounding in timers and the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

    await c.post('__dev/fail', { path: 'api/open/v1/ad', mode: 'drop', times: 1 });
    // A dropped connection gives no HTTP answer at all, so fetch rejects and there is no status to
    // check.
    await expect(c.get(AD)).rejects.toThrow();

    await c.post('__dev/fail', { path: 'api/open/v1/ad', mode: 'hold', times: 1 });
    let done = false;
    // The comma expression notes that the answer has arrived and then passes it on, so the same
    // promise serves both checks.
    const pending = c.get(AD).then((r) => ((done = true), r));
    await new Promise((r) => setTimeout(r, 200));
    expect(done).toBe(false);
    // A shorter path releases the request held under api/open/v1/ad, and the answer tells how many
    // were let go. The held request then completes with its normal answer.
    expect((await c.post('__dev/release', { path: 'api/open/v1' })).data.released).toBe(1);
    expect((await pending).status).toBe(200);
  });

  it('answers 413 to a body over the limit, and stays up', async () => {
    // The body is 13 MiB. The request after it shows that the refusal did not bring the server
    // down.
    const r = await c.call('PUT', 'api/open/v1/read', { raw: 'x'.repeat(13 * 1024 * 1024) });
    expect(r.status).toBe(413);
    expect((await c.get(AD)).status).toBe(200);
  });

  it('takes a client that goes away mid-body quietly, and stays up', async () => {
    // The server logs to this process's console, so the spy sees whatever it reports about the
    // broken request.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const port = Number(new URL(c.base).port);
      await new Promise<void>((done) => {
        const s = connect(port, '127.0.0.1', () => {
          // The header promises 100000 bytes but only the first 11 are sent, which leaves the
          // server waiting for the rest. A raw socket is used because fetch would work out the
          // length from the body itself.
          s.write('PUT /api/v1/post/img HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{"base64":"');
          // The pause gives the server time to start reading the body before the connection goes
          // away.
          setTimeout(() => (s.destroy(), done()), 30);
        });
      });
      // The server notices the closed socket a little later. Checking at once could miss an error
      // that it is about to log.
      await new Promise((r) => setTimeout(r, 50));
      expect((await c.get(AD)).status).toBe(200);
      expect(error).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });

  it('refuses the next write once, as the server refuses one, and only a write', async () => {
    const me = await c.signIn();
    const post = (title: string) => c.put('api/v1/post', { title, content: '正文', author: '', imageIds: [], imageNum: 0, backgroupid: T }, me.jwtToken);
    // With exact set, only the path itself matches and not the paths below it.
    await c.post('__dev/refuse', { path: 'api/v1/post', exact: true });
    // Reads and other paths do not use it up: a picture upload is under the path, not on it.
    expect((await c.get(`api/v1/post?pageNo=0&pageSize=10&backgroupid=${T}`, me.jwtToken)).status).toBe(200);
    // The message is the upload's own complaint about its input, which shows that the refusal was
    // not spent on it.
    expect((await c.put('api/v1/post/img', { base64: 'x!', backgroupid: T }, me.jwtToken)).data).toEqual({ error: 'base64 is not base64 text' });
    const refused = await post('被拒的投稿');
    expect([refused.status, refused.data, refused.headers.get('content-type')]).toEqual([400, { error: 'refused by the demo server' }, 'application/json;charset=utf-8']);
    // Array elements are evaluated from left to right, so the second post is finished before the
    // rules are read. The used rule stays in the list with 0 times left.
    expect([(await post('再发一次')).status, (await c.get('__dev/fail')).data.map((f: any) => f.times)]).toEqual([200, [0]]);
    const titles = (await c.get(`api/v1/post?pageNo=0&pageSize=10&backgroupid=${T}`, me.jwtToken)).data.map((p: any) => p.title);
    expect(titles).toContain('再发一次');
    // The refused post must not have been stored: a refusal that still saved the text would
    // mislead an app that tries again.
    expect(titles).not.toContain('被拒的投稿');
  });

  // The method is matched whatever its case, and a POST falls through to the server's own 404. The
  // path api/open/v1/re is a plain text prefix of api/open/v1/read, so it matches unless exact is
  // set; in that row the 400 is the server's own answer to an empty body. An empty path covers all
  // addresses.
  it.each([
    [{ path: 'api/open/v1/read', method: 'put', mode: 'status', status: 401, body: { error: 'x' } }, 'PUT', 401],
    [{ path: 'api/open/v1/read', method: 'put', mode: 'status', status: 401, body: { error: 'x' } }, 'POST', 404],
    [{ path: 'api/open/v1/re', exact: true, mode: '500' }, 'PUT', 400],
    [{ path: 'api/open/v1/re', mode: '500' }, 'PUT', 500],
    [{ path: '', method: 'write', mode: 'notfound' }, 'DELETE', 404],
  ])('a failure limited by method or exact path: %j on %s answers %i', async (rule, method, status) => {
    await c.post('__dev/fail', rule);
    expect((await c.call(method, 'api/open/v1/read', { body: {} })).status).toBe(status);
  });

  it.each([
    ['__dev/fail', { path: 'x', mode: '500', method: 'PATCH' }],
    ['__dev/fail', { path: 'x', mode: '500', exact: 'yes' }],
    ['__dev/refuse', { status: 500 }],
    ['__dev/refuse', { status: 200 }],
  ])('%s refuses %j', async (endpoint, body) => {
    expect((await c.post(endpoint, body)).status).toBe(400);
  });

  it('rejects a malformed failure', async () => {
    expect((await c.post('__dev/fail', { path: 'x', mode: 'explode' })).status).toBe(400);
  });
});

describe('modes', () => {
  it('has no development endpoints in production mode', async () => {
    const p = await startTemp({ mode: 'production' });
    try {
      for (const path of ['__dev/requests', '__dev/codes', '__dev/wechat/authorize?openid=x']) {
        const r = await p.c.get(path);
        expect(r.status).toBe(404);
      }
      expect((await p.c.post('__dev/reset', {})).status).toBe(404);
      // The content is still served, so the 404s above mean that the endpoints are absent and not
      // that the server is broken.
      expect((await p.c.get(`api/open/v1/channel?backgroupid=${T}`)).status).toBe(200);
    } finally {
      await p.stop();
    }
  });

  it('rejects a taken port and leaves the data folder usable', async () => {
    const a = await startTemp();
    try {
      // The second start shares the running server's folder. It fails inside startTemp before a
      // stop function is returned, so nothing deletes that folder, and the first server must still
      // be able to read it.
      await expect(startTemp({ port: a.srv.port, dataDir: a.dir })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      expect((await a.c.get(`api/open/v1/channel?backgroupid=${T}`)).status).toBe(200);
    } finally {
      await a.stop();
    }
  });

  it('serves another tenant when told to', async () => {
    const other = 'f'.repeat(32);
    const p = await startTemp({ backgroupid: other });
    try {
      // The usual tenant is now the foreign one: content operations answer 403, but the version
      // address, which has the tenant in its path, answers 404.
      expect((await p.c.get(`api/open/v1/channel?backgroupid=${T}`)).status).toBe(403);
      expect((await p.c.get(`api/open/v1/channel?backgroupid=${other}`)).status).toBe(200);
      expect((await p.c.get(`auth0/version/${T}`)).status).toBe(404);
    } finally {
      await p.stop();
    }
  });
});

describe('reset', () => {
  it('brings back the seed state and forgets codes', async () => {
    // The steps before the reset leave a trace in each store checked below: a comment, a pending
    // code, a push registration and the logged requests.
    const p = await c.signIn();
    await c.put('api/v1/comment', { articleId: '660000000000000000001008', content: '临时', url: '', title: '', backgroupid: T }, p.jwtToken);
    await c.post('auth0/code', { mobile: '13800138000', backgroupid: T });
    const { registrationId } = (await c.post('__dev/push/register', {})).data;
    await c.post('__dev/reset', {});
    // The log is read first, before any content request could add to it. The reset call itself is
    // not recorded.
    expect((await c.get('__dev/requests')).data).toEqual([]);
    expect((await c.get('__dev/codes')).data).toEqual({ sms: {}, img: {} });
    // A running app stays registered, but the log of what apps did with push starts again.
    expect((await c.get('__dev/push/registrations')).data).toEqual([]);
    // The installation keeps its id but loses any tags and alias, so an app has to set them again
    // after a reset.
    expect((await c.get('__dev/push/installations')).data).toContainEqual({ registrationId, tags: [], alias: '' });
    expect((await c.get(`api/open/v1/comments?articleId=660000000000000000001008&pageSize=10&pageNo=0&backgroupid=${T}`)).data).toEqual([]);
  });
});

describe('push', () => {
  it('registers, keeps tags and alias, and streams a queued push by alias', async () => {
    const { registrationId } = (await c.post('__dev/push/register', {})).data;
    await c.post('__dev/push/tags', { registrationId, tags: ['1.0.0', 'android'], alias: 'u-1' });
    expect((await c.get('__dev/push/installations')).data).toContainEqual({ registrationId, tags: ['1.0.0', 'android'], alias: 'u-1' });
    expect((await c.get('__dev/push/registrations')).data.map((e: { what: string; registrationId: string }) => [e.what, e.registrationId])).toEqual([
      ['register', registrationId],
      ['tags', registrationId],
    ]);
    const message = { type: 20, id: 'x', imageIds: ['a', 'b'] };
    // No stream is open yet, so the push waits for this installation. The count tells how many
    // installations the alias matched.
    expect((await c.post('__dev/push', { alert: '新刊上线', message, alias: 'u-1' })).data.sent).toBe(1);
    expect((await c.post('__dev/push', { alert: '别人的', alias: 'nobody' })).data.sent).toBe(0);

    const ctl = new AbortController();
    const res = await fetch(`${c.base}__dev/push/stream?registrationId=${registrationId}`, { signal: ctl.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    let text = '';
    // Events may arrive split over several chunks, so the text is collected until the later of the
    // two events shows up.
    while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value);
    // An event stream does not end by itself; without the abort the connection would stay open
    // after the test.
    ctl.abort();
    expect(text).toContain(`event: notification\ndata: ${JSON.stringify({ alert: '新刊上线' })}\n\n`);
    // The message is encoded twice: its JSON text is a string field inside the event's JSON, so a
    // receiver has to parse it a second time.
    expect(text).toContain(`event: message\ndata: ${JSON.stringify({ message: JSON.stringify(message) })}`);
    expect((await c.get('__dev/push/stream?registrationId=unknown')).status).toBe(404);
  });
});

describe('update package pace', () => {
  it('sends the package in parts some time apart, without its length when asked; reset sends it whole again', async () => {
    // The package is fetched before the pace is set, to have the full bytes for comparison.
    const whole = Buffer.from(await (await fetch(`${c.base}auth0/file/lumora-1.1.0.apk`)).arrayBuffer());
    expect((await c.post('__dev/package', { parts: 4, everyMs: 150, length: false })).data).toEqual({ parts: 4, everyMs: 150, length: false });
    const started = Date.now();
    const res = await fetch(`${c.base}auth0/file/lumora-1.1.0.apk`);
    // Without a length the receiver cannot work out how much of the download is left.
    expect(res.headers.get('content-length')).toBeNull();
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const paced = Buffer.from(await res.arrayBuffer());
    // Four parts have three gaps of 150 ms between them, 450 ms in all; the bound leaves 50 ms for
    // timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(paced.equals(whole)).toBe(true);
    expect((await c.post('__dev/package', { parts: 0 })).status).toBe(400);
    await c.post('__dev/reset', {});
    expect((await fetch(`${c.base}auth0/file/lumora-1.1.0.apk`)).headers.get('content-length')).toBe(String(whole.length));
  });
});

/*
 * Drives the request client against a test server that all the tests share, checking what the
 * caller gets, what goes over the wire and which loading notices and failures are recorded. A
 * typical test builds its own client, tells the server through a failure rule how to answer a
 * path, sends a request, then compares the result with the client's recorded notices and the
 * server's recorded requests. The server starts once, and its state is reset before each test, so
 * rules and requests must be set up inside the test that needs them. Time limits are shortened per
 * client to keep the timing cases quick.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { HttpOptions } from '@capacitor/core';
import { createClient, startHarness, type Harness } from '../testing/serverHarness';
import { nativeTransport } from '../platform/native';

let srv: Harness;
beforeAll(async () => {
  srv = await startHarness();
});
// The optional call covers a start that failed: srv is then still undefined, and a second error
// here would only hide the first.
afterAll(async () => {
  await srv?.close();
});
// Without the reset, a rule left for 'api/x' would answer the next test, and request lists
// compared whole would contain earlier entries. The client reports its failure paths through
// console.warn, so the spy keeps the output quiet while its calls stay readable.
beforeEach(async () => {
  await srv.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The newest request the server recorded. The non-null assertion holds only when a request has
 * already gone out in the same test, so await the call first.
 */
const last = async () => (await srv.requests()).at(-1)!;

describe('classification of answers', () => {
  // The rows sit below 500, the bound that decides delivery, with 499 as the last status still
  // delivered. The 423 row carries a JSON string, so the caller gets the bare text without quotes,
  // and the 499 row shows an empty body arriving as '' although it was declared JSON.
  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '[]', []],
    [401, '{"error":"expired"}', { error: 'expired' }],
    [403, '{"error":"refused"}', { error: 'refused' }],
    [404, '{"message":"not found"}', { message: 'not found' }],
    [422, '{"message":"no account"}', { message: 'no account' }],
    [423, '"wrong password"', 'wrong password'],
    [424, '{"openid":"ox1"}', { openid: 'ox1' }],
    [499, '', ''],
  ])('status %i reaches the caller with its decoded body', async (status, body, data) => {
    const c = createClient(srv.settings);
    c.store.set('profile', { jwtToken: 'tok' });
    await srv.fail({ path: 'api/x', mode: 'status', status, body, contentType: 'application/json' });
    expect(await c.outcome(() => c.http.httpReq('GET', srv.url + 'api/x'))).toEqual({ result: { status, data } });
    // 401/403 sign nobody out
    expect(c.store.get('profile')).toEqual({ jwtToken: 'tok' });
    expect(c.notices).toEqual(['show', 'hide']);
  });

  // The status alone decides here: the 503 row has a body that would decode well, yet it is
  // withheld, because the client checks the status before it reads the text.
  it.each([
    ['500', { mode: '500' as const }, 500],
    ['503 with a JSON body', { mode: 'status' as const, status: 503, body: '{"a":1}', contentType: 'application/json' }, 503],
    ['599', { mode: 'status' as const, status: 599, body: 'down' }, 599],
  ])('%s reaches no caller, is reported as a failure and the overlay is lowered', async (_n, rule, status) => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/x', ...rule });
    // Awaiting this call would hang the test, since its promise never settles. The flag is set on
    // fulfilment and on rejection alike, so either one would be noticed.
    let settled = false;
    const call = c.http.httpReq('POST', srv.url + 'api/x', { a: 1 });
    call.then(() => (settled = true), () => (settled = true));
    // The recorded failure is the only sign that the answer has been processed, so the test polls
    // for it.
    await vi.waitFor(() => expect(c.failures).toEqual([{ method: 'POST', path: srv.url + 'api/x', status, reason: 'server' }]));
    // Leaves time for a late settlement to run its handlers; checking the flag straight away could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(c.notices).toEqual(['show', 'hide']);
  });

  it('a dropped connection gives status -1 and an empty body', async () => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/x', mode: 'drop' });
    expect(await c.outcome(() => c.http.httpReq('GET', srv.url + 'api/x'))).toEqual({ result: { status: -1, data: '' } });
    expect(c.notices).toEqual(['show', 'hide']);
  });

  it('a refused connection gives status -1', async () => {
    // Listening on port 0 lets the system pick a free port. Once the probe is closed nothing
    // listens there, so connecting to that number is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const c = createClient({ ...srv.settings, url: `http://127.0.0.1:${port}/` });
    expect(await c.http.httpReq('GET', `http://127.0.0.1:${port}/api/x`)).toEqual({ status: -1, data: '' });
    expect(c.notices).toEqual(['show', 'hide']);
  });

  it('an answer slower than the time limit gives status -1 once the limit is reached', async () => {
    // The limit of 150 ms is far below the 1500 ms delay, so the two possible endings are easy to
    // tell apart by elapsed time.
    const c = createClient(srv.settings, { timeoutMs: 150 });
    await srv.fail({ path: 'api/slow', mode: 'delay', ms: 1500 });
    const started = Date.now();
    expect(await c.http.httpReq('GET', srv.url + 'api/slow')).toEqual({ status: -1, data: '' });
    const took = Date.now() - started;
    // The lower bound leaves 10 ms for timer and clock rounding under the 150 ms limit. The upper
    // bound stays below 1500 ms, which proves that the limit ended the call and not the server's
    // answer.
    expect(took).toBeGreaterThanOrEqual(140);
    expect(took).toBeLessThan(1200);
    expect(c.notices).toEqual(['show', 'hide']);
  });
});

describe('the time limit, whatever the transport', () => {
  // The phone's native HTTP stack (POST, PUT and DELETE with CapacitorHttp) never sees the abort signal.
  const ignoresSignal: typeof fetch = (input, init) => fetch(input, { ...init, signal: undefined });

  // With the signal stripped, aborting has no effect on the exchange, so only the race against the
  // client's own timer can end the call. The server holds its answer until released, so without
  // that timer the await would not return.
  it.each(['POST', 'PUT', 'DELETE', 'GET'] as const)('%s held by the server: status -1 and the overlay down at the limit; the late answer reaches nobody', async (method) => {
    const c = createClient(srv.settings, { timeoutMs: 200, fetch: ignoresSignal });
    await srv.fail({ path: 'auth0/mobile', mode: 'hold' });
    const started = Date.now();
    const result = await c.http.httpReq(method, srv.url + 'auth0/mobile', method === 'GET' ? undefined : { mobile: '13800138000' });
    const took = Date.now() - started;
    expect(result).toEqual({ status: -1, data: '' });
    expect(took).toBeGreaterThanOrEqual(190);
    expect(took).toBeLessThan(1000);
    expect(c.notices).toEqual(['show', 'hide']);
    // The request did go out and is still open on the server; its answer now comes to nothing.
    expect((await srv.requests()).map((r) => r.method)).toEqual([method]);
    // Lets the held answer through after the caller already has its result. A second 'hide' or a
    // recorded failure in the checks that follow would mean the abandoned exchange still had
    // effects.
    await srv.release('auth0/mobile');
    await new Promise((r) => setTimeout(r, 100));
    expect(c.notices).toEqual(['show', 'hide']);
    expect(c.failures).toEqual([]);
  });

  /** The phone's native HTTP stack as Capacitor's plugin presents it: no abort signal, JSON answers decoded. */
  function nativeStack() {
    // Keeps the options of each call in order, so a test can see which methods took this route and
    // with which limits.
    const calls: HttpOptions[] = [];
    return {
      calls,
      async request(o: HttpOptions) {
        calls.push(o);
        const res = await fetch(o.url, { method: o.method, headers: o.headers, body: o.data });
        const headers = Object.fromEntries(res.headers.entries());
        const text = await res.text();
        let data: unknown = text;
        // Decoded data is handed over as a value, not as text, so the transport has to turn it
        // back into something the client can decode. When parsing fails, data simply keeps the raw
        // text.
        if ((headers['content-type'] ?? '').startsWith('application/json')) {
          try { data = JSON.parse(text); } catch {}
        }
        return { status: res.status, headers, data, url: o.url };
      },
    };
  }

  it('on the phone: POST, PUT and DELETE go to the native stack with its time limits set; GET stays with the web view', async () => {
    const stack = nativeStack();
    const web: string[] = [];
    // The comma expression notes the method and then returns the real fetch, so web requests are
    // both counted and answered.
    const transport = nativeTransport(200, stack, (input, init) => (web.push(String(init?.method)), fetch(input, init)));
    const c = createClient(srv.settings, { timeoutMs: 200, fetch: transport });
    await srv.fail({ path: 'auth0/mobile', mode: 'hold' });
    expect(await c.http.httpReq('POST', srv.url + 'auth0/mobile', { mobile: '13800138000' })).toEqual({ status: -1, data: '' });
    // The body reaches the native stack already serialised, and both of its limits equal the 200
    // ms given to nativeTransport.
    expect(stack.calls).toMatchObject([{ method: 'POST', connectTimeout: 200, readTimeout: 200, data: '{"mobile":"13800138000"}' }]);
    await srv.release('auth0/mobile');
    await srv.fail({ path: 'api/x', mode: 'status', status: 422, body: '{"message":"no account"}', contentType: 'application/json' });
    // The stack has already decoded this object, yet the caller sees the same result as over the
    // web route: the status kept and the body decoded once.
    expect(await c.http.httpReq('PUT', srv.url + 'api/x', { a: 1 })).toEqual({ status: 422, data: { message: 'no account' } });
    await srv.fail({ path: 'api/y', mode: 'status', status: 200, body: 'ok', contentType: 'text/plain' });
    expect(await c.http.httpReq('DELETE', srv.url + 'api/y', { a: 1 })).toEqual({ status: 200, data: 'ok' });
    // DELETE sends its JSON under a text type, and that header has to survive the native route as
    // well.
    expect((await srv.requests()).at(-1)).toMatchObject({ method: 'DELETE', body: '{"a":1}', headers: { 'content-type': 'text/plain;charset=utf-8' } });
    await c.http.httpReq('GET', srv.url + 'api/y');
    expect(stack.calls.map((o) => o.method)).toEqual(['POST', 'PUT', 'DELETE']);
    expect(web).toEqual(['GET']);
  });
});

describe('body decoding', () => {
  const html = '<!DOCTYPE html><html><body>Bad gateway</body></html>';
  // Two rules meet in these rows. A declared JSON type decodes whatever the body holds, so ' 0 \n'
  // is trimmed and becomes the number 0. Without that type only a body shaped like a list or
  // object is tried: '[1]' becomes a list, '1' stays text, '{{x}}' is excluded by its double
  // brace, and '{not json}' is tried, fails and stays text.
  it.each<[string, number, string, string | undefined, unknown]>([
    ['0 declared JSON is the number 0', 200, '0', 'application/json', 0],
    ['JSON with charset and spaces around', 200, ' 0 \n', 'application/json; charset=utf-8', 0],
    ['JSON declared in upper case', 200, '{"a":1}', 'Application/JSON', { a: 1 }],
    ['true declared JSON', 200, 'true', 'application/json', true],
    ['a JSON string', 200, '"text"', 'application/json', 'text'],
    ['null declared JSON', 200, 'null', 'application/json', null],
    ['"ok" as plain text stays text', 200, 'ok', 'text/plain', 'ok'],
    ['a list as plain text is decoded', 200, '[1]', 'text/plain', [1]],
    ['an object as plain text is decoded', 200, '{"a":[1,2]}', 'text/plain', { a: [1, 2] }],
    ['"{{x}}" stays text', 200, '{{x}}', 'text/plain', '{{x}}'],
    ['something that only looks like JSON stays text', 200, '{not json}', 'text/plain', '{not json}'],
    ['truncated JSON as plain text stays text', 200, '{"a":1', 'text/plain', '{"a":1'],
    ['an empty JSON body is empty', 200, '', 'application/json', ''],
    ['a blank body is empty', 200, ' \n ', 'application/json', ''],
    ['a number without a content type stays text', 200, '1', undefined, '1'],
    ['204 No Content', 204, '', undefined, ''],
    ['an HTML page stays text', 200, html, 'text/html', html],
    ['an HTML error page with a 404', 404, html, 'text/html; charset=utf-8', html],
  ])('%s', async (_n, status, body, contentType, data) => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/x', mode: 'status', status, body, contentType });
    expect(await c.http.httpReq('GET', srv.url + 'api/x')).toEqual({ status, data });
  });

  // The declared type makes the difference: '{"a":1' sent as text/plain is delivered as text, but
  // here it counts as broken. '1 2' fails because JSON.parse accepts a single value only.
  it.each([
    ['truncated JSON', '{"a":1'],
    ['an HTML page declared as JSON', '<html></html>'],
    ['two values', '1 2'],
  ])('%s declared as JSON gives a result with no status and no body (status 0, data "")', async (_n, body) => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/x', mode: 'status', status: 200, body, contentType: 'application/json' });
    expect(await c.http.httpReq('GET', srv.url + 'api/x')).toEqual({ status: 0, data: '' });
    // This outcome still resolves to the caller, so it must not also be reported as a failure
    // nobody saw.
    expect(c.failures).toEqual([]);
  });

  it('the server\'s HTML page of the non-JSON failure mode reaches the caller as text', async () => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/x', mode: 'nonjson' });
    const res = await c.http.httpReq('GET', srv.url + 'api/x');
    expect(res.status).toBe(200);
    expect(typeof res.data).toBe('string');
    expect(res.data).toMatch(/<html/i);
  });

  it('a large body arrives whole', async () => {
    const c = createClient(srv.settings);
    const list = Array.from({ length: 20000 }, (_, i) => ({ id: 'item-' + i, title: '标题'.repeat(20) }));
    await srv.fail({ path: 'api/x', mode: 'status', status: 200, body: JSON.stringify(list), contentType: 'application/json' });
    const res = await c.http.httpReq('GET', srv.url + 'api/x');
    expect(res.status).toBe(200);
    expect(res.data).toEqual(list);
  });
});

describe('request headers and bodies', () => {
  // Covers what serialising does to each kind of value: the undefined name vanishes from the
  // expected text, while null stays as an explicit null.
  const record = { a: 1, none: undefined, nil: null, text: '中文', list: [1, 'x'], rec: { k: 'v' }, yes: true };
  const json = '{"a":1,"nil":null,"text":"中文","list":[1,"x"],"rec":{"k":"v"},"yes":true}';

  // The content type is set only when there is a body, so a DELETE without parameters has none,
  // and a GET drops its parameters along with the header.
  it.each<['GET' | 'POST' | 'PUT' | 'DELETE', Record<string, unknown> | undefined, string, string | undefined]>([
    ['POST', record, json, 'application/json;charset=utf-8'],
    ['PUT', record, json, 'application/json;charset=utf-8'],
    ['DELETE', record, json, 'text/plain;charset=utf-8'],
    ['DELETE', undefined, '', undefined],
    ['GET', undefined, '', undefined],
    ['GET', { ignored: 1 }, '', undefined],
  ])('%s with %j', async (method, params, body, contentType) => {
    const c = createClient(srv.settings);
    await c.http.httpReq(method, srv.url + 'api/x', params);
    const req = await last();
    expect(req.method).toBe(method);
    expect(req.body).toBe(body);
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers.accept).toBe('application/json, text/plain');
  });

  // One client runs through all the steps, so their order matters: each step starts from the
  // profile the previous one left. A token cached at creation or at sign-in would fail at 'token
  // replaced' or 'signed out again'.
  it('the bearer token is read afresh for every request, and only sent to the base address', async () => {
    const c = createClient(srv.settings);
    // This address does not begin with the client's base address, which is what keeps the header
    // off even while a token is stored.
    const qq = srv.settings.qqHost + '/user/get_user_info?access_token=a&oauth_consumer_key=1&openid=o';
    const steps: [string, () => Promise<unknown>, string | undefined][] = [
      ['signed out', () => c.http.httpReq('GET', srv.url + 'api/x'), undefined],
      ['signed in', () => (c.store.set('profile', { jwtToken: 'tok-1', userid: 'u' }), c.http.httpReq('GET', srv.url + 'api/x')), 'Bearer tok-1'],
      ['token replaced', () => (c.store.set('profile', { jwtToken: 'tok-2' }), c.http.httpReq('PUT', srv.url + 'api/x', {})), 'Bearer tok-2'],
      ['another host while signed in', () => c.http.httpReq('GET', qq), undefined],
      ['asked not to', () => c.http.httpReq('GET', srv.url + 'api/x', undefined, { bearer: false }), undefined],
      ['a profile without a token', () => (c.store.set('profile', { userid: 'u' }), c.http.httpReq('GET', srv.url + 'api/x')), undefined],
      ['signed in again', () => (c.store.set('profile', { jwtToken: 'tok-3' }), c.http.httpReq('DELETE', srv.url + 'api/x')), 'Bearer tok-3'],
      ['signed out again', () => (c.store.remove('profile'), c.http.httpReq('GET', srv.url + 'api/x')), undefined],
    ];
    for (const [step, run, header] of steps) {
      await run();
      // The step name is passed as the assertion message, so a failure in the loop says which step
      // broke.
      expect((await last()).headers.authorization, step).toBe(header);
    }
  });

  it('the token never appears in the log', async () => {
    const warn = vi.mocked(console.warn);
    const c = createClient(srv.settings);
    c.store.set('profile', { jwtToken: 'tok-secret' });
    // Limited to one use, so the dropped connection does not also catch the second request to the
    // same path.
    await srv.fail({ path: 'api/x', mode: 'drop', times: 1 });
    await c.http.httpReq('GET', srv.url + 'api/x?access_token=qq-secret');
    await srv.fail({ path: 'api/x', mode: '500', times: 1 });
    // Not awaited, because a 500 answer leaves the promise pending; the recorded failure on the
    // next line marks its end.
    void c.http.httpReq('GET', srv.url + 'api/x?access_token=qq-secret');
    await vi.waitFor(() => expect(c.failures).toHaveLength(1));
    const logged = warn.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toMatch(/secret/);
    // Guards against an empty pass: the path must have been logged, with the query that carried
    // the secret cut off.
    expect(logged).toContain('api/x');
  });
});

describe('loading notices', () => {
  it('two requests together: shown for each, hidden when the first ends, answers in the order they end', async () => {
    const c = createClient(srv.settings);
    await srv.fail({ path: 'api/slow', mode: 'delay', ms: 400 });
    const order: string[] = [];
    const slow = c.http.httpReq('GET', srv.url + 'api/slow').then(() => order.push('slow'));
    const fast = c.http.httpReq('GET', srv.url + 'api/fast').then(() => order.push('fast'));
    // Holds before anything is awaited, because httpReq raises the notice in its synchronous part,
    // ahead of its first await.
    expect(c.notices).toEqual(['show', 'show']);
    await fast;
    // The overlay is one indicator: this first hide lowers it while the slow request is still out.
    expect(c.notices).toEqual(['show', 'show', 'hide']);
    expect(order).toEqual(['fast']);
    await slow;
    expect(c.notices).toEqual(['show', 'show', 'hide', 'hide']);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('a request refused before sending raises no overlay and reaches no caller', async () => {
    const c = createClient(srv.settings);
    let settled = false;
    c.http.refuse('DELETE', srv.url + 'api/v1/collect/..', 'bad id').then(() => (settled = true));
    // JSON.stringify throws on a BigInt, so this request is refused while its body is being built.
    // That happens before the overlay is raised, which is why no notice is expected, not even a
    // matching pair.
    c.http.httpReq('PUT', srv.url + 'api/x', { big: 1n }).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 30));
    expect(settled).toBe(false);
    expect(c.failures.map((f) => f.reason)).toEqual(['refused', 'refused']);
    expect(c.notices).toEqual([]);
    expect(await srv.requests()).toEqual([]);
  });
});

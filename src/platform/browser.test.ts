/*
 * Checks the browser's versions of the device services: downloads and opened files, the simulation
 * settings, WeChat and QQ sign-on, the back button and the network. testEnv gives a test its
 * environment: a server function that answers requests, the list of what was sent, and settings
 * that can change midway. What would leave the page on a device, such as a share, an opened file
 * or the exit, is read back from env.hook. The last group uses createWebPlatform without that
 * environment and expects the vendor services to be unavailable.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { browserBackButton, browserFiles, browserNetwork, createWebPlatform } from './browser';
import { browserQq, browserWechat } from './browserVendors';
import { readSim, SIM_KEY } from './sim';
import { BASE, json, testEnv } from './browserTestEnv';
import { memoryStore } from '../testing/fakes';

const notFound = () => new Response('no', { status: 404 });

/** A response whose body arrives in the given chunks, with or without a length header. */
function chunked(chunks: number[], withLength: boolean): Response {
  const body = new ReadableStream<Uint8Array>({
    // All chunks are queued before the first read and stay separate, so the progress can be
    // checked chunk by chunk.
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n).fill(65));
      c.close();
    },
  });
  const headers: Record<string, string> = { 'Content-Type': 'application/pdf' };
  // Without this header the size is not known in advance, which is the case that has to report a
  // total of 0.
  if (withLength) headers['Content-Length'] = String(chunks.reduce((a, b) => a + b, 0));
  return new Response(body, { headers });
}

describe('browser file downloads', () => {
  it('reports progress per chunk and saves under the last path component only', async () => {
    const { env, sent } = testEnv(() => chunked([100, 50, 250], true));
    const progress: [number, number][] = [];
    // The name tries to climb two folders up; only 年报.pdf may survive, under Download/.
    const path = await browserFiles(env).download(`${BASE}oss/cdn/a.pdf`, '../../secret/年报.pdf', (l, t) => progress.push([l, t]));
    expect(path).toBe('Download/年报.pdf');
    // Loaded is a running sum, not the chunk size: 100, then 100 + 50, then 150 + 250, each
    // against the header's 400.
    expect(progress).toEqual([[100, 400], [150, 400], [400, 400]]);
    expect(sent.map((s) => s.url)).toEqual([`${BASE}oss/cdn/a.pdf`]);
    expect(env.hook.downloads).toMatchObject([{ path, size: 400 }]);
  });

  it('reports a total of 0 when the server sends no size', async () => {
    const { env } = testEnv(() => chunked([10, 20], false));
    const progress: [number, number][] = [];
    await browserFiles(env).download(`${BASE}f`, 'f.bin', (l, t) => progress.push([l, t]));
    // A total of 0 is what progressLine in the update check takes as unknown, showing bytes
    // instead of percent.
    expect(progress).toEqual([[10, 0], [30, 0]]);
  });

  it('refuses a name with no usable last component before fetching anything', async () => {
    const { env, sent } = testEnv(() => chunked([1], true));
    await expect(browserFiles(env).download(`${BASE}f`, 'dir/..', () => {})).rejects.toThrow();
    // The rejection alone would not show when the name was checked; the empty list proves that no
    // request went out first.
    expect(sent).toEqual([]);
  });

  it('fails on an error status and saves nothing', async () => {
    const { env } = testEnv(notFound);
    await expect(browserFiles(env).download(`${BASE}f`, 'f.pdf', () => {})).rejects.toThrow(/404/);
    // The error answer has a body too, which must not end up saved as the file.
    expect(env.hook.downloads).toEqual([]);
  });

  it('overwrites an older file of the same name, and opens saved files only', async () => {
    const opened: string[] = [];
    const { env } = testEnv(() => chunked([5], true), {}, { openWindow: (u) => opened.push(u) });
    const files = browserFiles(env);
    await files.download(`${BASE}a`, 'lumora.apk', () => {});
    const path = await files.download(`${BASE}b`, 'lumora.apk', () => {});
    // Both downloads used the same name; the address of the one remaining entry shows that it is
    // the second.
    expect(env.hook.downloads.map((d) => d.url)).toEqual([`${BASE}b`]);
    await files.open(path, 'application/vnd.android.package-archive');
    expect(env.hook.opened).toEqual([{ path, mimeType: 'application/vnd.android.package-archive' }]);
    expect(opened).toHaveLength(1);
    await expect(files.open('Download/other.pdf', 'application/pdf')).rejects.toThrow();
  });
});

describe('opening a downloaded file', () => {
  // The blob: address is of the app's own origin: only inert views may open as themselves.
  it.each([
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['text/plain', 'text/plain'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['application/xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['text/plain; charset=utf-8; x=<html>', 'application/octet-stream'],
    ['application/vnd.android.package-archive', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('asked to open as %j, the blob is %s', async (asked, type) => {
    const opened: string[] = [];
    // The body is the same markup in each case, so a difference between cases can come only from
    // the asked type. Shown as HTML or XHTML on the app's own origin, its script would run there.
    const { env } = testEnv(() => new Response('<html xmlns="http://www.w3.org/1999/xhtml"><script>1</script></html>'), {}, { openWindow: (u) => opened.push(u) });
    const files = browserFiles(env);
    const path = await files.download(`${BASE}oss/cdn/files/f`, 'f', () => {});
    await files.open(path, asked);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^blob:/);
    // Node's resolveObjectURL gives back the blob behind the address; its type is what a browser
    // would go by when showing it.
    expect(resolveObjectURL(opened[0])?.type).toBe(type);
    // The record keeps the type asked for, even where the blob was given application/octet-stream.
    expect(env.hook.opened).toEqual([{ path, mimeType: asked }]);
  });
});

describe('simulation setting', () => {
  // Answers for SIM_KEY alone, so reading under another key would get null and fail the second
  // row.
  const storage = (raw: string | null) => ({ getItem: (k: string) => (k === SIM_KEY ? raw : null) });
  it.each([
    [null, {}],
    ['{"wechatInstalled":false,"qqOpenid":"qq-1"}', { wechatInstalled: false, qqOpenid: 'qq-1' }],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
  ])('%j reads as %j', (raw, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that does not parse and JSON that is no plain object (a list, a string) both read as no
    // settings.
    expect(readSim(storage(raw))).toEqual(want);
  });

  it('is read at the moment of each call', async () => {
    const { env, settings } = testEnv(notFound, { wechatInstalled: false });
    const wechat = browserWechat(env);
    expect(await wechat.isInstalled()).toBe(false);
    // Swapped after browserWechat was built: a copy of the settings taken at creation would still
    // say not installed. With nothing set, WeChat counts as installed.
    settings.current = {};
    expect(await wechat.isInstalled()).toBe(true);
  });
});

describe('browser WeChat', () => {
  // The code carries the openid from the query, so the result shows which identity reached the
  // server; another path gets the 404.
  const authorize = (url: URL) =>
    url.pathname === '/__dev/wechat/authorize' ? json({ code: `code-for-${url.searchParams.get('openid')}` }) : notFound();

  it('authorises through the demo server with the app id, scope and chosen identity', async () => {
    const { env, sent } = testEnv(authorize, { wechatOpenid: 'wx-new-1' });
    expect(await browserWechat(env).auth('snsapi_userinfo')).toEqual({ code: 'code-for-wx-new-1' });
    expect(sent[0].url).toBe(`${BASE}__dev/wechat/authorize?appid=wxapp&scope=snsapi_userinfo&openid=wx-new-1`);
  });

  it.each([
    ['not installed', { wechatInstalled: false }],
    ['cancelled', { wechatCancel: true }],
  ])('rejects when %s, asking nothing of the server', async (_label, sim) => {
    const { env, sent } = testEnv(authorize, sim);
    await expect(browserWechat(env).auth('snsapi_userinfo')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('rejects when the server gives no code', async () => {
    const { env } = testEnv(() => json({}));
    // The answer here is a record without a code, so an answer from the server is not enough by
    // itself.
    await expect(browserWechat(env).auth('snsapi_userinfo')).rejects.toThrow(/no code/);
  });

  it('records a share, and refuses one when WeChat is missing', async () => {
    const { env, settings } = testEnv(notFound);
    const wechat = browserWechat(env);
    await wechat.shareWebPage({ title: 'T', description: 'T', thumb: 'h.jpg', webpageUrl: `${BASE}html/pub/x` }, 'timeline');
    expect(env.hook.shares).toEqual([{ sdk: 'wechat', scene: 'timeline', title: 'T', description: 'T', image: 'h.jpg', url: `${BASE}html/pub/x` }]);
    settings.current = { wechatInstalled: false };
    await expect(wechat.shareWebPage({ title: 'T', description: 'T', thumb: '', webpageUrl: '' }, 'session')).rejects.toThrow();
    // Still the one share from before: the refused one leaves no record.
    expect(env.hook.shares).toHaveLength(1);
  });
});

describe('browser QQ', () => {
  const authorize = (url: URL) =>
    url.pathname === '/__dev/qq/authorize' ? json({ access_token: 'tok', userid: url.searchParams.get('openid') }) : notFound();

  it('signs on through the demo server and yields its token and openid', async () => {
    const { env, sent } = testEnv(authorize, { qqOpenid: 'qq-1' });
    expect(await browserQq(env).ssoLogin()).toEqual({ access_token: 'tok', userid: 'qq-1' });
    expect(sent[0].url).toBe(`${BASE}__dev/qq/authorize?appid=1101234567&openid=qq-1`);
  });

  // Cancelling happens with the client installed, so the check gives true while sign-on rejects.
  // With qqNoToken sign-on still resolves, and a caller has to look at access_token to notice.
  it.each([
    [{ qqInstalled: false }, false, 'rejects'],
    [{ qqCancel: true }, true, 'rejects'],
    [{ qqNoToken: true }, true, 'no token'],
  ] as const)('%j: installed %s, sign-on %s', async (sim, installed, outcome) => {
    const { env } = testEnv(authorize, { ...sim });
    const qq = browserQq(env);
    expect(await qq.checkClientInstalled()).toBe(installed);
    if (outcome === 'rejects') await expect(qq.ssoLogin()).rejects.toThrow();
    else expect((await qq.ssoLogin()).access_token).toBe('');
  });
});

describe('browser back button and network', () => {
  it('registers through ionBackButton at the given priority; exit is recorded', () => {
    const { env } = testEnv(notFound);
    const handler = vi.fn();
    const unregister = browserBackButton(env).register(101, handler);
    // The test plays the part of Ionic: fire sends ionBackButton with a register function that
    // collects handlers and priorities but calls none, so the handler runs only when the test
    // invokes it.
    const registered: [number, () => void][] = [];
    const fire = () =>
      env.events.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail: { register: (p: number, h: () => void) => registered.push([p, h]) } }));
    fire();
    expect(registered.map(([p]) => p)).toEqual([101]);
    registered[0][1]();
    expect(handler).toHaveBeenCalledTimes(1);
    unregister();
    fire();
    // fire has run twice; a length of 1 means nothing was registered the second time.
    expect(registered).toHaveLength(1);

    browserBackButton(env).exitApp();
    expect(env.hook.exited).toBe(true);
  });

  it('pressBack raises the document backbutton event', () => {
    const { env } = testEnv(notFound);
    const heard = vi.fn();
    env.events.addEventListener('backbutton', heard);
    env.hook.pressBack();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('calls the handler each time the browser comes back online, until unsubscribed', () => {
    const { env } = testEnv(notFound);
    const handler = vi.fn();
    const off = browserNetwork(env).onRegained(handler);
    env.win!.dispatchEvent(new Event('online'));
    env.win!.dispatchEvent(new Event('offline'));
    // What a test does to play the network coming back.
    env.hook.regainNetwork();
    off();
    env.win!.dispatchEvent(new Event('online'));
    // The first online event and regainNetwork count; the offline event and the online event after
    // off() do not.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('the browser platform without simulations', () => {
  it('answers WeChat, QQ and JPush as not available and asks no server', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const p = createWebPlatform(memoryStore());
      expect(await p.wechat.isInstalled()).toBe(false);
      await expect(p.wechat.auth('snsapi_userinfo')).rejects.toThrow('not available');
      await expect(p.wechat.shareWebPage({ title: 't', description: 'd', thumb: '', webpageUrl: 'https://x/' }, 'session')).rejects.toThrow('not available');
      expect(await p.qq.checkClientInstalled()).toBe(false);
      await expect(p.qq.ssoLogin()).rejects.toThrow('not available');
      p.jpush.init();
      p.jpush.setTagsWithAlias(['a'], 'u');
      // getRegistrationID answers through a callback, which has to be called even without JPush,
      // or this await would never end.
      const id = await new Promise<string>((resolve) => p.jpush.getRegistrationID(resolve));
      expect(id).toBe('');
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(expect.arrayContaining([expect.stringContaining('not available')]));
    } finally {
      // Both spies sit on shared globals; in finally they are removed even after a failed
      // expectation and cannot reach into later tests.
      fetchSpy.mockRestore();
      warn.mockRestore();
    }
  });
});

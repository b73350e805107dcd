/*
 * Checks the vendor adapters against hand-made window objects: first with no plugin or one that
 * throws, then with fakes that record what they are passed. Promise methods must turn a missing or
 * throwing plugin into a rejection, or false for the installed tests, while the fire-and-forget
 * JPush and background calls must swallow it. The fakes answer through callbacks as Cordova
 * plugins do, so the tests also fix the argument order and the numbers handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBackground, nativeJPush, nativeQq, nativeWechat, type PluginWindow } from './nativeVendors';

// Puts console.warn back after the tests that silence it. Fake timers are not covered by this, so
// the test that uses them restores the real ones itself.
afterEach(() => vi.restoreAllMocks());

describe('native adapters without their plugins', () => {
  it('answer "not available" and never throw', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before the adapters are made, so that whatever they schedule can be run at once below
    // instead of being waited for.
    vi.useFakeTimers();
    const win: PluginWindow = { document: new EventTarget() };
    const wechat = nativeWechat(win);
    const qq = nativeQq(win);
    const jpush = nativeJPush(win);
    const background = nativeBackground(win);

    expect(await wechat.isInstalled()).toBe(false);
    await expect(wechat.auth('snsapi_userinfo')).rejects.toThrow(/not available/);
    await expect(wechat.shareWebPage({ title: '', description: '', thumb: '', webpageUrl: '' }, 'session')).rejects.toThrow();
    expect(await qq.checkClientInstalled()).toBe(false);
    await expect(qq.ssoLogin()).rejects.toThrow(/not available/);
    await expect(qq.shareNews({ url: '', title: '', description: '', image: '' }, 'zone')).rejects.toThrow();

    expect(() => {
      jpush.init();
      jpush.setDebugMode(true);
      jpush.setStatisticsOpen(true);
      jpush.setDebugModeFromIos();
      jpush.setApplicationIconBadgeNumber(0);
      jpush.setTagsWithAlias(['1.0.0'], '');
      // on() must hand back a callable unsubscriber even with no plugin, hence the immediate call.
      jpush.on('openNotification', () => {})();
      background.setDefaults({ silent: true });
      background.enable();
    }).not.toThrow();
    // The caller must get its callback exactly once even without a plugin, after every pending
    // timer has run; a caller waiting for an id would otherwise hang.
    const ids: string[] = [];
    jpush.getRegistrationID((id) => ids.push(id));
    await vi.runAllTimersAsync();
    expect(ids).toEqual(['']);
    vi.useRealTimers();
  });

  it('survive a plugin whose call throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws synchronously, before any callback could be called, which an adapter that handled
    // just the error callback would let through.
    const boom = () => {
      throw new Error('bridge gone');
    };
    const win: PluginWindow = { Wechat: { isInstalled: boom, auth: boom }, JPush: { init: boom }, cordova: { plugins: { backgroundMode: { enable: boom } } } };
    expect(await nativeWechat(win).isInstalled()).toBe(false);
    await expect(nativeWechat(win).auth('snsapi_userinfo')).rejects.toThrow('bridge gone');
    expect(() => nativeJPush(win).init()).not.toThrow();
    expect(() => nativeBackground(win).enable()).not.toThrow();
  });
});

describe('native WeChat', () => {
  // The answer function receives the state the adapter generated, so a case can echo it, leave it
  // out or replace it.
  const plugin = (answer: (state: string) => unknown) => ({
    Type: { WEBPAGE: 7 },
    Scene: { SESSION: 0, TIMELINE: 1 },
    isInstalled: (ok: (v: unknown) => void) => ok(1),
    auth: vi.fn((_scope: string, state: string, ok: (r: unknown) => void) => ok(answer(state))),
    share: vi.fn((_arg: unknown, ok: () => void) => ok()),
  });

  // A missing state is accepted and a different one refused; an answer without a code fails even
  // when its state matches. A RegExp in the last column means that a rejection is wanted.
  it.each([
    ['its own state', (s: string) => ({ code: 'c1', state: s }), { code: 'c1' }],
    ['no state', () => ({ code: 'c2' }), { code: 'c2' }],
    ['a foreign state', () => ({ code: 'c3', state: 'other' }), /state mismatch/],
    ['no code', (s: string) => ({ state: s }), /no code/],
  ])('authorisation answered with %s', async (_label, answer, want) => {
    const w = plugin(answer);
    const result = nativeWechat({ Wechat: w }).auth('snsapi_userinfo');
    if (want instanceof RegExp) await expect(result).rejects.toThrow(want);
    else await expect(result).resolves.toEqual(want);
    expect(w.auth.mock.calls[0][0]).toBe('snsapi_userinfo');
  });

  it.each([['session', 0], ['timeline', 1]] as const)('shares a web page to %s as scene %i', async (scene, code) => {
    const w = plugin(() => ({}));
    await nativeWechat({ Wechat: w }).shareWebPage({ title: 'T', description: 'D', thumb: 'h.jpg', webpageUrl: 'https://x/html/pub/1' }, scene);
    // The numbers must agree with the fake's own tables: 7 is its Type.WEBPAGE, and 'timeline'
    // becomes its Scene.TIMELINE, 1.
    expect(w.share.mock.calls[0][0]).toEqual({
      message: { title: 'T', description: 'D', thumb: 'h.jpg', media: { type: 7, webpageUrl: 'https://x/html/pub/1' } },
      scene: code,
    });
  });
});

describe('native QQ', () => {
  // These methods take the two callbacks first and the arguments third, which is why the checks
  // read index 2 of the recorded call. The installed test answers through the error callback, and
  // that must come out as false, not as a rejection.
  const plugin = () => ({
    ClientType: { QQ: 0, TIM: 1 },
    Scene: { QQ: 0, QQZone: 1, Favorite: 2 },
    checkClientInstalled: vi.fn((_ok: () => void, err: () => void, _args: unknown) => err()),
    ssoLogin: vi.fn((ok: (r: unknown) => void, _err: () => void, _args: unknown) => ok({ access_token: 'tok', userid: 'OPENID', expires_time: 1 })),
    shareNews: vi.fn((ok: () => void, _err: () => void, _args: unknown) => ok()),
  });

  it('asks the QQ client for sign-on and the installed test', async () => {
    const q = plugin();
    const qq = nativeQq({ QQSDK: q });
    expect(await qq.checkClientInstalled()).toBe(false);
    // The fake also returns expires_time; just the token and the user id are passed on.
    expect(await qq.ssoLogin()).toEqual({ access_token: 'tok', userid: 'OPENID' });
    expect(q.checkClientInstalled.mock.calls[0][2]).toEqual({ client: 0 });
    expect(q.ssoLogin.mock.calls[0][2]).toEqual({ client: 0 });
  });

  it.each([['friend', 0], ['zone', 1]] as const)('shares news to %s as scene %i', async (scene, code) => {
    const q = plugin();
    await nativeQq({ QQSDK: q }).shareNews({ url: 'u', title: 't', description: 'd', image: 'i' }, scene);
    expect(q.shareNews.mock.calls[0][2]).toEqual({ client: 0, scene: code, url: 'u', title: 't', description: 'd', image: 'i' });
  });
});

describe('native JPush tags', () => {
  it('passes the non-empty tags and the alias to setTagsWithAlias where the plugin has it', () => {
    const j = { setTagsWithAlias: vi.fn() };
    nativeJPush({ JPush: j }).setTagsWithAlias(['1.0.0', 'android', '北京', null, ''], 'u1');
    expect(j.setTagsWithAlias).toHaveBeenCalledWith(['1.0.0', 'android', '北京'], 'u1');
  });

  // Here the plugin sits under plugins.jPushPlugin and has no setTagsWithAlias, so one call
  // becomes two: tags, then alias. The first round sets 'u1', the second has no alias and must
  // delete it.
  it('uses setTags and setAlias (or deleteAlias for no alias) on newer plugins', () => {
    const j = { setTags: vi.fn(), setAlias: vi.fn(), deleteAlias: vi.fn() };
    const jpush = nativeJPush({ plugins: { jPushPlugin: j } });
    jpush.setTagsWithAlias(['1.0.0', 'ios'], 'u1');
    jpush.setTagsWithAlias(['1.0.0', null], '');
    expect(j.setTags.mock.calls.map((c) => c[0].tags)).toEqual([['1.0.0', 'ios'], ['1.0.0']]);
    expect(j.setAlias.mock.calls.map((c) => c[0].alias)).toEqual(['u1']);
    expect(j.deleteAlias).toHaveBeenCalledTimes(1);
    // Two setTags, one setAlias and one deleteAlias make four calls, and no two may share a
    // sequence number.
    const sequences = [...j.setTags.mock.calls, ...j.setAlias.mock.calls, ...j.deleteAlias.mock.calls].map((c) => c[0].sequence);
    expect(new Set(sequences).size).toBe(sequences.length);
  });

  // The adapter listens under the name with 'jpush.' in front and reads fields straight off the
  // event. The receiveMessage event must not reach a receiveNotification handler, so one entry is
  // seen.
  it('hears the SDK document events with the fields Cordova copied onto them', () => {
    const doc = new EventTarget();
    const seen: unknown[] = [];
    nativeJPush({ document: doc }).on('receiveNotification', (e) => seen.push(e.alert));
    doc.dispatchEvent(Object.assign(new Event('jpush.receiveNotification'), { alert: '快讯' }));
    doc.dispatchEvent(Object.assign(new Event('jpush.receiveMessage'), { message: '{}' }));
    expect(seen).toEqual(['快讯']);
  });
});

/*
 * Drives the WeChat and QQ sign-ins from the check for the vendor app to the stored profile, with
 * the platform, data service, toasts, store and navigation all faked. Each case scripts the data
 * service's answers, swaps a platform call where the vendor should behave differently, runs one
 * sign-in and compares its outcome with the traces it left. Those traces matter as much as the
 * outcome: a refusal must also show which later steps were not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDataService, fakeServices, noResponse } from '../testing/fakes';
import { createAuthService } from './authService';
import { createQqService } from './qqService';
import { fakeJwt } from './jwt.fixture';

type Answers = Parameters<typeof fakeDataService>[0];
/**
 * The token names 'user-42' while the body below says 'body-id', so a stored userid tells which of
 * the two the sign-in took.
 */
const token = fakeJwt({ sub: 'user-42' });
const profileBody = { userid: 'body-id', jwtToken: token, avaterBase64: '', province: '北京', loginType: 'WECHAT' };

/**
 * Both services are built over one `s`, so toasts, store and recorded calls are shared. Cases
 * replace functions on `s.platform` after this returns, which works only as long as the services
 * look those functions up at the moment of the call.
 */
function setup(answers: Answers = {}) {
  const ds = fakeDataService(answers);
  const s = fakeServices({ ds });
  const setJgTags = vi.fn();
  s.jg = { setJgTags };
  return { s, ds, setJgTags, auth: createAuthService(s), qq: createQqService(s) };
}

describe('WeChat sign-in', () => {
  it('SDK unreachable: toast, no request', async () => {
    const { s, ds, auth } = setup();
    s.platform.wechat.isInstalled = async () => false;
    expect(await auth.loginWechat()).toEqual({ ok: false });
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['没有安装微信']);
    expect(ds.calls).toEqual([]);
  });

  it('cancelled authorisation: nothing shown, nothing sent', async () => {
    const { s, ds, auth } = setup();
    const authSpy = vi.fn(async () => { throw new Error('cancel'); });
    s.platform.wechat.auth = authSpy;
    expect((await auth.loginWechat()).ok).toBe(false);
    expect(authSpy).toHaveBeenCalledWith('snsapi_userinfo');
    // Unlike a missing app, a cancelled authorisation is the user's own choice and brings no
    // toast.
    expect(s.ui.toasts).toEqual([]);
    expect(ds.calls).toEqual([]);
  });

  it('200: all five completion steps, no navigation', async () => {
    const { s, ds, auth, setJgTags } = setup({ reqToken: () => ({ status: 200, data: profileBody }) });
    expect(await auth.loginWechat()).toEqual({ ok: true });
    expect(ds.calls[0]).toEqual({ op: 'reqToken', args: ['wx-code'] });
    // The userid is the token's subject; 'body-id' from the answer must not get through.
    expect(s.store.get('profile')).toMatchObject({ userid: 'user-42', avaterBase64: 'img/avater.jpg' });
    expect(s.session.currentProfile).toMatchObject({ userid: 'user-42' });
    expect(setJgTags).toHaveBeenCalledWith(expect.objectContaining({ userid: 'user-42', province: '北京' }));
    expect(s.nav.calls).toEqual([]);
  });

  it('424: mobile verification for the identity', async () => {
    const { s, auth } = setup({ reqToken: () => ({ status: 424, data: { openid: 'wx-new' } }) });
    // The openid from the 424 answer goes two ways: back to the caller here, and into the register
    // screen's params below.
    expect(await auth.loginWechat()).toEqual({ ok: false, openid: 'wx-new' });
    expect(s.nav.calls).toEqual([{ state: 'register', params: { openid: 'wx-new', type: 1, resource: '0' } }]);
    expect(s.store.get('profile')).toBeUndefined();
  });

  // Each row breaks one condition. The first has a usable body under status 400, so the status
  // alone must stop it; the second has status 200 but a token that cannot be decoded; the third
  // gets no answer.
  it.each([
    ['another status', () => ({ status: 400, data: profileBody })],
    ['an undecodable token', () => ({ status: 200, data: { ...profileBody, jwtToken: 'x.y' } })],
    ['no response', noResponse],
  ])('%s: not signed in, nothing shown', async (_n, reqToken) => {
    const { s, auth } = setup({ reqToken } as Answers);
    expect((await auth.loginWechat()).ok).toBe(false);
    expect(s.ui.toasts).toEqual([]);
    expect(s.store.get('profile')).toBeUndefined();
  });
});

describe('QQ sign-in', () => {
  // `figureurl_qq_1` is sent on as `figureurl`, and `ret` is not sent at all.
  const info = { nickname: 'QQ友', figureurl_qq_1: 'http://q/1.png', gender: '男', province: '广东', ret: 0 };

  it('no QQ client: toast, no SSO', async () => {
    const { s, qq } = setup();
    const sso = vi.fn();
    s.platform.qq.checkClientInstalled = async () => false;
    s.platform.qq.ssoLogin = sso;
    expect((await qq.loginqq()).ok).toBe(false);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['请安装QQ']);
    expect(sso).not.toHaveBeenCalled();
  });

  it('200: user info, the qqToken request with missing fields left out, completion', async () => {
    const { s, ds, qq, setJgTags } = setup({
      getQqInfo: () => ({ status: 200, data: info }),
      qqToken: () => ({ status: 200, data: { ...profileBody, loginType: 'QQ' } }),
    });
    expect(await qq.loginqq()).toEqual({ ok: true });
    expect(ds.calls[0]).toEqual({ op: 'getQqInfo', args: ['qq-token', 'qq-openid'] });
    // The second call is the qqToken request, since the user info has to be fetched before it can
    // be sent on.
    const req = ds.calls[1].args[0] as Record<string, unknown>;
    // Comparing the keys pins their order and catches a missing field sent as an undefined value,
    // which `toEqual` on the object would let pass.
    expect(Object.keys(req)).toEqual(['accessToken', 'openid', 'nickname', 'figureurl', 'gender', 'province']);
    expect(req).toMatchObject({ accessToken: 'qq-token', openid: 'qq-openid', figureurl: 'http://q/1.png' });
    expect(s.store.get('profile')).toMatchObject({ userid: 'user-42', loginType: 'QQ' });
    expect(setJgTags).toHaveBeenCalledTimes(1);
  });

  it('user info without a body ends the sign-in', async () => {
    const { ds, qq } = setup({ getQqInfo: () => ({ status: -1, data: '' }) });
    expect((await qq.loginqq()).ok).toBe(false);
    // The list stops at getQqInfo: without user info, qqToken is not asked.
    expect(ds.calls.map((c) => c.op)).toEqual(['getQqInfo']);
  });

  it('SSO without an access token: "登陆失败" once the answer arrives', async () => {
    // Both requests get good answers, so the failure can come only from the SSO result replaced
    // below.
    const { s, qq } = setup({
      getQqInfo: () => ({ status: 200, data: info }),
      qqToken: () => ({ status: 200, data: profileBody }),
    });
    s.platform.qq.ssoLogin = async () => ({ access_token: '', userid: 'qq-openid' });
    expect((await qq.loginqq()).ok).toBe(false);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['登陆失败']);
    expect(s.store.get('profile')).toBeUndefined();
  });

  it('424: mobile verification with type 2', async () => {
    const { s, qq } = setup({
      getQqInfo: () => ({ status: 200, data: info }),
      qqToken: () => ({ status: 424, data: { openid: 'qq-new' } }),
    });
    expect(await qq.loginqq()).toEqual({ ok: false, openid: 'qq-new' });
    // Type 2 marks the identity as QQ's; the WeChat case above expects type 1 on the same screen.
    expect(s.nav.calls).toEqual([{ state: 'register', params: { openid: 'qq-new', type: 2, resource: '0' } }]);
  });
});

describe('a vendor app check that fails', () => {
  it.each([
    ['WeChat', '没有安装微信'],
    ['QQ', '请安装QQ'],
  ] as const)('%s: a check that throws counts as not installed, said once, nothing asked', async (vendor, text) => {
    const { s, ds, auth, qq } = setup();
    const signIn = vi.fn();
    const broken = async (): Promise<boolean> => { throw new Error('bridge gone'); };
    if (vendor === 'WeChat') {
      s.platform.wechat.isInstalled = broken;
      s.platform.wechat.auth = signIn;
    } else {
      s.platform.qq.checkClientInstalled = broken;
      s.platform.qq.ssoLogin = signIn;
    }
    const outcome = vendor === 'WeChat' ? await auth.loginWechat() : await qq.loginqq();
    expect(outcome).toEqual({ ok: false });
    // An exact one-element list also proves that the text was not shown twice.
    expect(s.ui.toasts.map((t) => t.text)).toEqual([text]);
    expect(signIn).not.toHaveBeenCalled();
    expect(ds.calls).toEqual([]);
  });
});

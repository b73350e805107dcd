/*
 * Drives the controllers for phone sign-in, account creation and password reset against a fake
 * data service whose answer each case picks. The checks then compare the request sent, the toasts,
 * the navigation calls, the stored profile and what is left in the form fields. The clock is faked
 * for the whole file, so a delayed step runs only when a case advances the time.
 */
import type { RequestResult } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakeDataService, fakeServices, enterScreen, never, unanswered, writeAnswers } from '../testing/fakes';
import { phoneloginCtrl } from './phoneloginCtrl';
import { NOT_REGISTERED, registerPwdCtrl } from './registerPwdCtrl';
import { changepwdCtrl, PASSWORD_NOT_CHANGED } from './changepwdCtrl';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('phone sign-in', () => {
  // The fields start with a valid number and password, so `login` gets past its `canLogin` guard
  // unless a case changes them. The parameter hides the imported `answer` helper inside this
  // function.
  function setup(answer: () => Promise<RequestResult> | RequestResult) {
    const ds = fakeDataService({ phoneLog: answer });
    const s = fakeServices({ ds });
    const ctrl = phoneloginCtrl(s, {});
    ctrl.state.mobile = '13800138000';
    ctrl.state.password = '123456';
    return { s, ds, ctrl };
  }

  it('sends number, password as typed and the login type', async () => {
    const { ctrl, ds } = setup(() => ({ status: 423, data: '' }));
    // Mixed case shows that the password reaches the request unaltered. The 423 answer merely ends
    // the flow without a store write or navigation.
    ctrl.state.password = 'Ab12cd';
    await ctrl.login();
    expect(ds.calls[0]).toEqual({ op: 'phoneLog', args: [{ mobile: '13800138000', passwd: 'Ab12cd', loginType: 'MOBILE' }] });
  });

  it('422: toast, fields cleared, verification for a new account one second later', async () => {
    const { ctrl, s } = setup(() => ({ status: 422, data: '' }));
    await ctrl.login();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['该手机号尚未注册！']);
    expect([ctrl.state.mobile, ctrl.state.password]).toEqual(['', '']);
    // The toast and the clearing come at once, while the navigation hangs on a 1000 ms timer. The
    // number still arrives in the parameters because `login` copied it before the fields were
    // emptied.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.calls).toEqual([{ state: 'register', params: { mobile: '13800138000', type: 0, resource: '0' } }]);
  });

  // Of these statuses only 423 empties the fields; the others fall to the last branch and leave
  // the input for another try. The -1 is a delivered result, not a rejected promise, so it gets a
  // toast too.
  it.each([
    [423, '密码错误！', true],
    [500, '登录失败', false],
    [-1, '登录失败', false],
    [401, '登录失败', false],
  ])('status %i: %s', async (status, toast, cleared) => {
    const { ctrl, s } = setup(() => ({ status, data: '' }));
    await ctrl.login();
    expect(s.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(ctrl.state.mobile === '').toBe(cleared);
    expect(s.store.get('profile')).toBeUndefined();
  });

  it('200: stores the body without decoding, publishes, opens the me screen, sets no push tags', async () => {
    // The token is not in JWT form and must reach the store unchanged, whereas the picture gains a
    // prefix that makes it a data URL.
    const body = { userid: 'u1', jwtToken: 'opaque', avaterBase64: 'QUJD', nickname: '读者' };
    const { ctrl, s } = setup(() => ({ status: 200, data: body }));
    const setJgTags = vi.fn();
    s.jg = { setJgTags };
    await ctrl.login();
    expect(s.store.get('profile')).toEqual({ ...body, avaterBase64: 'data:image/png;base64,QUJD' });
    expect(s.session.currentProfile).toMatchObject({ nickname: '读者' });
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
    expect(setJgTags).not.toHaveBeenCalled();
    expect([ctrl.state.mobile, ctrl.state.password]).toEqual(['', '']);
  });

  it('a failed request (never answered): nothing shown, fields kept', async () => {
    const { ctrl, s } = setup(never);
    // Not awaited, because the request never settles and the case would hang. The single microtask
    // turn below lets the code after the call run if it were going to.
    void ctrl.login();
    await Promise.resolve();
    expect(s.ui.toasts).toEqual([]);
    expect(ctrl.state.mobile).toBe('13800138000');
  });

  // `abc de1` is long enough and fails on its space alone; `abcde` has valid characters and fails
  // on its length.
  it.each([
    ['1380013800', '123456', false],
    ['1380013800a', '123456', false],
    ['13800138000', 'abcde', false],
    ['13800138000', 'abc de1', false],
    ['13800138000', 'abcdef', true],
  ])('login enabled for %j / %j: %s', (mobile, password, ok) => {
    const { ctrl } = setup(() => ({ status: 200, data: {} }));
    ctrl.state.mobile = mobile;
    ctrl.state.password = password;
    expect(ctrl.state.canLogin).toBe(ok);
  });

  // Both links pass type 0 and differ in `resource`: '1' for a reset, '0' for a new account. The
  // number already typed is not handed over.
  it('links open verification for a reset and for a new account', () => {
    const { ctrl, s } = setup(() => ({ status: 200, data: {} }));
    ctrl.forgotPassword();
    ctrl.newUser();
    expect(s.nav.calls).toEqual([
      { state: 'register', params: { type: 0, resource: '1' } },
      { state: 'register', params: { type: 0, resource: '0' } },
    ]);
  });
});

describe('account creation', () => {
  function setup(params: Record<string, unknown>, status = 200) {
    const ds = fakeDataService({ register: () => ({ status, data: { userid: 'n1', jwtToken: 't', nickname: '新人' } }) });
    const s = fakeServices({ ds });
    const ctrl = registerPwdCtrl(s, params);
    ctrl.state.nickname = '新人';
    ctrl.state.password = 'abc123';
    ctrl.state.confirm = 'abc123';
    return { s, ds, ctrl };
  }

  // The entry type selects the login type: 0 gives MOBILE, 1 WECHAT and 2 QQ. The null `openid` of
  // the first row must be left out of the request altogether.
  it.each([
    [{ mobile: '13900000000', openid: null, type: 0 }, { nickname: '新人', passwd: 'abc123', mobile: '13900000000', backgroupid: '6c756d6f72612d64656d6f2d74656e61', loginType: 'MOBILE' }],
    [{ mobile: '13900000000', openid: 'wx1', type: 1 }, { nickname: '新人', passwd: 'abc123', mobile: '13900000000', backgroupid: '6c756d6f72612d64656d6f2d74656e61', openid: 'wx1', loginType: 'WECHAT' }],
    [{ mobile: '13900000000', openid: 'qq1', type: 2 }, { nickname: '新人', passwd: 'abc123', mobile: '13900000000', backgroupid: '6c756d6f72612d64656d6f2d74656e61', openid: 'qq1', loginType: 'QQ' }],
  ])('request for %j', async (params, req) => {
    const { ctrl, ds, s } = setup(params);
    await ctrl.register();
    const sent = ds.calls[0].args[0] as Record<string, unknown>;
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared
    // separately; an `openid: undefined` would fail here.
    expect(Object.keys(sent)).toEqual(Object.keys(req));
    expect(sent).toEqual(req);
    // The answer carries no picture, so the stored profile gets the default image path.
    expect(s.store.get('profile')).toMatchObject({ userid: 'n1', avaterBase64: 'img/avater.jpg' });
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
  });

  it('a confirmation differing in letter case is refused', async () => {
    const { ctrl, ds, s } = setup({ mobile: '13900000000', type: 0 });
    // The refusal comes before any request, as the empty call list shows.
    ctrl.state.confirm = 'ABC123';
    await ctrl.register();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['输入密码不一致，请重新输入!']);
    expect(ds.calls).toEqual([]);
  });

  it.each(writeAnswers([['a profile', () => answer(200, { userid: 'n1', jwtToken: 't', nickname: '新人' })]], [['a 2xx that is no profile', () => answer(200, true)]]))(
    'registration answered with %s: signed in and on to the me screen only on a success',
    async (_n, res, ok) => {
      const ds = fakeDataService({ register: res });
      const s = fakeServices({ ds });
      const ctrl = registerPwdCtrl(s, { mobile: '13900000000', type: 0 });
      Object.assign(ctrl.state, { nickname: '新人', password: 'abc123', confirm: 'abc123' });
      // Some of the answers never arrive, so the promise is not awaited; advancing the clock by 0
      // ms lets the pending promise callbacks run instead.
      void ctrl.register();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.store.get('profile') !== undefined).toBe(ok);
      expect(s.nav.calls).toEqual(ok ? [{ state: 'mine', params: undefined }] : []);
      // Silence has two meanings here: a success, which navigates, and a request without an
      // answer, which does not. A refusal is the one outcome that shows a toast.
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : [NOT_REGISTERED]);
      expect(ctrl.state).toMatchObject({ nickname: '新人', password: 'abc123', confirm: 'abc123' });
    },
  );

  // The 409 comes with the same profile body as a success, so the status has to decide.
  it('an error status stores nothing and stays', async () => {
    const { ctrl, s } = setup({ mobile: '13900000000', type: 0 }, 409);
    await ctrl.register();
    expect(s.store.get('profile')).toBeUndefined();
    expect(s.nav.calls).toEqual([]);
  });

  it('every opening starts with empty fields; a return by the back button keeps them', () => {
    const { ctrl } = setup({ mobile: '13900000000', type: 0 });
    // The first entry follows creation and does not clear, so the values from `setup` survive it
    // and the return by the back button. The later fresh entry empties them.
    enterScreen(ctrl, false);
    enterScreen(ctrl, true);
    expect(ctrl.state).toMatchObject({ nickname: '新人', password: 'abc123', confirm: 'abc123' });
    enterScreen(ctrl, false);
    expect(ctrl.state).toMatchObject({ nickname: '', password: '', confirm: '' });
  });

  it('needs a nickname and a valid password', () => {
    const { ctrl } = setup({});
    ctrl.state.nickname = '';
    expect(ctrl.state.canRegister).toBe(false);
    ctrl.state.nickname = 'x';
    ctrl.state.password = 'abc';
    expect(ctrl.state.canRegister).toBe(false);
  });
});

describe('password reset', () => {
  // A 200 whose body says `success: false` counts as a refusal, so the status alone does not
  // settle a reset.
  it.each(writeAnswers([['200', () => answer(200, '')], ['204', () => answer(204, '')]], [['a 2xx saying success false', () => answer(200, { success: false })]]))(
    'answered %s: phone sign-in next only on a success; a stored profile stays',
    async (_n, res, ok) => {
      const ds = fakeDataService({ changePasswd: res });
      const s = fakeServices({ ds, storeData: { profile: { userid: 'u' } } });
      const ctrl = changepwdCtrl(s, { mobile: '13800138000' });
      ctrl.state.password = 'newpw1';
      void ctrl.submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(ds.calls[0].args[0]).toEqual({ passwd: 'newpw1', mobile: '13800138000' });
      expect(s.nav.calls).toEqual(ok ? [{ state: 'phonelogin', params: undefined }] : []);
      // On a refusal the new password stays in the field for another try; on a success it is
      // removed before the page is left behind.
      expect(ctrl.state.password).toBe(ok ? '' : 'newpw1');
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : [PASSWORD_NOT_CHANGED]);
      expect(s.store.get('profile')).toEqual({ userid: 'u' });
    },
  );
});

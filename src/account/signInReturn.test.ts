/*
 * Checks where a reader lands after signing in, and that the comment thread loads once they are
 * back. A screen that offers signing in leaves its name and params in session.signInReturn;
 * goAfterSignIn takes that entry out and goes back, opens the screen again or falls back to the me
 * screen. The first tests call these functions directly. The later ones run the real comment
 * thread, phone sign-in and account creation controllers on one set of fake services, so session,
 * store and navigation history are shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, argsOf, fakeDataService, fakeServices, openScreen, settled, type FakeServices } from '../testing/fakes';
import { comCtrl } from '../reading/comCtrl';
import { goAfterSignIn, signInAndComeBack } from './signInReturn';
import { phoneloginCtrl } from './phoneloginCtrl';
import { registerPwdCtrl } from './registerPwdCtrl';

/**
 * Serves both as the thread's entry params and as the expected content of the stored return.
 */
const params = { url: '/p/a1.html', docid: 'a1', description: '标题', thumb: '', openid: '' };
/**
 * Used as the server's answer to both kinds of sign-in and, in later tests, as the stored profile.
 */
const body = { userid: 'u1', jwtToken: 'opaque', avaterBase64: '', nickname: '读者' };

beforeEach(() => { vi.useFakeTimers(); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** A reader on the detail screen who opened the thread (the fake navigator's history). */
function onThread(s: FakeServices) {
  s.nav.history.push('/', '/detail');
  s.nav.path = '/com';
}

describe('after signing in', () => {
  // The two flags say whether a return was asked for and whether the thread lies in the history.
  // Without the history entry backTo finds nothing, and the thread is opened anew with its params.
  it.each([
    ['nobody asked to come back: the me screen', false, false, [{ state: 'mine', params: undefined }]],
    ['the thread asked and lies behind: back to it', true, true, [{ backTo: 'com' }]],
    ['the thread asked but was left: it opens again', true, false, [{ state: 'com', params }]],
  ] as const)('%s', async (_what, asked, behind, calls) => {
    const s = fakeServices();
    if (behind) {
      onThread(s);
      await s.nav.go('phonelogin');
      // Drops the move to the phone sign-in, so that just the moves made by goAfterSignIn are
      // compared.
      s.nav.calls.length = 0;
    }
    if (asked) s.session.signInReturn = { state: 'com', params };
    await goAfterSignIn(s);
    expect(s.nav.calls).toEqual(calls);
    // The return is cleared before navigating, so it serves one sign-in and cannot redirect a
    // later one.
    expect(s.session.signInReturn).toBeUndefined();
  });

  // Only a result with login set to true keeps the return; a dismissed modal gives null and counts
  // as giving up.
  it.each([
    ['closed without signing in', { login: false }, undefined],
    ['dismissed', null, undefined],
    ['left for the phone sign-in', { login: true }, { state: 'com', params }],
  ])('the login modal %s: the return is %j', async (_what, result, kept) => {
    const s = fakeServices();
    s.$modal.answer = result;
    await signInAndComeBack(s, 'com', params);
    expect(s.$modal.shown).toEqual([{ templateUrl: 'templates/login', ctrlName: 'loginCtrl', parameters: { login: true } }]);
    expect(s.session.signInReturn).toEqual(kept);
  });
});

describe('the comment thread follows the reader\'s sign-in', () => {
  // No profile is stored, so the thread starts signed out. The modal answers that the reader chose
  // to sign in, which keeps the return in place.
  function signedOutThread() {
    const s = fakeServices({ ds: fakeDataService({ commentList: () => answer(200, [{ id: 'c1', userid: 'u2', uname: '别人', content: '早', createdTime: 0, likes: [] }]), phoneLog: () => answer(200, body), register: () => answer(200, body) }) });
    s.$modal.answer = { login: true };
    onThread(s);
    const { ctrl } = openScreen(comCtrl, params, s);
    return { s, ctrl };
  }

  // Signed out, the thread has no comments loaded, so the heart is given an empty object instead.
  it.each([
    ['"登录" on the notice', (c: ReturnType<typeof comCtrl>) => c.signIn()],
    ['"写评论..."', (c: ReturnType<typeof comCtrl>) => c.composer.open()],
    ['"发送"', (c: ReturnType<typeof comCtrl>) => c.composer.send()],
    ['a heart', (c: ReturnType<typeof comCtrl>) => c.toggleLike(c.state.comments[0] ?? ({} as never))],
  ])('signed out, %s offers signing in and asks to come back here', async (_what, act) => {
    const { s, ctrl } = signedOutThread();
    expect(ctrl.state.signedIn).toBe(false);
    act(ctrl);
    await settled();
    expect(s.$modal.shown).toHaveLength(1);
    expect(s.session.signInReturn).toEqual({ state: 'com', params });
    // Neither the comment list nor the reader's action is sent to the server before signing in.
    expect(s.ds.calls).toEqual([]);
  });

  it.each([
    ['by mobile number', async (s: FakeServices) => {
      await s.nav.go('phonelogin');
      const login = phoneloginCtrl(s, {});
      Object.assign(login.state, { mobile: '13800138000', password: '123456' });
      await login.login();
    }],
    ['through a new account', async (s: FakeServices) => {
      // These moves put several screens on top of the thread, and the return must still find it
      // further back in the history.
      await s.nav.go('phonelogin');
      await s.nav.go('register');
      await s.nav.go('registerpwd');
      const pwd = registerPwdCtrl(s, { mobile: '13800138009' });
      Object.assign(pwd.state, { nickname: '新读者', password: '123456', confirm: '123456' });
      await pwd.register();
    }],
  ])('signed in %s from the composer: back on the thread, which loads its first page once', async (_what, signIn) => {
    const { s, ctrl } = signedOutThread();
    // Opening the composer while signed out is what records the return that the sign-in below
    // follows.
    ctrl.composer.open();
    await settled();
    await signIn(s);
    await settled();
    expect(s.nav.path).toBe('/com');
    expect(s.nav.calls.at(-1)).toEqual({ backTo: 'com' });
    // Back on the thread (its entry hook) the comments load, and only once.
    ctrl.enter();
    // A second entry must not load the page again, so one commentList call is expected.
    ctrl.enter();
    await settled();
    expect(argsOf(s.ds, 'commentList')).toEqual([{ articleId: 'a1', pageSize: 10, pageNo: 0 }]);
    expect(ctrl.state.signedIn).toBe(true);
    expect(ctrl.state.comments.map((c) => c.content)).toEqual(['早']);
  });

  it('signed in while the thread is shown (WeChat, QQ): it loads without moving', async () => {
    const { s, ctrl } = signedOutThread();
    // The profile is set without any navigation or call to enter, so the loading has to come from
    // the thread noticing the sign-in itself.
    s.store.set('profile', body);
    s.session.currentProfile = { ...body };
    await settled();
    expect(argsOf(s.ds, 'commentList')).toHaveLength(1);
    expect(s.nav.calls).toEqual([]);
    expect(ctrl.state.signedIn).toBe(true);
  });

  it('opened again for the same item after signing in elsewhere: it loads', async () => {
    const { s, ctrl } = signedOutThread();
    // Here just the store is written, and the entry that follows makes the thread load.
    s.store.set('profile', body);
    ctrl.enter();
    await settled();
    expect(argsOf(s.ds, 'commentList')).toHaveLength(1);
  });

  it('came back from the sign-in screens without signing in: a later sign-in elsewhere goes to the me screen', async () => {
    const { s, ctrl } = signedOutThread();
    ctrl.composer.open();
    await settled();
    // Entering the thread again forgets the return, so goAfterSignIn has nothing to go back to and
    // picks the me screen.
    ctrl.enter();
    await goAfterSignIn(s);
    expect(s.nav.calls.at(-1)).toEqual({ state: 'mine', params: undefined });
  });
});

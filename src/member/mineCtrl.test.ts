/*
 * Drives mineCtrl over fake services and looks at the results in its state, the session, the store
 * and the recorded calls. The first group covers what creation publishes and which values follow
 * the session afterwards; the second covers the one lock that the WeChat and QQ buttons share.
 * That lock is released by timers, so the clock is faked for each test and moved by hand, and the
 * order of taps and clock steps decides what each expectation means.
 */
import type { SignInOutcome } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakeDataService, fakeServices } from '../testing/fakes';
import { mineCtrl, SIGN_IN_LOCK_MS } from './mineCtrl';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('me screen', () => {
  it('publishes the stored profile at creation only when nothing is published', () => {
    const s = fakeServices({ storeData: { profile: { userid: 'u', nickname: '甲' } } });
    mineCtrl(s);
    expect(s.session.currentProfile).toMatchObject({ nickname: '甲' });
    s.session.currentProfile = { userid: 'u', nickname: '已发布' };
    // The store still holds 甲 here, so a second creation that published regardless would bring the
    // old nickname back.
    mineCtrl(s);
    expect(s.session.currentProfile.nickname).toBe('已发布');
  });

  it.each([
    ['picture and nickname', { userid: 'u', nickname: '甲', avaterBase64: 'data:image/png;base64,AAA' }, 'data:image/png;base64,AAA', '甲'],
    ['neither', { userid: 'u' }, 'img/avater.jpg', ''],
  ])('the panel shows the published profile: %s', (_n, profile, avatar, nickname) => {
    const s = fakeServices({ storeData: { profile } });
    const m = mineCtrl(s);
    expect([m.state.avatar, m.state.nickname]).toEqual([avatar, nickname]);
    // The controller is not built again: its profile is computed from the session, so the panel
    // follows a later change.
    s.session.currentProfile = null;
    expect(m.state.profile).toBeNull();
  });

  it.each([
    [undefined, '小'], [24, '大'], [20, '中'], [14, '小'], [18, '小'], ['24', '小'],
  ])('stored font %j: the label reads %s', (font, label) => {
    const s = fakeServices({ storeData: font === undefined ? {} : { font } });
    // Starts from a label that differs from most expected ones, so that those can only come from
    // creation reading the store. The text '24' reads as small because sizes are compared
    // strictly.
    s.session.sizeLabel = '大';
    expect(mineCtrl(s).state.sizeLabel).toBe(label);
  });

  it('关怀模式: the switch shows the session\'s state, and a change is stored and shared', () => {
    const s = fakeServices();
    const m = mineCtrl(s);
    expect(m.state.careMode).toBe(false);
    m.setCare(true);
    expect([m.state.careMode, s.session.careMode, s.store.get('care')]).toEqual([true, true, true]);
    m.setCare(false);
    // Switching off stores false; the key is not removed.
    expect([m.state.careMode, s.session.careMode, s.store.get('care')]).toEqual([false, false, false]);
  });

  it.each([
    [true, true], [false, false], [undefined, false], ['true', false], [1, false], [{}, false],
  ])('stored care %j reads as on: %s', async (stored, on) => {
    const { storedCare } = await import('./careMode');
    const s = fakeServices({ storeData: stored === undefined ? {} : { care: stored } });
    expect(storedCare(s.store)).toBe(on);
  });

  it('"检测更新" only on Android', () => {
    const s = fakeServices();
    const m = mineCtrl(s);
    s.session.platform = 'android';
    expect(m.state.offersUpdate).toBe(true);
    s.session.platform = 'ios';
    expect(m.state.offersUpdate).toBe(false);
  });

  it('sign-out switches the panel at once', async () => {
    const s = fakeServices({ storeData: { profile: { userid: 'u' } } });
    const m = mineCtrl(s);
    await m.signOut();
    expect(m.state.profile).toBeNull();
    // Signing out must clear the stored profile too, or the next creation would publish it again.
    expect(s.store.has('profile')).toBe(false);
  });

  it('the avatar opens the personal details with no type', async () => {
    const s = fakeServices();
    mineCtrl(s).open('myinfo');
    expect(s.nav.calls).toEqual([{ state: 'myinfo', params: undefined }]);
  });
});

describe('sign-in lock', () => {
  function counted(outcome: () => Promise<SignInOutcome>) {
    const s = fakeServices();
    const calls = { wechat: 0, qq: 0 };
    // The sign-in services are replaced before mineCtrl runs, because it takes $Auth and $qq out
    // of the services once, at creation.
    s.$Auth = { loginWechat: () => { calls.wechat++; return outcome(); } };
    s.$qq = { loginqq: () => { calls.qq++; return outcome(); } };
    return { s, calls, m: mineCtrl(s) };
  }
  // Never settles, so the WeChat button's release on outcome cannot run and only the timers free
  // the lock.
  const pending = () => new Promise<SignInOutcome>(() => {});

  it.each(['wechat', 'qq'] as const)('%s: a tap refused at 3 s releases the lock again at 8 s', async (button) => {
    const { m, calls } = counted(pending);
    m[button]();
    await vi.advanceTimersByTimeAsync(3000);
    m[button](); // refused, but schedules its own release
    expect(calls[button]).toBe(1);
    await vi.advanceTimersByTimeAsync(2000); // 5 s: the first release
    // This tap takes the lock and books its own release for 10 s, so a lock free at 8 s can only
    // be due to the tap refused at 3 s.
    m[button]();
    expect(calls[button]).toBe(2);
    await vi.advanceTimersByTimeAsync(2999); // 7.999 s
    m[button]();
    expect(calls[button]).toBe(2);
    await vi.advanceTimersByTimeAsync(1); // 8 s: the refused tap's release frees the lock early
    m[button]();
    expect(calls[button]).toBe(3);
  });

  it('one lock for both buttons', async () => {
    const { m, calls } = counted(pending);
    m.wechat();
    m.qq();
    expect(calls).toEqual({ wechat: 1, qq: 0 });
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOCK_MS);
    m.qq();
    expect(calls).toEqual({ wechat: 1, qq: 1 });
  });

  it('WeChat: its outcome, whichever it is, frees the lock at once', async () => {
    const { m, calls } = counted(async () => ({ ok: false }));
    m.wechat();
    // Advancing by 0 ms lets the promise callbacks run without reaching the 5 s timer, so the
    // second call shows that the outcome freed the lock.
    await vi.advanceTimersByTimeAsync(0);
    m.wechat();
    expect(calls.wechat).toBe(2);
  });

  it('QQ: only the timer frees the lock; "登录成功" when signed in', async () => {
    const { m, calls, s } = counted(async () => ({ ok: true }));
    m.qq();
    await vi.advanceTimersByTimeAsync(0);
    m.qq();
    // The sign-in has already succeeded, as the toast shows, yet the second tap is still refused.
    expect(calls.qq).toBe(1);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOCK_MS);
    m.qq();
    expect(calls.qq).toBe(2);
  });

  it('QQ not signed in: no toast', async () => {
    const { m, s } = counted(async () => ({ ok: false }));
    m.qq();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.toasts).toEqual([]);
  });

  it('the sign-in lock and the check lock are apart', async () => {
    const ds = fakeDataService({ update: () => answer(200, { update: false }) });
    const s = fakeServices({ ds });
    // The WeChat sign-in stays pending, so its lock is held while the update check runs; a shared
    // lock would leave the recorded calls empty.
    s.$Auth = { loginWechat: pending };
    const m = mineCtrl(s);
    m.wechat();
    m.checkUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(ds.calls.map((c) => c.op)).toEqual(['update']);
    expect(s.ui.alerts).toEqual(['当前已是最新版本']);
  });
});

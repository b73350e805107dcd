/*
 * Exercises the login modal's controller on fake timers, with `closeModal` and both vendor flows
 * replaced by stubs that record their calls. Each case then compares what was closed, what was
 * started and where navigation went, at chosen moments of the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { loginCtrl, LOGIN_LOCK_MS } from './loginCtrl';

function setup() {
  const s = fakeServices();
  const closed: unknown[] = [];
  const started: string[] = [];
  s.$Auth = { loginWechat: async () => { started.push('wechat'); return { ok: false }; } };
  s.$qq = { loginqq: async () => { started.push('qq'); return { ok: false }; } };
  const ctrl = loginCtrl(s, { closeModal: (v) => closed.push(v) });
  return { s, ctrl, closed, started };
}

describe('login modal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('phone sign-in closes with login true and opens phonelogin 10 ms later', () => {
    const { s, ctrl, closed } = setup();
    ctrl.phoneLogin();
    // The close happens within the tap itself; the navigation waits for a timer, which the steps
    // of 9 and 1 ms pin to exactly 10 ms.
    expect(closed).toEqual([{ login: true }]);
    vi.advanceTimersByTime(9);
    expect(s.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.nav.calls).toEqual([{ state: 'phonelogin', params: undefined }]);
  });

  it.each([
    ['wechatLogin', 'wechat'],
    ['qqLogin', 'qq'],
  ] as const)('%s: one flow per 10 000 ms', (action, flow) => {
    const { ctrl, closed, started } = setup();
    ctrl[action]();
    // This tap meets the held lock, so it neither starts a flow nor closes again. The first flow's
    // `ok: false` does not free the lock; only the elapsed time does.
    ctrl[action]();
    expect(started).toEqual([flow]);
    expect(closed).toEqual([{ login: true }]);
    vi.advanceTimersByTime(LOGIN_LOCK_MS);
    ctrl[action]();
    expect(started).toEqual([flow, flow]);
  });

  it('the close cross closes with login false', () => {
    const { ctrl, closed, started } = setup();
    ctrl.close();
    expect(closed).toEqual([{ login: false }]);
    expect(started).toEqual([]);
  });
});

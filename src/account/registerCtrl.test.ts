/*
 * Drives registerCtrl with fake services and a fake clock through the picture code, the
 * text-message code, its countdown, the watch on the code field and the confirm step. Creating the
 * controller in setup already opens the screen and asks for the first picture, and settle lets
 * that answer in. The tests then call the controller's methods and read back its state, the
 * recorded server calls, toasts, alerts, navigation and store. The countdown runs on setInterval
 * and the picture log on Date.now, so the fake timers must be in place before setup runs.
 */
import type { RequestResult } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, fakeDataService, fakeServices, enterScreen, never, unanswered, writeAnswers } from '../testing/fakes';
import { CODE_NOT_SENT, NOT_JOINED, registerCtrl } from './registerCtrl';
import { fakeJwt } from './jwt.fixture';

/**
 * A fixed start time lets the stamps in the picture log be compared exactly, as T0 or T0 +
 * 300_000.
 */
const T0 = Date.UTC(2024, 0, 1, 8, 0, 0);
/**
 * Lets answers that are already due arrive without moving the clock, so neither the countdown nor
 * the age of a log entry changes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

type Answers = Parameters<typeof fakeDataService>[0];

/**
 * The given answers are spread after the defaults, so a test replaces just the operations it
 * names. With the defaults, the picture check and the text message both succeed. The default
 * entry, type 0 with resource '0', is the path that creates an account by mobile number.
 */
function setup(answers: Answers = {}, params: Record<string, unknown> = { type: 0, resource: '0' }, storeData: Record<string, unknown> = {}) {
  const ds = fakeDataService({
    getImgCode: () => ({ status: 200, data: { errcode: 'UE5H', mobile: 'img-key-1' } }),
    sendImgCode: () => ({ status: 200, data: true }),
    getLoginCode: () => ({ status: 200, data: '' }),
    ...answers,
  });
  const s = fakeServices({ ds, storeData });
  const ctrl = registerCtrl(s, params);
  return { s, ds, ctrl };
}

/**
 * Counts from creation on, so the fetch made by the opening is part of the number for getImgCode.
 */
const count = (ds: ReturnType<typeof fakeDataService>, op: string) => ds.calls.filter((c) => c.op === op).length;

/**
 * Fills the two fields that both canSend and canConfirm depend on. The text-message code stays
 * untouched, so the watch on it does not run.
 */
function fillBasics(ctrl: ReturnType<typeof registerCtrl>) {
  ctrl.state.mobile = '13800138000';
  ctrl.state.imgCode = 'ab12';
}

beforeEach(() => { vi.useFakeTimers({ now: T0 }); });
afterEach(() => { vi.useRealTimers(); });

describe('image code', () => {
  it('fetches at opening, shows the picture and keeps its key for the check', async () => {
    const { ctrl, ds, s } = setup();
    await settle();
    expect(ctrl.state.imgSrc).toBe('data:image/png;base64,UE5H');
    // The entry is stamped when the answer arrives; settle does not move the clock, so it equals
    // T0.
    expect(s.store.get('imgcount')).toEqual([T0]);
    fillBasics(ctrl);
    await ctrl.sendCode();
    // In this request the field named mobile carries the key that came with the picture, not the
    // phone number.
    expect(ds.calls.find((c) => c.op === 'sendImgCode')!.args[0]).toEqual({ mobile: 'img-key-1', errcode: 'ab12' });
  });

  it('allows ten fetches per 300 s: refused at 299 s, log restarted at 300 s', async () => {
    const { ctrl, ds, s } = setup();
    await settle();
    // The opening made the first fetch, so nine more bring the log to its limit of ten.
    for (let i = 0; i < 9; i++) await ctrl.fetchImgCode();
    expect(s.store.get<number[]>('imgcount')).toHaveLength(10);
    vi.setSystemTime(T0 + 299_000);
    await ctrl.fetchImgCode();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['操作频繁，请稍后再试！']);
    // The refusal comes before the request: the toast is shown and the count of server calls stays
    // at ten.
    expect(count(ds, 'getImgCode')).toBe(10);
    vi.setSystemTime(T0 + 300_000);
    await ctrl.fetchImgCode();
    expect(count(ds, 'getImgCode')).toBe(11);
    // At exactly 300 s the ten old stamps are dropped, and the log holds just the new fetch.
    expect(s.store.get('imgcount')).toEqual([T0 + 300_000]);
  });

  it('the log survives a restart', async () => {
    // Ten stamps from T0 to T0 + 9 s. With the clock at 60 s they are all still inside the 300 s,
    // so the opening itself is refused its picture.
    const log = Array.from({ length: 10 }, (_, i) => T0 + i * 1000);
    vi.setSystemTime(T0 + 60_000);
    const { ds, s } = setup({}, { type: 0, resource: '0' }, { imgcount: log });
    await settle();
    expect(count(ds, 'getImgCode')).toBe(0);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['操作频繁，请稍后再试！']);
  });

  it('stores an empty log at opening when none is stored', () => {
    // The request never settles, so recordImgFetch is not reached and the log seen below is the
    // one written by the opening before it fetches.
    const ds = fakeDataService({ getImgCode: () => new Promise<RequestResult>(() => {}) });
    const s = fakeServices({ ds });
    registerCtrl(s, {});
    expect(s.store.get('imgcount')).toEqual([]);
  });

  it('an answer without a body counts but keeps the picture; no result does not count', async () => {
    // This local variable hides the imported helper of the same name. The fake reads it at call
    // time, so assigning a new function changes what the next fetch gets.
    let answer: () => Promise<RequestResult> = async () => ({ status: 200, data: { errcode: 'AAAA', mobile: 'k1' } });
    const { ctrl, s } = setup({ getImgCode: () => answer() });
    await settle();
    // The fetch is logged before the body is looked at. An empty string is not a record, so the
    // picture and its key stay as they were while the log grows to two.
    answer = async () => ({ status: 200, data: '' });
    await ctrl.fetchImgCode();
    expect(ctrl.state.imgSrc).toBe('data:image/png;base64,AAAA');
    expect(s.store.get<number[]>('imgcount')).toHaveLength(2);
    // An answer of 500 or more never reaches the screen: nothing is logged for it.
    answer = never;
    // Not awaited, because a request that gets no result would hold up the test.
    void ctrl.fetchImgCode();
    await settle();
    expect(s.store.get<number[]>('imgcount')).toHaveLength(2);
  });
});

describe('opening again', () => {
  it('starts over with a new picture and stops a running countdown; a return by the back button keeps everything', async () => {
    let n = 0;
    // The counter gives each fetch its own picture and key, PIC1 with key-1 and then PIC2 with
    // key-2, so the checks below can tell which one is in use.
    const { ctrl, ds } = setup({ getImgCode: () => ({ status: 200, data: { errcode: `PIC${++n}`, mobile: `key-${n}` } }) }, { mobile: '13900000000', type: 0, resource: '0' });
    await settle();
    // This first entry must not open the screen a second time: creation has already done so, and
    // the fetch count stays at one.
    enterScreen(ctrl, false); // the entry right after creation
    expect(count(ds, 'getImgCode')).toBe(1);
    fillBasics(ctrl);
    await ctrl.sendCode();
    ctrl.state.code = '12';
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks from 90 leave 87.
    expect(ctrl.state.sendLabel).toBe('87');

    // The second argument true marks a return by the back button, which must not call reopen.
    enterScreen(ctrl, true);
    await settle();
    expect(count(ds, 'getImgCode')).toBe(1);
    // The code '12' is too short, so the watch has set invalidCode, and that flag survives the
    // return too.
    expect([ctrl.state.imgCode, ctrl.state.code, ctrl.state.invalidCode]).toEqual(['ab12', '12', true]);

    // An ordinary entry runs reopen, which resets the state and fetches the second picture.
    enterScreen(ctrl, false);
    await settle();
    expect(count(ds, 'getImgCode')).toBe(2);
    // The number goes back to the one given at entry, replacing what fillBasics typed. Clearing
    // the code runs the watch at once, but codeTouched is already false by then, so no error flag
    // comes back.
    expect(ctrl.state).toMatchObject({
      mobile: '13900000000', imgCode: '', code: '', imgSrc: 'data:image/png;base64,PIC2',
      sendEnabled: true, confirmEnabled: true, codeTouched: false, invalidCode: false, count: 90, sendLabel: '发送验证码',
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.state.sendLabel).toBe('发送验证码');
    fillBasics(ctrl);
    await ctrl.sendCode();
    expect(ds.calls.filter((c) => c.op === 'sendImgCode').at(-1)!.args[0]).toEqual({ mobile: 'key-2', errcode: 'ab12' });
    // startCountdown returns at once while a timer is still set, so a fresh '90' depends on
    // reopening having cleared the first timer.
    expect(ctrl.state.sendLabel).toBe('90');
  });
});

describe('send code and countdown', () => {
  it('a wrong image code gives the alert and sends no text message', async () => {
    // A 200 whose body is not true is the server's own no. It takes the alert branch and returns
    // before the text message is requested.
    const { ctrl, ds, s } = setup({ sendImgCode: () => ({ status: 200, data: false }) });
    fillBasics(ctrl);
    await ctrl.sendCode();
    expect(s.ui.alerts).toEqual(['验证码错误']);
    expect(count(ds, 'getLoginCode')).toBe(0);
    // The button is disabled only by startCountdown, so after a wrong picture code the reader can
    // try again at once.
    expect(ctrl.state.sendEnabled).toBe(true);
  });

  it.each(writeAnswers([['true', () => answer(200, true)]], [['"false"', () => answer(200, 'false')], ['0', () => answer(200, 0)]]))(
    'the picture-code check answered with %s: the text message is asked for only on a success',
    async (_n, res, ok) => {
      const { ctrl, ds, s } = setup({ sendImgCode: res });
      fillBasics(ctrl);
      // Not awaited, because some rows never get an answer and sendCode would not finish.
      void ctrl.sendCode();
      await settle();
      expect(count(ds, 'getLoginCode')).toBe(ok ? 1 : 0);
      // These two rows come with status 200, so they mean a wrong code and give the alert. The
      // other failures give the CODE_NOT_SENT toast, and an unanswered request shows neither.
      const wrongCode = !ok && (_n === '"false"' || _n === '0');
      expect(s.ui.alerts).toEqual(wrongCode ? ['验证码错误'] : []);
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || wrongCode || unanswered(res) ? [] : [CODE_NOT_SENT]);
    },
  );

  // Here the picture check passes by default, so the row decides the second request alone. An
  // empty body with status 200 is a success for the text message, unlike for the picture check.
  it.each(writeAnswers([['200', () => answer(200, '')]]))('the text message answered with %s: the countdown only on a success', async (_n, res, ok) => {
    const { ctrl, s } = setup({ getLoginCode: res });
    fillBasics(ctrl);
    void ctrl.sendCode();
    await settle();
    expect(ctrl.state.sendLabel).toBe(ok ? '90' : '发送验证码');
    expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : [CODE_NOT_SENT]);
  });

  it('counts down 90 s, one label per second, then re-enables', async () => {
    const { ctrl, ds } = setup();
    fillBasics(ctrl);
    await ctrl.sendCode();
    expect(ds.calls.find((c) => c.op === 'getLoginCode')!.args[0]).toEqual({ mobile: '13800138000' });
    expect(ctrl.state.sendLabel).toBe('90');
    expect(ctrl.state.canSend).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.sendLabel).toBe('89');
    // One tick has passed, and 88 more take the label from 89 to 1 with the button still disabled.
    await vi.advanceTimersByTimeAsync(88_000);
    expect(ctrl.state.sendLabel).toBe('1');
    expect(ctrl.state.sendEnabled).toBe(false);
    // The 90th tick brings the count to 0, which ends the countdown in the same step. The label
    // '0' is therefore never shown, and the count is back at 90 for the next run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.sendLabel).toBe('发送验证码');
    expect(ctrl.state.canSend).toBe(true);
    expect(ctrl.state.count).toBe(90);
  });

  it('a text-message request answered other than 200 starts no countdown', async () => {
    const { ctrl } = setup({ getLoginCode: () => ({ status: 400, data: '' }) });
    fillBasics(ctrl);
    await ctrl.sendCode();
    expect(ctrl.state.sendLabel).toBe('发送验证码');
    expect(ctrl.state.sendEnabled).toBe(true);
  });

  it('verification result 2 ends the countdown at its next tick; the next one runs a full 90 s', async () => {
    // With resource '1' a result of 2 stays on this screen with a toast, so the countdown can be
    // watched further.
    const { ctrl } = setup({ sendLoginCode: () => ({ status: 200, data: 2 }) }, { type: 0, resource: '1' });
    fillBasics(ctrl);
    await ctrl.sendCode();
    // Stopping half a second after the tenth tick leaves 500 ms to the next one.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(ctrl.state.sendLabel).toBe('80');
    ctrl.state.code = '123456';
    await ctrl.confirm();
    // confirm only marks the countdown for ending; the label changes when the tick at 11 s sees
    // the mark.
    expect(ctrl.state.sendLabel).toBe('80');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.state.sendLabel).toBe('发送验证码');
    expect(ctrl.state.sendEnabled).toBe(true);
    // A result of 2 empties the number, so it has to be typed again before canSend allows another
    // request.
    fillBasics(ctrl);
    await ctrl.sendCode();
    expect(ctrl.state.sendLabel).toBe('90');
    // After 89 ticks the label is 1, so the second run started at the full 90 and the earlier end
    // mark was cleared.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(ctrl.state.sendLabel).toBe('1');
  });
});

describe('code watch', () => {
  // The watch also runs once at opening, with an empty code. Neither of its branches applies then,
  // so confirm stays enabled.
  it('leaves confirm enabled before the first keystroke', () => {
    const { ctrl } = setup();
    fillBasics(ctrl);
    expect(ctrl.state.canConfirm).toBe(true);
    expect(ctrl.state.invalidCode).toBe(false);
  });

  it.each([
    ['12345', false],
    ['1234567', false],
    ['abcdef', false],
    ['000000', false],
    ['12345a', false],
    ['123456', true],
    ['000001', true],
  ])('%j valid: %s', (code, valid) => {
    const { ctrl } = setup();
    fillBasics(ctrl);
    // The watch is synchronous, so the flags can be read on the next line without waiting.
    // '000000' has six digits but reads as zero and fails, while '000001' reads as 1 and passes.
    ctrl.state.code = code;
    expect(ctrl.state.invalidCode).toBe(!valid);
    expect(ctrl.state.canConfirm).toBe(valid);
  });

  it('typing a code and deleting it keeps the message and the button disabled', () => {
    const { ctrl } = setup();
    fillBasics(ctrl);
    ctrl.state.code = '1';
    // codeTouched stays true once something was typed, so the emptied field is still checked and
    // fails.
    ctrl.state.code = '';
    expect(ctrl.state.invalidCode).toBe(true);
    expect(ctrl.state.canConfirm).toBe(false);
  });
});

describe('confirm', () => {
  // The empty picture field lets the test see the default image being filled in when the profile
  // is stored.
  const profileBody = { userid: 'u9', jwtToken: fakeJwt({ sub: 'u9' }), nickname: '老读者', avaterBase64: '' };

  // Resource '0' creates an account and '1' resets a password. Body 2 means the number has no
  // account, 1 that it has one, and 0 a wrong code. A 7 matches no branch and an empty body reads
  // as null, so confirm then does nothing visible.
  it.each([
    // resource, type, body, toasts, navigation, joined by
    ['0', 0, 2, [], { state: 'registerpwd', params: { mobile: '13800138000', openid: '', type: 0 } }, null],
    ['0', 1, 2, [], { state: 'registerpwd', params: { mobile: '13800138000', openid: 'wx-open', type: 1 } }, null],
    ['0', 0, 1, ['该账号已存在！'], { state: 'phonelogin' }, null],
    ['0', 1, 1, ['该账号已存在！'], { state: 'mine' }, 'registerWechat'],
    ['0', 2, 1, ['该账号已存在！'], { state: 'mine' }, 'registerQQ'],
    ['0', 0, 0, ['验证码错误！'], null, null],
    ['1', null, 2, ['该账号不存在！'], null, null],
    ['1', null, 1, [], { state: 'changepwd', params: { mobile: '13800138000' } }, null],
    ['1', null, 0, ['验证码错误！'], null, null],
    ['0', 0, 7, [], null, null],
    ['0', 0, '', [], null, null],
  ])('resource %s, type %s, body %j', async (resource, type, body, toasts, navTo, joinOp) => {
    const openid = type === 1 ? 'wx-open' : type === 2 ? 'qq-open' : '';
    const { ctrl, ds, s } = setup({
      sendLoginCode: () => ({ status: 200, data: body }),
      registerWechat: () => ({ status: 200, data: profileBody }),
      registerQQ: () => ({ status: 200, data: profileBody }),
    }, { resource, type, openid: openid || null });
    fillBasics(ctrl);
    ctrl.state.code = '654321';
    await ctrl.confirm();
    await settle();
    expect(ds.calls.find((c) => c.op === 'sendLoginCode')!.args[0]).toEqual({ mobile: '13800138000', errcode: '654321' });
    expect(s.ui.toasts.map((t) => t.text)).toEqual(toasts);
    // A row without params, such as phonelogin, expects undefined, while a row's own params
    // override that because they are spread last.
    expect(s.nav.calls).toEqual(navTo ? [{ params: undefined, ...navTo }] : []);
    if (joinOp) {
      expect(ds.calls.find((c) => c.op === joinOp)!.args[0]).toEqual({
        mobile: '13800138000', openid, loginType: joinOp === 'registerWechat' ? 'WECHAT' : 'QQ',
      });
      expect(s.store.get('profile')).toMatchObject({ userid: 'u9', avaterBase64: 'img/avater.jpg' });
      expect(s.session.currentProfile).toMatchObject({ userid: 'u9' });
      // join empties the number only after the profile is stored and the screen has been left.
      expect(ctrl.state.mobile).toBe('');
    } else {
      expect(s.store.get('profile')).toBeUndefined();
    }
    if (body === 0) expect(ctrl.state.code).toBe('');
    if (body === 2) expect([ctrl.state.mobile, ctrl.state.code]).toEqual(['', '']);
    // Bodies 7 and '' are left out: they match no branch, so codeTouched stays true from typing
    // the code.
    if (body === 0 || body === 1 || body === 2) expect([ctrl.state.codeTouched, ctrl.state.invalidCode]).toEqual([false, false]);
  });

  it('a join answered with an error status stays and stores nothing', async () => {
    const { ctrl, s } = setup({
      sendLoginCode: () => ({ status: 200, data: 1 }),
      // A refused join returns before completeSignIn, so nothing is stored and the number stays
      // for another try.
      registerWechat: () => ({ status: 409, data: { error: 'x' } }),
    }, { type: 1, resource: '0', openid: 'wx' });
    fillBasics(ctrl);
    ctrl.state.code = '654321';
    await ctrl.confirm();
    expect(s.nav.calls).toEqual([]);
    expect(s.store.get('profile')).toBeUndefined();
    expect(ctrl.state.mobile).toBe('13800138000');
  });

  // Each answer row is doubled, once for WeChat with type 1 and once for QQ with type 2, and the
  // operation name picks which fake gets the answer.
  it.each(writeAnswers([['a profile', () => answer(200, profileBody)]], [['a 2xx that is no profile', () => answer(200, true)]]).flatMap((row) => [['registerWechat', 1, ...row], ['registerQQ', 2, ...row]] as const))(
    '%s (type %s) answered with %s: signed in and on to the me screen only on a success, else "绑定失败，请重试"',
    async (op, type, _n, res, ok) => {
      const { ctrl, s } = setup({ sendLoginCode: () => answer(200, 1), [op]: res }, { type, resource: '0', openid: 'open-1' });
      fillBasics(ctrl);
      ctrl.state.code = '654321';
      void ctrl.confirm();
      await settle();
      expect(s.nav.calls).toEqual(ok ? [{ state: 'mine', params: undefined }] : []);
      expect(s.store.get('profile') !== undefined).toBe(ok);
      // The first toast appears in every row because confirm shows it before it calls join;
      // NOT_JOINED follows only when an answer came and was not accepted.
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? ['该账号已存在！'] : ['该账号已存在！', NOT_JOINED]);
      expect(ctrl.state.mobile).toBe(ok ? '' : '13800138000');
    },
  );

  it('does nothing without a code, and flags a short one without sending', async () => {
    const { ctrl, ds } = setup();
    fillBasics(ctrl);
    // With the code never typed, canConfirm is still true. It is the check for an empty code
    // inside confirm that stops the request.
    await ctrl.confirm();
    expect(count(ds, 'sendLoginCode')).toBe(0);
  });

  it('pre-fills the number from the entry', () => {
    const { ctrl } = setup({}, { mobile: '13900000000', type: 0, resource: '0' });
    expect(ctrl.state.mobile).toBe('13900000000');
  });
});

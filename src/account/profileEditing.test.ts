/*
 * Runs the account, nickname and personal-details controllers against fake services that start
 * from a stored profile. Each case picks the server's answers, triggers an action and compares the
 * requests, the stored profile, the toasts and the navigation. The rule running through the cases
 * is that the stored profile changes only after a successful answer. Timers are real here, so a
 * request that may never settle is started without `await`, and the case then yields through a
 * zero timeout or a few microtasks before checking.
 */
import type { RequestResult } from '../contracts';
import { describe, expect, it } from 'vitest';
import { answer, fakeDataService, fakeServices, enterScreen, never, unanswered, writeAnswers } from '../testing/fakes';
import { accountCtrl } from './accountCtrl';
import { nicknameCtrl, NOT_RENAMED } from './nicknameCtrl';
import { contactOk, myinfoCtrl, ORDER_NOT_SENT, SAVED } from './myinfoCtrl';
import { fakeJwt } from './jwt.fixture';

/**
 * Taken from the fake's own parameter, so the answer tables in this file follow its signature.
 */
type Answers = Parameters<typeof fakeDataService>[0];
/**
 * An answer may be a plain result or a promise, which lets a case delay it or leave it open for
 * good.
 */
type Answer = () => RequestResult | Promise<RequestResult>;

describe('account screen', () => {
  // Null, an empty string and a missing id all count as unbound; a non-empty id sets the mark.
  it.each([
    [{ openidWechat: 'wx', openidQQ: null }, true, false],
    [{ openidWechat: '', openidQQ: 'qq' }, false, true],
    [{}, false, false],
  ])('marks from %j', (p, wx, qq) => {
    const s = fakeServices({ storeData: { profile: { userid: 'u', ...p } } });
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    expect([ctrl.state.wechatBound, ctrl.state.qqBound]).toEqual([wx, qq]);
  });

  const bound = { userid: 'u7', openidWechat: 'wx7', openidQQ: 'qq7', nickname: '甲' };
  // Returns the toggle's promise, so a case can await the dialog and the request together.
  const toggle = (ctrl: ReturnType<typeof accountCtrl>, vendor: 'wechat' | 'qq') => (vendor === 'wechat' ? ctrl.toggleWechat() : ctrl.toggleQq());

  it.each([
    ['wechat', 'openidWechat', 200],
    ['qq', 'openidQQ', 204],
  ] as const)('unbinding %s (%s), confirmed and answered %i: unbound and stored without it; the current profile keeps the old value', async (vendor, field, status) => {
    const ds = fakeDataService({ unbind: () => ({ status, data: '' }) });
    const s = fakeServices({ ds, storeData: { profile: bound } });
    // A separate copy, so a change to the stored record cannot show up here by way of a shared
    // object, and the later check for the old value means something.
    s.session.currentProfile = { ...bound };
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    await toggle(ctrl, vendor);
    expect(s.ui.confirms).toEqual([{ title: vendor === 'wechat' ? '微信绑定' : 'QQ绑定', text: '确定解除绑定？', cancelText: '取消', okText: '确定' }]);
    // The request names the user and the one id being unbound; the other vendor's id is not sent.
    expect(ds.calls[0].args[0]).toEqual({ userid: 'u7', [field]: bound[field] });
    // The field is set to null and not removed from the stored record.
    expect(s.store.get<Record<string, unknown>>('profile')![field]).toBeNull();
    expect(s.session.currentProfile![field]).toBe(bound[field]);
    expect(vendor === 'wechat' ? ctrl.state.wechatBound : ctrl.state.qqBound).toBe(false);
    // The mark has already changed without reopening. This second entry shows that the stored
    // record gives the same picture and that the other vendor's binding survived.
    enterScreen(ctrl);
    expect([ctrl.state.wechatBound, ctrl.state.qqBound]).toEqual(vendor === 'wechat' ? [false, true] : [true, false]);
  });

  // The -1 is an answer that was delivered, so it is treated like the refusals and shows the
  // toast, unlike a request that never settles.
  it.each([
    ['wechat', 400],
    ['qq', 403],
    ['wechat', 404],
    ['qq', -1],
  ] as const)('unbinding %s answered %i: "解绑失败" and nothing changes', async (vendor, status) => {
    const ds = fakeDataService({ unbind: () => ({ status, data: { error: 'no' } }) });
    const s = fakeServices({ ds, storeData: { profile: bound } });
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    await toggle(ctrl, vendor);
    // One call proves that the dialog was confirmed and the request went out, so the toast below
    // stems from the answer.
    expect(ds.calls).toHaveLength(1);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['解绑失败']);
    expect(s.store.get('profile')).toEqual(bound);
    expect([ctrl.state.wechatBound, ctrl.state.qqBound]).toEqual([true, true]);
  });

  it.each(writeAnswers([['200', () => answer(200, '')], ['204', () => answer(204, '')]], [['a 2xx saying success false', () => answer(200, { success: false })]]))(
    'unbinding answered with %s: unbound and stored only on a success',
    async (_n, res, ok) => {
      const ds = fakeDataService({ unbind: res });
      const s = fakeServices({ ds, storeData: { profile: bound } });
      const ctrl = accountCtrl(s, {});
      enterScreen(ctrl);
      // Not awaited, since some rows never answer. The zero timeout fires after the promise
      // callbacks that are already due, so an answered request has been handled by then.
      void ctrl.toggleWechat();
      await new Promise((r) => setTimeout(r, 0));
      expect(s.store.get<Record<string, unknown>>('profile')!.openidWechat).toBe(ok ? null : 'wx7');
      expect(ctrl.state.wechatBound).toBe(!ok);
      // A success and a missing answer both show nothing; `wechatBound` above tells them apart.
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(res) ? [] : ['解绑失败']);
    },
  );

  it('the dialog cancelled: nothing is sent, the binding stays', async () => {
    const s = fakeServices({ storeData: { profile: bound } });
    // Makes the fake dialog report that the user cancelled.
    s.ui.confirmAnswer = false;
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    await ctrl.toggleQq();
    expect(s.ds.calls).toEqual([]);
    expect(ctrl.state.qqBound).toBe(true);
    expect(s.store.get('profile')).toEqual(bound);
  });

  it('an unbind without a result changes nothing', async () => {
    // This promise never settles, which stands for a request without any answer: no toast, no
    // store write, and the mark stays.
    const ds = fakeDataService({ unbind: () => new Promise<RequestResult>(() => {}) });
    const s = fakeServices({ ds, storeData: { profile: { userid: 'u', openidQQ: 'q' } } });
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    void ctrl.toggleQq();
    await new Promise((r) => setTimeout(r, 0));
    expect(ds.calls).toHaveLength(1);
    expect(ctrl.state.qqBound).toBe(true);
    expect(s.store.get('profile')).toEqual({ userid: 'u', openidQQ: 'q' });
  });

  // The profile holds no WeChat id, so the same toggle that unbinds elsewhere starts the sign-in
  // flow here. An outcome with `ok: false` is met with silence.
  it.each([[true, ['登录成功']], [false, []]])('binding, outcome %s', async (ok, toasts) => {
    const s = fakeServices({ storeData: { profile: { userid: 'u' } } });
    s.$Auth = { loginWechat: async () => ({ ok }) };
    const ctrl = accountCtrl(s, {});
    enterScreen(ctrl);
    await ctrl.toggleWechat();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('password item opens verification for a reset without a type', () => {
    const s = fakeServices();
    accountCtrl(s, {}).changePassword();
    // The link from the phone sign-in screen passes type 0 for the same reset; this one passes
    // `resource` alone.
    expect(s.nav.calls).toEqual([{ state: 'register', params: { resource: '1' } }]);
  });
});

describe('nickname change', () => {
  const stored = { userid: 'u1', nickname: '旧名', jwtToken: 'old-token' };

  // The rename succeeds by default and carries the ticket `E1`, so most cases need to name just
  // the refresh answer.
  function setup(refresh: Answer, rename: Answer = () => ({ status: 200, data: { errcode: 'E1' } })) {
    const ds = fakeDataService({ changeNickname: rename, refreshToken: refresh } as Answers);
    const s = fakeServices({ ds, storeData: { profile: stored } });
    const ctrl = nicknameCtrl(s, {});
    ctrl.state.nickname = '新名';
    return { s, ds, ctrl };
  }

  // Built in three segments with a JSON payload, because the controller stores a token only when
  // it has that form. The stored `old-token` is merely a starting value to compare with.
  const newToken = fakeJwt({ sub: 'u1', nickname: '新名' });

  // A 200 without `errcode` counts as a refused rename, since the refresh has to send that ticket
  // on.
  it.each(writeAnswers([['a ticket', () => answer(200, { errcode: 'E1' })]], [['a 2xx without the ticket', () => answer(200, { success: true })]]))(
    'a rename answered with %s: the token is refreshed and the me screen opens only on a success',
    async (_n, rename, ok) => {
      const { s, ds, ctrl } = setup(() => answer(200, { jwtToken: newToken }), rename);
      void ctrl.submit();
      await new Promise((r) => setTimeout(r, 0));
      // A refused or unanswered rename never reaches the refresh, so the old token stays in use.
      expect(ds.calls.map((c) => c.op)).toEqual(ok ? ['changeNickname', 'refreshToken'] : ['changeNickname']);
      expect(s.nav.calls).toEqual(ok ? [{ state: 'mine', params: undefined }] : []);
      expect(s.store.get('profile')).toEqual(ok ? { ...stored, nickname: '新名', jwtToken: newToken } : stored);
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok || unanswered(rename) ? [] : [NOT_RENAMED]);
      // The typed name stays in the field even after a success; a fresh opening is what clears it.
      expect(ctrl.state.nickname).toBe('新名');
    },
  );

  it('renames, refreshes the token, publishes and opens the me screen', async () => {
    const { s, ds, ctrl } = setup(() => ({ status: 200, data: { jwtToken: newToken } }));
    await ctrl.submit();
    // The `errcode` of the rename answer is handed to the refresh as its only argument field.
    expect(ds.calls.map((c) => [c.op, c.args[0]])).toEqual([['changeNickname', { nickname: '新名' }], ['refreshToken', { errcode: 'E1' }]]);
    expect(s.store.get('profile')).toEqual({ ...stored, nickname: '新名', jwtToken: newToken });
    expect(s.session.currentProfile).toMatchObject({ nickname: '新名' });
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
  });

  it('a refresh without a token leaves the stored profile and still opens the me screen', async () => {
    // The error body is not blank, so the flow goes past the blank check, finds no `jwtToken` and
    // skips the store. Name and token are written together, so the stored nickname stays the old
    // one as well.
    const { s, ctrl } = setup(() => ({ status: 400, data: { error: 'no' } }));
    await ctrl.submit();
    expect(s.store.get('profile')).toEqual(stored);
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
  });

  // The stored credential is sent with every member request: only a token replaces it.
  it.each([
    ['an object', { a: 1 }],
    ['a list', [newToken]],
    ['a number', 12345],
    ['true', true],
    ['an empty text', ''],
    ['a blank text', '   '],
    ['a text of another form', 'new-token'],
    ['two segments', newToken.split('.').slice(0, 2).join('.')],
    ['a token with a line break', newToken + '\n'],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.c2ln'],
  ])('a refresh whose jwtToken is %s leaves the stored profile as it was and still opens the me screen', async (_n, token) => {
    const { s, ctrl } = setup(() => ({ status: 200, data: { jwtToken: token } }));
    // A second copy of the profile stands in the session, so the case also notices a publish that
    // should not happen.
    s.session.currentProfile = { ...stored };
    await ctrl.submit();
    expect(s.store.get('profile')).toEqual(stored);
    expect(s.session.currentProfile).toEqual(stored);
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
  });

  // The three rows stop at different points: the first at the refused rename, the second at the
  // blank refresh body, the third while waiting for the refresh. None of them gets as far as the
  // navigation.
  it.each([
    ['rename answered without a body', () => ({ status: -1, data: '' }), () => ({ status: 200, data: { jwtToken: 'n' } })],
    ['refresh answered without a body', () => ({ status: 200, data: { errcode: 'E' } }), () => ({ status: -1, data: '' })],
    ['refresh never answered', () => ({ status: 200, data: { errcode: 'E' } }), never],
  ])('%s: the screen stays', async (_n, rename, refresh) => {
    const { s, ctrl } = setup(refresh as Answer, rename as Answer);
    void ctrl.submit();
    // Each turn lets the awaits inside `submit` advance one step. The promise itself cannot be
    // awaited, because in the last row it never settles.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(s.nav.calls).toEqual([]);
    expect(s.store.get('profile')).toEqual(stored);
  });

  it('every opening shows an empty field; a return by the back button keeps it', () => {
    const { ctrl } = setup(() => ({ status: 200, data: {} }));
    enterScreen(ctrl, false); // the entry right after creation
    ctrl.state.nickname = '半截';
    enterScreen(ctrl, true);
    expect(ctrl.state.nickname).toBe('半截');
    // The entry after creation left the field alone, the return by the back button kept the
    // half-typed name, and this new opening empties it.
    enterScreen(ctrl, false);
    expect(ctrl.state.nickname).toBe('');
  });

  it('"确定" needs a nickname', () => {
    const { ctrl } = setup(() => ({ status: 200, data: {} }));
    ctrl.state.nickname = '';
    expect(ctrl.state.canSubmit).toBe(false);
  });
});

describe('personal details', () => {
  // `identity` is an empty string and `company` is null: both appear as an empty field, but an
  // unchanged null must go back as null. The required fields are filled, so a form opened on this
  // record can be submitted at once.
  const stored = {
    userid: 'u1', nickname: '读者', jwtToken: 't', sex: 1, name: '张三', identity: '', province: '北京', city: '北京',
    address: '东城区1号', postcode: '100000', contact: '13800138000', company: null,
  };
  // Type 1 selects the subscription mode, in which a submit sends this order along with the
  // personal details.
  const order = { type: 1, num: 2, transferCode: 'HK001', transfertype: '1', issue: '2025', transferTime: '2024-12-01', address: '收货地址' };

  function setup(params: Record<string, unknown> = {}, answers: Answers = {}) {
    const ds = fakeDataService(answers);
    const s = fakeServices({ ds, storeData: { profile: stored } });
    return { s, ds, ctrl: myinfoCtrl(s, params) };
  }

  // The contact rule is stricter than eleven digits: after 14 it takes 5 or 7, after 15 any digit
  // but 4, and after 17 one of 0, 1, 6, 7, 8. So 146, 154 and 179 fail although their length is
  // right.
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['17612345678', true],
    ['1380013800', false],
    ['12812345678', false],
    ['14612345678', false],
    ['15412345678', false],
    ['17912345678', false],
    [' 13800138000 ', true],
  ])('contact %j matches: %s', (v, ok) => {
    expect(contactOk(v)).toBe(ok);
    const { ctrl } = setup();
    ctrl.state.fields.contact = v;
    expect(ctrl.state.contactInvalid).toBe(!ok);
    // The other required fields are filled from the stored profile, so the button depends on the
    // contact alone.
    expect(ctrl.state.canSubmit).toBe(ok);
  });

  it('shows the stored values; "重填" empties the editable fields and disables "提交"', () => {
    const { ctrl } = setup();
    expect(ctrl.state.fields.name).toBe('张三');
    expect(ctrl.state.fields.company).toBe('');
    expect(ctrl.state.userName).toBe('读者');
    expect(ctrl.state.canSubmit).toBe(true);
    ctrl.reset();
    expect(Object.values(ctrl.state.fields).every((v) => v === '')).toBe(true);
    // The user name is not one of the editable fields, so the reset leaves it standing.
    expect(ctrl.state.userName).toBe('读者');
    expect(ctrl.state.idType).toBe('身份证');
    expect(ctrl.state.canSubmit).toBe(false);
    // An empty contact blocks the button but is not reported as invalid, so a freshly reset form
    // shows no red message.
    expect(ctrl.state.contactInvalid).toBe(false);
  });

  it('opened again, reads the stored profile anew (another account may have signed in)', () => {
    const { s, ctrl } = setup();
    enterScreen(ctrl, false);
    ctrl.state.fields.name = '半截';
    // A return by the back button keeps the half-typed name; the fresh entry further down replaces
    // it with the values of the new profile. That profile has no contact, so the field turns empty
    // instead of keeping the previous person's number.
    enterScreen(ctrl, true);
    expect(ctrl.state.fields.name).toBe('半截');
    s.store.set('profile', { userid: 'u2', nickname: '乙', name: '李四', jwtToken: 't2' });
    enterScreen(ctrl, false);
    expect([ctrl.state.fields.name, ctrl.state.fields.contact, ctrl.state.userName]).toEqual(['李四', '', '乙']);
  });

  it('a form opened again stores the record read at that opening', async () => {
    const { s, ds, ctrl } = setup();
    enterScreen(ctrl, false);
    s.store.set('profile', { ...stored, userid: 'u2', jwtToken: 't2' });
    // `submit` builds on the record read at the last opening. Without the new read here, the id
    // and token of `u1` would be sent and then stored over the profile of `u2`.
    enterScreen(ctrl, false);
    await ctrl.submit();
    expect(ds.calls[0].args[0]).toMatchObject({ userid: 'u2', jwtToken: 't2' });
    expect(s.store.get('profile')).toMatchObject({ userid: 'u2', jwtToken: 't2' });
  });

  it.each(['name', 'province', 'city', 'address', 'postcode'] as const)('required %s', (f) => {
    const { ctrl } = setup();
    // Spaces alone count as empty, because the required check trims first. The contact is left out
    // of this list; its pattern is tested above.
    ctrl.state.fields[f] = '   ';
    expect(ctrl.state.canSubmit).toBe(false);
  });

  it('plain mode: sends the whole record, stores it, toast, stays', async () => {
    // A null type selects plain mode: no order is sent and no screen is opened after the save.
    const { s, ds, ctrl } = setup({ type: null }, { putUserInfo: () => ({ status: 200, data: '' }) });
    ctrl.state.fields.company = ' 出版社 ';
    await ctrl.submit();
    const sent = ds.calls[0].args[0] as Record<string, unknown>;
    // The typed company loses its outer spaces, and the id type and `backgroupid` are added to the
    // record. Fields that are not on the form, such as `sex` and the token, travel along
    // unchanged.
    expect(sent).toEqual({ ...stored, company: '出版社', identity: '', idType: '身份证', backgroupid: s.config.backgroupid });
    expect(s.store.get('profile')).toEqual(sent);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['保存成功!']);
    expect(s.nav.calls).toEqual([]);
    expect(ds.calls).toHaveLength(1);
  });

  // The rows with type 2 matter for the navigation check, since a successful save in that mode
  // would open the submission screen.
  it.each([
    ['refused (403)', null, 403],
    ['refused (422)', 2, 422],
    ['not found (404)', null, 404],
    ['no response (-1)', 2, -1],
    ['a body declared JSON that does not decode', null, 0],
  ])('an answer that is not 2xx, %s: "保存失败", nothing stored, the screen stays with what was typed', async (_n, type, status) => {
    const { s, ctrl } = setup({ type }, { putUserInfo: () => ({ status, data: { error: 'no' } }) });
    ctrl.state.fields.name = '李四';
    await ctrl.submit();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['保存失败']);
    expect(s.store.get('profile')).toEqual(stored);
    expect(s.nav.calls).toEqual([]);
    expect(ctrl.state.fields.name).toBe('李四');
  });

  it.each([201, 204])('%i is a save too', async (status) => {
    // Type 2 makes the outcome visible twice: in the stored name and in the navigation, which runs
    // only when the save reports success.
    const { s, ctrl } = setup({ type: 2 }, { putUserInfo: () => ({ status, data: '' }) });
    ctrl.state.fields.name = '李四';
    await ctrl.submit();
    expect(s.store.get('profile')).toMatchObject({ name: '李四' });
    expect(s.nav.calls).toEqual([{ state: 'submission', params: undefined }]);
  });

  // Details and order are judged separately, so the accepted order navigates even though the
  // details failed. The success toast needs both, which leaves the failure toast alone.
  it('subscription mode, the details refused: nothing stored, yet the order\'s answer still opens the subscription screen', async () => {
    const { s, ctrl } = setup(order, { putUserInfo: () => ({ status: 422, data: '' }), putDyInfo: () => ({ status: 200, data: '' }) });
    ctrl.state.fields.name = '王五';
    await ctrl.submit();
    expect(s.store.get('profile')).toEqual(stored);
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['保存失败']);
    expect(s.nav.calls).toEqual([{ state: 'subscription', params: { source: 1 } }]);
  });

  it('sends the stored record as it is, with only what the reader changed replaced (trimmed)', async () => {
    // A record as a server may send it: numbers, null, and no company or identity at all.
    const held = { userid: 'u1', nickname: '读者', jwtToken: 't', name: '张三', province: '北京', city: '北京', address: '东城区1号', postcode: 100000, contact: 13800138000, sex: 1, extra: null };
    // The numbers appear as text in the form yet go out as numbers, because a field whose text did
    // not change is not copied back. The missing `company` and `identity` are not added as empty
    // strings either.
    const ds = fakeDataService();
    const s = fakeServices({ ds, storeData: { profile: held } });
    const ctrl = myinfoCtrl(s, {});
    ctrl.state.fields.address = '  朝阳区2号 ';
    ctrl.state.fields.city = ' 北京 '; // spaces only: not a change
    await ctrl.submit();
    const sent = ds.calls[0].args[0];
    // Of the two edited fields just the address differs from the record after trimming, so it
    // alone is replaced.
    expect(sent).toEqual({ ...held, address: '朝阳区2号', idType: '身份证', backgroupid: s.config.backgroupid });
    expect(s.store.get('profile')).toEqual(sent);
  });

  it('a field the reader emptied goes out empty; "重填" and the same text again is no change', async () => {
    const ds = fakeDataService();
    const s = fakeServices({ ds, storeData: { profile: { ...stored, identity: '110101199001011234', postcode: 100000 } } });
    const ctrl = myinfoCtrl(s, {});
    // The reset empties the whole form, and the next line types the same values again. What counts
    // is the comparison with the record at submit, not whether a field was touched.
    ctrl.reset();
    Object.assign(ctrl.state.fields, { name: '张三', province: '北京', city: '北京', address: '东城区1号', postcode: '100000', contact: '13800138000' });
    await ctrl.submit();
    // The emptied `identity` differs from the stored text and goes out as ''. The typed `100000`
    // equals the text of the stored number, so the number stays, and `company` was shown as ''
    // from the start, so its null stays.
    expect(ds.calls[0].args[0]).toMatchObject({ identity: '', postcode: 100000, company: null });
  });

  it('photo submission mode: back to the submission screen', async () => {
    // No answers are given, so the fake's default one applies, and it counts as a success here.
    const { s, ctrl } = setup({ type: 2 });
    await ctrl.submit();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['保存成功!']);
    expect(s.nav.calls).toEqual([{ state: 'submission', params: undefined }]);
  });

  it('a save never answered: nothing stored, the screen stays', async () => {
    const { s, ctrl } = setup({ type: 2 }, { putUserInfo: never });
    ctrl.state.fields.name = '李四';
    // Left unawaited because the save never settles. With no answer there is neither a toast nor
    // navigation, even in the mode that would otherwise move on.
    void ctrl.submit();
    await Promise.resolve();
    expect(s.store.get('profile')).toEqual(stored);
    expect(s.ui.toasts).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });

  it('subscription mode: both requests at once, the order with both payment names; navigation follows the order', async () => {
    // Receives the resolver when the details request goes out, so the case can hold that answer
    // back until it has checked the order.
    let releaseUser!: (r: RequestResult) => void;
    const { s, ds, ctrl } = setup(order, {
      putUserInfo: () => new Promise<RequestResult>((r) => { releaseUser = r; }),
      putDyInfo: () => ({ status: 200, data: '' }),
    });
    ctrl.state.fields.name = '王五';
    const done = ctrl.submit();
    await Promise.resolve();
    // Both requests are out while the details are still unanswered, so the order does not wait for
    // the save.
    expect(ds.calls.map((c) => c.op)).toEqual(['putUserInfo', 'putDyInfo']);
    const dy = ds.calls[1].args[0] as Record<string, unknown>;
    // The key order is pinned as well: `name` comes last because it is added at submit, after the
    // order was built from the parameters. `transferType` repeats the value of `transfertype`.
    expect(Object.keys(dy)).toEqual(['type', 'num', 'transferCode', 'transfertype', 'issue', 'transferTime', 'address', 'transferType', 'name']);
    expect(dy).toEqual({ ...order, transferType: '1', name: '王五' });
    await new Promise((r) => setTimeout(r, 0));
    // The order's answer alone opens the subscription screen; the profile below is still the old
    // one because the details have no answer yet.
    expect(s.nav.calls).toEqual([{ state: 'subscription', params: { source: 1 } }]);
    expect(s.store.get('profile')).toEqual(stored);
    releaseUser({ status: 200, data: '' });
    await done;
    expect(s.store.get('profile')).toMatchObject({ name: '王五', idType: '身份证' });
    // The toast appears once, after both answers are in: the save does not announce itself when an
    // order goes with it.
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['保存成功!']);
  });

  it.each(writeAnswers([['200', () => answer(200, { success: true })], ['204 without a body', () => answer(204, '')]], [['a 2xx saying success false', () => answer(200, { success: false, error: 'num' })]]))(
    'the order answered with %s: only a success returns to the order list and says "保存成功!"',
    async (_n, dy, ok) => {
      // The details succeed in each row, so any difference in toasts or navigation comes from the
      // order's answer.
      const { s, ctrl } = setup(order, { putUserInfo: () => answer(200, { success: true }), putDyInfo: dy });
      ctrl.state.fields.name = '王五';
      void ctrl.submit();
      await new Promise((r) => setTimeout(r, 0));
      expect(s.nav.calls).toEqual(ok ? [{ state: 'subscription', params: { source: 1 } }] : []);
      // The success toast waits for both requests, so an order without an answer shows nothing
      // although the details were saved. A refused order shows its own message.
      expect(s.ui.toasts.map((t) => t.text)).toEqual(ok ? [SAVED] : unanswered(dy) ? [] : [ORDER_NOT_SENT]);
      // What was typed stays on the screen either way.
      expect(ctrl.state.fields.name).toBe('王五');
    },
  );

  it('a second tap on "提交" while the order is being sent sends nothing more', async () => {
    const { ds, ctrl } = setup(order);
    // The second call starts while the first is still running and is dropped. Without that guard
    // the list below would hold four requests, two of them orders.
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    expect(ds.calls.map((c) => c.op)).toEqual(['putUserInfo', 'putDyInfo']);
  });
});

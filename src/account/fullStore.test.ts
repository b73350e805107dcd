// Every sign-in path against a device store that is full: the profile is the one thing that
// makes the reader signed in, so a profile the device would not keep is a failed sign-in, said to
// the reader; the feed snapshot gives way to it when it can.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDataService, fakeServices, type FakeServices } from '../testing/fakes';
import { createAuthService } from './authService';
import { createQqService } from './qqService';
import { phoneloginCtrl } from './phoneloginCtrl';
import { registerPwdCtrl } from './registerPwdCtrl';
import { registerCtrl } from './registerCtrl';
import { fakeJwt } from './jwt.fixture';
import { nicknameCtrl } from './nicknameCtrl';

/**
 * Both the quota and the fillers below are reckoned in string length, where one Chinese character
 * counts as 1.
 */
const QUOTA = 6000;
const body = { userid: 'u9', jwtToken: fakeJwt({ sub: 'u9' }), nickname: '读者', avaterBase64: '', loginType: 'MOBILE' };
/**
 * One answer serves every sign-in endpoint, so the paths differ only in how they reach the storing
 * of the profile.
 */
const answer = () => ({ status: 200, data: body });

/**
 * `signedInGoesTo` is null for the two direct vendor sign-ins: they only return an outcome, so the
 * navigation check is skipped for them.
 */
type Path = { name: string; run(s: FakeServices): Promise<unknown>; signedInGoesTo: 'mine' | null };

const paths: Path[] = [
  {
    name: 'phone sign-in',
    signedInGoesTo: 'mine',
    run: (s) => {
      const ctrl = phoneloginCtrl(s, {});
      ctrl.state.mobile = '13800138000';
      ctrl.state.password = '123456';
      return ctrl.login();
    },
  },
  {
    name: 'registration',
    signedInGoesTo: 'mine',
    run: (s) => {
      const ctrl = registerPwdCtrl(s, { mobile: '13900000000', type: 0 });
      Object.assign(ctrl.state, { nickname: '新人', password: 'abc123', confirm: 'abc123' });
      return ctrl.register();
    },
  },
  ...([[1, 'joining WeChat'], [2, 'joining QQ']] as const).map(([type, name]): Path => ({
    name,
    signedInGoesTo: 'mine',
    // A mobile number already registered is joined to the vendor identity here. The ten microtask
    // turns let promise steps that `confirm()` does not wait for run before the assertions; they
    // would not advance a timer.
    run: async (s) => {
      const ctrl = registerCtrl(s, { type, resource: '0', openid: 'open-1' });
      ctrl.state.mobile = '13800138000';
      ctrl.state.imgCode = 'ab12';
      ctrl.state.code = '654321';
      await ctrl.confirm();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  })),
  { name: 'WeChat sign-in', signedInGoesTo: null, run: (s) => createAuthService(s).loginWechat() },
  { name: 'QQ sign-in', signedInGoesTo: null, run: (s) => createQqService(s).loginqq() },
];

function services(storeData: Record<string, unknown>) {
  const ds = fakeDataService({
    phoneLog: answer,
    register: answer,
    getImgCode: () => ({ status: 200, data: { errcode: 'UE5H', mobile: 'k' } }),
    sendLoginCode: () => ({ status: 200, data: 1 }),
    registerWechat: answer,
    registerQQ: answer,
    reqToken: answer,
    getQqInfo: () => ({ status: 200, data: { nickname: 'QQ友', ret: 0 } }),
    qqToken: answer,
  });
  const s = fakeServices({ ds, storeData, storeQuota: QUOTA });
  // A fresh spy for each run, so the failure case can prove that no push tags were set.
  s.jg = { setJgTags: vi.fn() };
  return s;
}

beforeEach(() => { vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => { vi.restoreAllMocks(); });

describe.each(paths)('$name with the device store full', ({ run, signedInGoesTo }) => {
  // The title alone takes 5,850 of the 6,000, so the profile fits only once the snapshot is gone.
  it('of the feed snapshot: the snapshot gives way, the reader is signed in and stays so after a restart', async () => {
    // A snapshot that leaves no room for a profile beside it.
    const s = services({ columns: [{ columnName: '推荐', articles: [{ id: 'a', title: '长'.repeat(QUOTA - 150) }] }] });
    // Puts the snapshot on the device first; otherwise the sign-in would meet an empty one.
    await s.store.flush();
    await run(s);
    await s.store.flush();
    // Reads the raw backend, not the store's memory, because that is all a restart has to go by.
    expect(JSON.parse(s.store.backend.raw.get('lumora.profile') ?? 'null')).toMatchObject({ userid: 'u9' });
    expect(s.store.backend.raw.has('lumora.columns')).toBe(false);
    expect(s.session.currentProfile).toMatchObject({ userid: 'u9' });
    expect(s.ui.toasts.map((t) => t.text)).not.toContain('登录失败：本机存储空间不足');
    if (signedInGoesTo) expect(s.nav.calls.map((c) => c.state)).toContain(signedInGoesTo);
  });

  it('of what is not the app\'s: a failed sign-in, said; not signed in now or after a restart', async () => {
    const s = services({});
    await s.store.flush();
    // Written past the store, under a key without its `lumora.` prefix, so there is no snapshot to
    // give up. Key and value take 9 + 5,960 = 5,969, leaving 31, of which the profile's key alone
    // needs 14.
    s.store.backend.raw.set('other.app', 'x'.repeat(QUOTA - 40));
    await run(s);
    await s.store.flush();
    // Memory, device and session must agree: a profile left in any one of them would make the
    // reader look signed in.
    expect(s.store.get('profile')).toBeUndefined();
    expect(s.store.backend.raw.has('lumora.profile')).toBe(false);
    expect(s.session.currentProfile).toBeNull();
    // Said once, last (joining says "该账号已存在！" before it signs in).
    const said = s.ui.toasts.map((t) => t.text);
    expect(said.filter((t) => t === '登录失败：本机存储空间不足')).toHaveLength(1);
    expect(said.at(-1)).toBe('登录失败：本机存储空间不足');
    expect(s.nav.calls.map((c) => c.state)).not.toContain('mine');
    expect(s.jg.setJgTags).not.toHaveBeenCalled();
  });
});

describe('a profile write after sign-in with the device full of the feed snapshot', () => {
  it('the nickname change: the snapshot gives way and the device holds the new token', async () => {
    const before = { userid: 'u9', jwtToken: fakeJwt({ sub: 'u9', nickname: '旧名' }), nickname: '旧名' };
    const fresh = fakeJwt({ sub: 'u9', nickname: '新名' });
    const ds = fakeDataService({ changeNickname: () => ({ status: 200, data: { errcode: 'E1' } }), refreshToken: () => ({ status: 200, data: { jwtToken: fresh } }) });
    const s = fakeServices({ ds, storeData: { profile: before }, storeQuota: QUOTA });
    await s.store.flush();
    // The snapshot takes all but a little of the room left.
    const used = [...s.store.backend.raw].reduce((n, [k, v]) => n + k.length + v.length, 0);
    // The key and the JSON around the title add 70, so about 30 stay free beside the old profile.
    s.store.set('columns', [{ columnName: '推荐', articles: [{ id: 'a', title: '长'.repeat(QUOTA - used - 100) }] }]);
    await s.store.flush();
    // Without this check, the snapshot's absence at the end could pass though it had never been
    // stored.
    expect(s.store.backend.raw.has('lumora.columns')).toBe(true);
    const ctrl = nicknameCtrl(s, {});
    // 80 characters in place of 2: the profile grows by 78, more than the 30 left, so the write
    // must displace the snapshot.
    ctrl.state.nickname = '新名'.repeat(40);
    await ctrl.submit();
    await s.store.flush();
    // The new token carries the short name, so the long one kept here is what was typed, not the
    // token's claim.
    expect(JSON.parse(s.store.backend.raw.get('lumora.profile')!)).toMatchObject({ jwtToken: fresh, nickname: '新名'.repeat(40) });
    expect(s.store.backend.raw.has('lumora.columns')).toBe(false);
  });
});

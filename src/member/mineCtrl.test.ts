import { describe, expect, it } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { mineCtrl } from './mineCtrl';

describe('me screen', () => {
  it('publishes the stored profile at creation only when nothing is published', () => {
    const s = fakeServices({ storeData: { profile: { userid: 'u', nickname: '甲' } } });
    mineCtrl(s);
    expect(s.session.currentProfile).toMatchObject({ nickname: '甲' });
    s.session.currentProfile = { userid: 'u', nickname: '已发布' };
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
    s.session.currentProfile = null;
    expect(m.state.profile).toBeNull();
  });

  it.each([[true, ['登录成功']], [false, []]])('QQ outcome %s', async (ok, toasts) => {
    const s = fakeServices();
    s.$qq = { loginqq: async () => ({ ok }) };
    await mineCtrl(s).qq();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('sign-out switches the panel at once', async () => {
    const s = fakeServices({ storeData: { profile: { userid: 'u' } } });
    const m = mineCtrl(s);
    await m.signOut();
    expect(s.session.currentProfile).toBeNull();
    expect(s.store.has('profile')).toBe(false);
  });
});

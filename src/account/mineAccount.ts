// The account part of the me screen: the current profile shown there, the three sign-in buttons
// and sign-out.
import type { Services } from '../shell/services';
import { publishProfile, readProfile, signOut } from './profileStore';

export function mineAccount(services: Services) {
  const { store, session, $Auth, $qq, ui, nav } = services;

  /** At creation: publish the stored profile when nothing is published yet. */
  function restore() {
    if (!session.currentProfile && readProfile(store)) publishProfile(store, session);
  }

  async function wechat(): Promise<void> {
    try { await $Auth.loginWechat(); } catch (e) { console.warn('WeChat sign-in failed', (e as Error)?.message); }
  }

  async function qq(): Promise<void> {
    try {
      if ((await $qq.loginqq()).ok) ui.toast('登录成功');
    } catch (e) {
      console.warn('QQ sign-in failed', (e as Error)?.message);
    }
  }

  restore();
  return {
    session,
    wechat,
    qq,
    phone: () => void nav.go('phonelogin'),
    signOut: () => signOut(services),
    open: (state: 'account' | 'nickname' | 'myinfo') => void nav.go(state),
  };
}

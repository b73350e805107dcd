// The me screen: the current profile shown there, the three sign-in buttons and sign-out.
import type { EntryParams, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { DEFAULT_AVATAR, publishProfile, readProfile, signOut } from '../account/profileStore';
import { derive } from '../common/derive';

export function mineCtrl(services: Services, _params: EntryParams = {}) {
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

  /** What the panel shows: the published profile, its picture (the default one when it has none) and nickname. */
  const profile = computed(() => session.currentProfile);
  const avatar = computed(() => String(profile.value?.avaterBase64 ?? DEFAULT_AVATAR));
  const nickname = computed(() => String(profile.value?.nickname ?? ''));

  restore();
  return {
    state: derive(reactive({}), { profile, avatar, nickname }),
    wechat,
    qq,
    phone: () => void nav.go('phonelogin'),
    signOut: () => signOut(services),
    open: (state: 'account' | 'nickname' | 'myinfo') => void nav.go(state),
  };
}

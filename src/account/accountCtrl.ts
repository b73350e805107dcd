// The account screen: nickname, password reset, and binding or unbinding WeChat and QQ.
import type { EntryParams, Services } from '../contracts';
import { reactive } from 'vue';
import { readProfile, storeProfile } from './profileStore';
import { isBlank } from '../server/values';

type Vendor = 'wechat' | 'qq';
const FIELD: Record<Vendor, 'openidWechat' | 'openidQQ'> = { wechat: 'openidWechat', qq: 'openidQQ' };

export function accountCtrl(services: Services, _params: EntryParams = {}) {
  const { store, ds, nav, ui, $Auth, $qq } = services;
  const state = reactive({ wechatBound: false, qqBound: false });

  /** Every entry: the marks follow the stored profile. */
  function enter() {
    const p = readProfile(store);
    if (!p) return;
    state.wechatBound = !isBlank(p.openidWechat);
    state.qqBound = !isBlank(p.openidQQ);
  }

  async function unbind(vendor: Vendor): Promise<void> {
    const field = FIELD[vendor];
    const p = readProfile(store);
    if (!p) return;
    try {
      await ds.unbind({ userid: p.userid, [field]: p[field] });
    } catch (e) {
      console.warn('unbind got no answer', (e as Error)?.message);
      return;
    }
    // Whatever the status: the identity counts as removed.
    if (vendor === 'wechat') state.wechatBound = false;
    else state.qqBound = false;
    p[field] = null;
    storeProfile(store, p);
  }

  async function bind(vendor: Vendor): Promise<void> {
    try {
      const outcome = vendor === 'wechat' ? await $Auth.loginWechat() : await $qq.loginqq();
      if (outcome.ok) ui.toast('登录成功');
    } catch (e) {
      console.warn('binding failed', (e as Error)?.message);
    }
  }

  function toggle(vendor: Vendor): Promise<void> {
    const bound = vendor === 'wechat' ? state.wechatBound : state.qqBound;
    return bound ? unbind(vendor) : bind(vendor);
  }

  return {
    state,
    enter,
    nickname: () => void nav.go('nickname'),
    changePassword: () => void nav.go('register', { resource: '1' }),
    toggleWechat: () => toggle('wechat'),
    toggleQq: () => toggle('qq'),
  };
}

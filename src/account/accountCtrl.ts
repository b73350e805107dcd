// The account screen: nickname, password reset, and binding or unbinding WeChat and QQ.
import type { ConfirmOptions, EntryParams, Services } from '../contracts';
import { reactive } from 'vue';
import { readProfile, storeProfile } from './profileStore';
import { isBlank } from '../server/values';
import { wentThrough } from '../server/outcome';
import { screenKit } from '../common/screenKit';

type Vendor = 'wechat' | 'qq';
const FIELD: Record<Vendor, 'openidWechat' | 'openidQQ'> = { wechat: 'openidWechat', qq: 'openidQQ' };
const LABEL: Record<Vendor, string> = { wechat: '微信绑定', qq: 'QQ绑定' };

/** Asked before unbinding: one stray tap must not drop a binding that takes a text message to make again. */
export const unbindDialog = (vendor: Vendor): ConfirmOptions => ({ title: LABEL[vendor], text: '确定解除绑定？', cancelText: '取消', okText: '确定' });

export function accountCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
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
    let confirmed = false;
    try {
      confirmed = await ui.confirm(unbindDialog(vendor));
    } catch (e) {
      console.warn('unbind dialog failed', (e as Error)?.message);
    }
    if (!confirmed) return;
    const p = readProfile(store);
    if (!p) return;
    const res = await kit.send('account: unbind', () => ds.unbind({ userid: p.userid, [field]: p[field] }));
    if (!res) return;
    // Only the server's yes unbinds: otherwise it still holds the binding, and so does the phone.
    if (!wentThrough('unbind', res)) {
      ui.toast('解绑失败');
      return;
    }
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

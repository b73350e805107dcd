// Account creation after a verified number: nickname, password and its confirmation.
import type { EntryParams, Params, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { entryText, entryType, fieldMessages, passwordOk } from './inputRules';
import { goAfterSignIn } from './signInReturn';
import { completeSignIn, PHONE_PATH } from './profileStore';
import { wentThrough } from '../server/outcome';

export const NOT_REGISTERED = '注册失败，请重试';

/**
 * Type 0 gives MOBILE and 1 gives WECHAT; any other value, null included, gives QQ, the same split
 * that join makes in registerCtrl.
 */
export function loginTypeOf(type: number | null): 'MOBILE' | 'WECHAT' | 'QQ' {
  return type === 0 ? 'MOBILE' : type === 1 ? 'WECHAT' : 'QQ';
}

/**
 * register sends the fields, hands a successful answer to completeSignIn and moves on through
 * goAfterSignIn only once the profile is stored.
 */
export function registerPwdCtrl(services: Services, params: EntryParams = {}) {
  const { ds, ui, config } = services;
  const mobile = entryText(params.mobile);
  const openid = entryText(params.openid);
  const type = entryType(params.type);
  // Builds a new object at each call, so reopen can copy untouched blanks over the state.
  const empty = () => ({ nickname: '', password: '', confirm: '' });
  const state = reactive(empty());

  // The confirmation is not part of this check; a mismatch is answered with a toast when register
  // runs.
  const canRegister = computed(() => state.nickname.trim() !== '' && passwordOk(state.password));
  const messages = computed(() => fieldMessages({ password: state.password }));

  async function register(): Promise<void> {
    if (!canRegister.value) return;
    if (state.confirm !== state.password) {
      ui.toast('输入密码不一致，请重新输入!');
      return;
    }
    const req: Params = { nickname: state.nickname, passwd: state.password, mobile, backgroupid: config.backgroupid };
    // Left out of the request altogether when the entry brought no openid.
    if (openid !== '') req.openid = openid;
    req.loginType = loginTypeOf(type);
    try {
      const res = await ds.register(req);
      // Anything but a profile leaves the fields as typed, and says so.
      const done = wentThrough('register', res) ? await completeSignIn(services, res.data, PHONE_PATH) : 'refused';
      // Any result besides these two shows nothing here.
      if (done === 'stored') await goAfterSignIn(services);
      else if (done === 'refused') ui.toast(NOT_REGISTERED);
    } catch (e) {
      // A call that throws leaves a console warning only, without a toast, and the typed fields
      // stay.
      console.warn('registration failed', (e as Error)?.message);
    }
  }

  return {
    state: derive(state, { canRegister, messages }),
    register,
    // Every opening starts with empty fields.
    reopen: () => { Object.assign(state, empty()); },
  };
}

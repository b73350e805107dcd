// Phone sign-in: number and password, "登录", and the links to verification.
import type { EntryParams, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { fieldMessages, mobileOk, passwordOk } from './inputRules';
import { goAfterSignIn } from './signInReturn';
import { completeSignIn, PHONE_PATH } from './profileStore';

/**
 * Both the button state and the red messages are derived from the same two fields, so they follow
 * each keystroke. `login` sends the pair and branches on the answer's status.
 */
export function phoneloginCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, ui, nav } = services;
  const state = reactive({ mobile: '', password: '' });

  // The number is trimmed before its check, the password is not: a space in it fails the format
  // rule, so it can be sent exactly as typed.
  const canLogin = computed(() => mobileOk(state.mobile) && passwordOk(state.password));
  const messages = computed(() => fieldMessages({ mobile: state.mobile, password: state.password }));

  function clearFields() {
    state.mobile = '';
    state.password = '';
  }

  async function login(): Promise<void> {
    if (!canLogin.value) return;
    // Copied before `clearFields` runs: on a 422 the timer needs the number one second later, when
    // `state.mobile` is already ''.
    const mobile = state.mobile.trim();
    let res;
    try {
      res = await ds.phoneLog({ mobile, passwd: state.password, loginType: 'MOBILE' });
    } catch {
      return; // no result: the screen stays as it was
    }
    // An error from here on arises while handling an answer that did arrive, so it is logged and
    // not dropped like a failed request.
    try {
      if (res.status === 422) {
        ui.toast('该手机号尚未注册！');
        setTimeout(() => {
          void nav.go('register', { mobile, type: 0, resource: '0' }).catch((e) => console.warn('navigation failed', e));
        }, 1000);
        clearFields();
      } else if (res.status === 423) {
        ui.toast('密码错误！');
        clearFields();
      } else if (res.status === 200) {
        // 'stored' clears the fields and moves on, 'refused' shows the toast, and any other
        // outcome leaves the screen unchanged without a message.
        const done = await completeSignIn(services, res.data, PHONE_PATH);
        if (done === 'stored') {
          // The page stays alive beneath the me screen: no password is left in it for the next reader.
          clearFields();
          await goAfterSignIn(services);
        } else if (done === 'refused') {
          ui.toast('登录失败');
        }
      } else {
        ui.toast('登录失败');
      }
    } catch (e) {
      console.warn('phone sign-in handling failed', e);
    }
  }

  function forgotPassword() {
    void nav.go('register', { type: 0, resource: '1' });
  }

  function newUser() {
    void nav.go('register', { type: 0, resource: '0' });
  }

  return { state: derive(state, { canLogin, messages }), login, forgotPassword, newUser };
}

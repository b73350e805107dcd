// Password reset after a verified number: the new password, then on to phone sign-in.
import type { EntryParams, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { entryText, fieldMessages, passwordOk } from './inputRules';
import { wentThrough } from '../server/outcome';

export const PASSWORD_NOT_CHANGED = '修改失败，请重试';

export function changepwdCtrl(services: Services, params: EntryParams = {}) {
  const { ds, nav, ui } = services;
  const mobile = entryText(params.mobile);
  const state = reactive({ password: '' });

  const canSubmit = computed(() => passwordOk(state.password));
  const messages = computed(() => fieldMessages({ password: state.password }));

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    let res;
    try {
      res = await ds.changePasswd({ passwd: state.password, mobile });
    } catch (e) {
      console.warn('password reset got no answer', (e as Error)?.message);
      return;
    }
    // A refused reset leaves the old password in force: the new one stays typed for one more tap.
    if (!wentThrough('changePasswd', res)) {
      ui.toast(PASSWORD_NOT_CHANGED);
      return;
    }
    state.password = '';
    await nav.go('phonelogin');
  }

  return { state: derive(state, { canSubmit, messages }), submit };
}

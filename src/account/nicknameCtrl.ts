// The nickname screen: rename on the server, then exchange the token for one with the new name.
import type { EntryParams, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { isTokenText, publishProfile, readProfile, storeProfile } from './profileStore';
import { isBlank } from '../server/values';
import { wentThrough } from '../server/outcome';

export const NOT_RENAMED = '修改失败，请重试';

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

export function nicknameCtrl(services: Services, _params: EntryParams = {}) {
  const { ds, nav, store, session, ui } = services;
  const state = reactive({ nickname: '' });
  const canSubmit = computed(() => state.nickname !== '');

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    const nickname = state.nickname;
    try {
      const renamed = await ds.changeNickname({ nickname });
      // A refused rename (an error record is not blank) stays on the screen with the name typed.
      if (!wentThrough('changeNickname', renamed)) {
        ui.toast(NOT_RENAMED);
        return;
      }
      const refreshed = await ds.refreshToken({ errcode: field(renamed.data, 'errcode') });
      if (isBlank(refreshed.data)) return;
      const token = field(refreshed.data, 'jwtToken');
      // Only a token of the token's form replaces the stored one: anything else (an object, a
      // number, an empty text) would be sent as the bearer credential of every request after.
      if (isTokenText(token)) {
        const p = readProfile(store);
        if (p) {
          p.nickname = nickname;
          p.jwtToken = token;
          storeProfile(store, p);
          publishProfile(store, session);
        }
      }
      await nav.go('mine');
    } catch (e) {
      console.warn('nickname change got no answer', (e as Error)?.message);
    }
  }

  // Every opening shows an empty field.
  return { state: derive(state, { canSubmit }), submit, reopen: () => { state.nickname = ''; } };
}

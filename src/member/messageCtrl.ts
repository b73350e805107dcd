// My messages: the push inbox itself, so a message that arrives while the screen is shown joins
// the list.
import type { EntryParams, PushRecord, Services } from '../contracts';
import { StoreKey } from '../contracts';
import { computed, reactive, toRaw } from 'vue';
import { derive } from '../common/derive';
import { isRecord } from '../server/values';

export function messageCtrl(services: Services, _params: EntryParams = {}) {
  const { store, session, baseCtrl } = services;
  // Once cleared, the screen holds its own empty list: later messages show at the next opening.
  const state = reactive({ cleared: false });
  const rows = computed(() => (state.cleared ? [] : session.inbox.filter(isRecord)));

  return {
    state: derive(state, { rows }),
    reopen: () => { state.cleared = false; },
    /** "清空消息": no confirmation. */
    clear(): void {
      state.cleared = true;
      session.inbox = [];
      store.remove(StoreKey.message);
    },
    // Record entry: the detail screen loads the pushed item by its id and type.
    open: (row: PushRecord) => baseCtrl.detail(null, toRaw(row)),
  };
}

// The feedback screen: a free text sent to the publisher with the reader's mobile number.
import type { EntryParams, Params, Services } from '../contracts';
import { reactive } from 'vue';
import { readProfile } from '../account/profileStore';
import { isBlank } from '../server/values';
import { wentThrough } from '../server/outcome';

export function feedbackCtrl(services: Services, _params: EntryParams = {}) {
  const { store, ds, ui } = services;
  const state = reactive({ content: '' });
  // The record exists only when the screen was built for a signed-in reader.
  let record: { mobile: unknown } | null = null;

  function build(): void {
    state.content = '';
    const profile = readProfile(store);
    record = profile ? { mobile: profile.mobile } : null;
  }
  build();

  /** "提交": the text as typed, empty too; the text stays and may be sent again. */
  async function submit(): Promise<void> {
    if (!record) return;
    const params: Params = { content: state.content };
    if (!isBlank(record.mobile)) params.mobile = record.mobile;
    const res = await ds.feedback(params);
    ui.toast(wentThrough('feedback', res) ? '发送成功' : '发送失败');
  }

  return { state, reopen: build, submit };
}

// Personal details: plain editing, the pass-through step of a print subscription order (type 1),
// and the full name a photo submission waits for (type 2).
import type { EntryParams, Params, Profile, Services } from '../contracts';
import { computed, reactive } from 'vue';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';
import { entryType, MSG_MOBILE } from './inputRules';
import { fieldText } from '../server/text';
import { wentThrough } from '../server/outcome';
import { readProfile, storeProfile } from './profileStore';

export const CONTACT_PATTERN = /^1(3[0-9]|4[57]|5[0-35-9]|7[01678]|8[0-9])\d{8}$/;
export const ID_TYPE = '身份证';
export const SAVED = '保存成功!';
export const NOT_SAVED = '保存失败';
export const ORDER_NOT_SENT = '订单提交失败，请重试';

export const EDITABLE = ['name', 'identity', 'province', 'city', 'address', 'postcode', 'contact', 'company'] as const;
export type EditableField = typeof EDITABLE[number];
export const REQUIRED: readonly EditableField[] = ['name', 'province', 'city', 'address', 'postcode', 'contact'];

export function contactOk(v: string): boolean {
  return CONTACT_PATTERN.test(v.trim());
}

export function myinfoCtrl(services: Services, params: EntryParams = {}, kit = screenKit()) {
  const { store, ds, ui, nav, config } = services;
  const type = entryType(params.type);
  // The form record: a copy of the stored profile read at every opening of the screen.
  let record: Profile = {};
  const order: Params = {
    type: params.type,
    num: params.num,
    transferCode: params.transferCode,
    transfertype: params.transfertype,
    issue: params.issue,
    transferTime: params.transferTime,
    address: params.address,
    transferType: params.transfertype,
  };

  const fields = reactive(Object.fromEntries(EDITABLE.map((f) => [f, ''])) as Record<EditableField, string>);
  const state = reactive({ fields, userName: '', idType: ID_TYPE });

  function open() {
    record = readProfile(store) ?? {};
    for (const f of EDITABLE) fields[f] = fieldText(record[f]);
    state.userName = fieldText(record.nickname);
  }
  open();

  const contactInvalid = computed(() => fields.contact.trim() !== '' && !contactOk(fields.contact));
  /** The red messages under the form, as the other account forms show theirs. */
  const messages = computed(() => (contactInvalid.value ? [MSG_MOBILE] : []));
  const canSubmit = computed(() => REQUIRED.every((f) => fields[f].trim() !== '') && contactOk(fields.contact));

  function reset() {
    for (const f of EDITABLE) fields[f] = '';
  }

  /**
   * The stored record as it is, with only the fields the reader changed replaced by what was
   * typed (trimmed): a field the record never had is not sent as "", a number stays a number,
   * so the server keeps what it holds.
   */
  function formRecord(): Profile {
    const form: Profile = { ...record };
    for (const f of EDITABLE) {
      const typed = fields[f].trim();
      if (typed !== fieldText(record[f]).trim()) form[f] = typed;
    }
    form.idType = ID_TYPE;
    form.backgroupid = config.backgroupid;
    return form;
  }

  /**
   * Only a 2xx answer is a save; anything else leaves the store and the screen as they are. With
   * an order the success is told once the order has gone through as well.
   */
  async function saveProfile(form: Profile, announce = true): Promise<boolean> {
    const res = await kit.send('personal details: putUserInfo', () => ds.putUserInfo(form));
    if (!res) return false;
    if (!wentThrough('putUserInfo', res)) {
      ui.toast(NOT_SAVED);
      return false;
    }
    storeProfile(store, form);
    if (announce) ui.toast(SAVED);
    return true;
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value) return;
    const form = formRecord();
    if (type === 1) {
      const saved = saveProfile(form, false);
      order.name = form.name;
      // Only an order the server took returns to the order list; a refused one stays here with
      // everything entered, for one more tap.
      const ordered = ds.putDyInfo({ ...order }).then(
        async (res) => {
          if (!wentThrough('putDyInfo', res)) {
            ui.toast(ORDER_NOT_SENT);
            return false;
          }
          await nav.go('subscription', { source: 1 });
          return true;
        },
        (e) => {
          console.warn('order got no answer', (e as Error)?.message);
          return false;
        },
      );
      const [detailsSaved, orderSent] = await Promise.all([saved, ordered]);
      if (detailsSaved && orderSent) ui.toast(SAVED);
    } else if (await saveProfile(form)) {
      if (type === 2) await nav.go('submission');
    }
  }

  // A second tap while the details are being sent would send them, and an order, twice.
  return { state: derive(state, { contactInvalid, messages, canSubmit }), submit: kit.once(submit), reset, reopen: open, type };
}

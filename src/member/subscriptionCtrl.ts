// Print subscription orders: the reader's orders with their review state, the publisher's
// instructions, and the order form, whose values go on through the personal details screen,
// which sends the order with the reader's details and comes back here.
import type { EntryParams, RequestResult, ServerRecord, Services } from '../contracts';
import { computed, reactive } from 'vue';
import dayjs from 'dayjs';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';
import { isRecord } from '../server/values';
import { fieldText } from '../server/text';
import { payLabel, PAYMENTS, stateLabel } from './orderLabels';
import { dayText, inRange, pickable } from './remitDatePicker';

/** The personal details screen's mode for an order. */
export const ORDER_TYPE = 1;
export const LIST_PAGE = { pageNo: 0, pageSize: 200 } as const;
export const MSG_COPIES = '*订阅份数须为正整数';

export interface OrderCard {
  key: string;
  state: string;
  transferTime: string;
  issue: string;
  num: string;
  transferType: string;
  transferCode: string;
  address: string;
  name: string;
  /** The order as the server sent it. */
  order: ServerRecord;
}

function card(order: ServerRecord, i: number): OrderCard {
  return {
    key: typeof order.id === 'string' ? order.id : `#${i}`,
    state: stateLabel(order.state),
    transferTime: fieldText(order.transferTime),
    issue: fieldText(order.issue),
    num: fieldText(order.num),
    transferType: payLabel(order.transferType),
    transferCode: fieldText(order.transferCode),
    address: fieldText(order.address),
    name: fieldText(order.name),
    order,
  };
}

/** The copies field read as a number: empty text gives 0, text that is no number NaN. */
export function copiesOf(text: string): number {
  return Number(text.trim());
}

export function subscriptionCtrl(services: Services, _params: EntryParams = {}, kit = screenKit()) {
  const { ds, nav } = services;
  const loads = kit.loads();
  const orderList = {};
  // Fixed when the screen is built: the two years offered and the picker's opening day.
  const built = dayjs();
  const thisYear = String(built.year());
  const years = [thisYear, String(built.year() + 1)];
  const openingDay = inRange(dayText(built));

  const initial = () => ({ issue: thisYear, num: '1', transfertype: PAYMENTS[0].value as string, transferTime: '', transferCode: '', address: '' });
  const form = reactive(initial());

  const state = reactive({
    orders: [] as OrderCard[],
    years,
    payments: PAYMENTS,
    form,
    formOpen: false,
    rulesOpen: false,
    /** The date picker: open or not, and the day it shows as chosen. */
    picker: { open: false, day: openingDay },
  });

  const copiesOk = computed(() => {
    const n = copiesOf(form.num);
    return Number.isInteger(n) && n >= 1;
  });
  const canSubmit = computed(() =>
    form.transferTime.trim() !== '' && form.transferCode.trim() !== '' && form.address.trim() !== '' && copiesOk.value);
  const messages = computed(() => (copiesOk.value ? [] : [MSG_COPIES]));

  /**
   * The orders answered replace the cards; an answer that is no list (an error record, a page,
   * none at all) is a failure: the cards shown before stay, and with none the retry shows.
   */
  function show(res: RequestResult): boolean {
    if (!Array.isArray(res.data)) return false;
    state.orders = res.data.filter(isRecord).map(card);
    return true;
  }
  const loadList = () => loads.watch(orderList, ds.myDySub({ ...LIST_PAGE }).then(show));
  const listFailed = computed(() => state.orders.length === 0 && loads.status(orderList) === 'failed');

  /**
   * At every entry the list is asked for again, and the three text fields start empty, except on
   * a return by the back button: an order the server refused comes back that way, and what the
   * reader entered stays for one more try.
   */
  function enter(returning = false) {
    if (!returning) {
      form.transferTime = '';
      form.transferCode = '';
      form.address = '';
    }
    loadList();
  }

  function reset() {
    Object.assign(form, initial());
  }

  async function submit() {
    // Closing the form first also makes a second tap find nothing to send.
    if (!state.formOpen || !canSubmit.value) return;
    state.formOpen = false;
    state.picker.open = false;
    await nav.go('myinfo', {
      type: ORDER_TYPE,
      num: copiesOf(form.num),
      transferCode: form.transferCode.trim(),
      transfertype: form.transfertype,
      issue: form.issue,
      transferTime: form.transferTime.trim(),
      address: form.address.trim(),
    });
  }

  const picker = {
    open() {
      state.picker.day = openingDay;
      state.picker.open = true;
    },
    /** A tapped day is only chosen; "确定" applies it. */
    choose(iso: unknown) {
      if (typeof iso === 'string' && pickable(iso)) state.picker.day = iso.slice(0, 10);
    },
    today() {
      state.picker.day = inRange(dayText(dayjs()));
    },
    confirm() {
      form.transferTime = state.picker.day;
      state.picker.open = false;
    },
    close() {
      state.picker.open = false;
    },
  };

  return {
    state: derive(state, { canSubmit, messages, listFailed }),
    retry: loadList,
    enter,
    reset,
    submit,
    openForm: () => { state.formOpen = true; },
    closeForm: () => { state.formOpen = false; state.picker.open = false; },
    openRules: () => { state.rulesOpen = true; },
    closeRules: () => { state.rulesOpen = false; },
    picker,
  };
}

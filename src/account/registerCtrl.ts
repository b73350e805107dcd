// Mobile verification: image code, text-message code with its 90 s countdown, and the step that
// follows a verified number (account creation, password reset, phone sign-in, or joining a
// pending WeChat/QQ identity).
import type { EntryParams, Services } from '../contracts';
import { computed, reactive, watch } from 'vue';
import { isBlank, isRecord, succeeded } from '../server/values';
import { isTrueBody } from '../server/text';
import { entryText, entryType, fieldMessages, imgCodeOk, mobileOk } from './inputRules';
import { ensureImgLog, mayFetchImg, recordImgFetch } from './imgCodeLog';
import { goAfterSignIn } from './signInReturn';
import { completeSignIn, PHONE_PATH } from './profileStore';
import { wentThrough } from '../server/outcome';
import { derive } from '../common/derive';
import { screenKit } from '../common/screenKit';


/** A WeChat or QQ identity the server did not join to the number. */
export const NOT_JOINED = '绑定失败，请重试';
/** A picture-code check or a text message that did not go through (not a wrong code). */
export const CODE_NOT_SENT = '发送失败，请重试';
export const COUNTDOWN_SECONDS = 90;
export const SEND_LABEL = '发送验证码';

/** Six characters reading as a number other than zero. Only plain digits are taken as a number. */
export function codeLooksValid(text: string): boolean {
  return /^\d{6}$/.test(text) && Number(text) !== 0;
}

/** The verification body read as 0, 1 or 2; anything else (no body included) gives null. */
function verdict(data: unknown): number | null {
  if (typeof data === 'number') return data;
  if (typeof data === 'string' && /^\s*\d+\s*$/.test(data)) return Number(data);
  return null;
}

export function registerCtrl(services: Services, params: EntryParams = {}, kit = screenKit()) {
  const { ds, ui, nav, store } = services;
  const openid = entryText(params.openid);
  const type = entryType(params.type);
  const resource = entryText(params.resource);

  // The flags come before the code field: emptying the field then meets a clear "code touched".
  const initial = () => ({
    sendEnabled: true,
    confirmEnabled: true,
    codeTouched: false,
    invalidCode: false,
    count: COUNTDOWN_SECONDS,
    mobile: entryText(params.mobile),
    imgCode: '',
    code: '',
    /** "data:image/png;base64,…" of the last picture, '' before the first. */
    imgSrc: '',
  });
  const state: ReturnType<typeof initial> & { readonly sendLabel: string } = reactive({
    ...initial(),
    /** The send button's text: the seconds left while the countdown runs. */
    sendLabel: computed((): string => (state.sendEnabled ? SEND_LABEL : String(state.count))),
  });
  // The key the server gave with the picture; sent back with the typed code, never shown.
  let imgKey: unknown = undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let endRequested = false;

  const basicsOk = computed(() => mobileOk(state.mobile) && imgCodeOk(state.imgCode));
  const canSend = computed(() => basicsOk.value && state.sendEnabled);
  const canConfirm = computed(() => basicsOk.value && state.confirmEnabled);
  const messages = computed(() => fieldMessages({ mobile: state.mobile, imgCode: state.imgCode }));

  // Code watch: runs on every change of the code field and once at opening.
  watch(() => state.code, (text) => {
    if (text !== '') {
      state.codeTouched = true;
      state.confirmEnabled = false;
    }
    if (state.codeTouched) {
      if (codeLooksValid(text)) {
        state.invalidCode = false;
        state.confirmEnabled = true;
      } else {
        state.invalidCode = true;
        state.confirmEnabled = false;
      }
    }
  }, { immediate: true, flush: 'sync' });

  function finishCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    endRequested = false;
    state.sendEnabled = true;
    state.count = COUNTDOWN_SECONDS;
  }

  // The timer outlives the screen on purpose: it only ever touches the button.
  function startCountdown() {
    if (timer !== undefined) return;
    endRequested = false;
    state.count = COUNTDOWN_SECONDS;
    state.sendEnabled = false;
    timer = setInterval(() => {
      if (endRequested) return finishCountdown();
      state.count -= 1;
      if (state.count <= 0) finishCountdown();
    }, 1000);
  }

  /** Ends a running countdown at its next tick. */
  function endCountdown() {
    if (timer !== undefined) endRequested = true;
  }

  async function fetchImgCode(): Promise<void> {
    if (!mayFetchImg(store, Date.now())) {
      ui.toast('操作频繁，请稍后再试！');
      return;
    }
    const res = await kit.send('register: getImgCode', () => ds.getImgCode());
    if (!res) return; // no result: not counted
    recordImgFetch(store, Date.now());
    const body = res.data;
    if (isRecord(body) && !isBlank(body.errcode)) {
      state.imgSrc = 'data:image/png;base64,' + String(body.errcode);
      imgKey = body.mobile;
    }
  }

  async function sendCode(): Promise<void> {
    if (!canSend.value) return;
    const mobile = state.mobile.trim();
    try {
      const check = await ds.sendImgCode({ mobile: imgKey, errcode: state.imgCode });
      // The server's own no is a wrong code; any other failure says only that it did not go through.
      if (succeeded(check) && !isTrueBody(check.data)) {
        await ui.alert('验证码错误');
        return;
      }
      if (!wentThrough('sendImgCode', check)) {
        ui.toast(CODE_NOT_SENT);
        return;
      }
      const sent = await ds.getLoginCode({ mobile });
      if (wentThrough('getLoginCode', sent)) startCountdown();
      else ui.toast(CODE_NOT_SENT);
    } catch (e) {
      console.warn('sending the text-message code failed', (e as Error)?.message);
    }
  }

  function clearFlags() {
    state.codeTouched = false;
    state.invalidCode = false;
  }

  async function join(mobile: string): Promise<void> {
    const res = type === 1
      ? await ds.registerWechat({ mobile, openid, loginType: 'WECHAT' })
      : await ds.registerQQ({ mobile, openid, loginType: 'QQ' });
    if (!wentThrough(type === 1 ? 'registerWechat' : 'registerQQ', res)) {
      ui.toast(NOT_JOINED);
      return;
    }
    // A profile the device would not keep has been said already, as a failed sign-in.
    const done = await completeSignIn(services, res.data, PHONE_PATH);
    if (done === 'refused') ui.toast(NOT_JOINED);
    if (done !== 'stored') return;
    await goAfterSignIn(services);
    state.mobile = '';
  }

  async function confirm(): Promise<void> {
    if (!canConfirm.value) return;
    if (state.mobile === '' || state.code === '') return;
    if (state.code.length !== 6) {
      state.invalidCode = true;
      return;
    }
    const mobile = state.mobile.trim();
    const reset = resource === '1';
    try {
      const res = await ds.sendLoginCode({ mobile, errcode: state.code });
      const v = verdict(res.data);
      if (v === 2) {
        endCountdown();
        clearFlags();
        if (reset) ui.toast('该账号不存在！');
        else void nav.go('registerpwd', { mobile, openid, type: params.type ?? null });
        state.mobile = '';
        state.code = '';
      } else if (v === 0) {
        ui.toast('验证码错误！');
        clearFlags();
        state.code = '';
      } else if (v === 1) {
        clearFlags();
        endCountdown();
        if (reset) {
          await nav.go('changepwd', { mobile });
        } else {
          ui.toast('该账号已存在！');
          if (type === 0) await nav.go('phonelogin');
          else await join(mobile);
        }
      }
    } catch (e) {
      console.warn('code verification failed', (e as Error)?.message);
    }
  }

  /** Every opening (not a return by the back button) starts from the opening state with a new picture. */
  function open() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    endRequested = false;
    imgKey = undefined;
    Object.assign(state, initial());
    ensureImgLog(store);
    void fetchImgCode();
  }

  open();

  return { state: derive(state, { canSend, canConfirm, messages }), fetchImgCode, sendCode, confirm, reopen: open, type, resource, openid };
}

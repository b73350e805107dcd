// Input rules shared by the phone sign-in, verification, creation and reset screens. A field that
// breaks its rule disables the main button; the red message shows only while the field is
// non-empty and breaks that rule.
import { isBlank } from '../server/values';
import { textOf } from '../server/text';

export const MSG_MOBILE = '*手机号地址不合法';
export const MSG_PWD_SHORT = '*请填写至少六位数长度的密码';
export const MSG_PWD_FORMAT = '*密码格式错误';
export const MSG_IMGCODE_FORMAT = '*图片验证码格式错误';

const ALNUM = /^[0-9a-zA-Z]*$/;

export function mobileOk(v: string): boolean {
  return /^\d{11}$/.test(v.trim());
}

function passwordLongEnough(v: string): boolean {
  return v.length >= 6;
}

function passwordFormatOk(v: string): boolean {
  return ALNUM.test(v);
}

export function passwordOk(v: string): boolean {
  return passwordLongEnough(v) && passwordFormatOk(v);
}

export function imgCodeOk(v: string): boolean {
  return v.length === 4 && ALNUM.test(v);
}

/** The red messages to show for the given field values (absent fields are skipped). */
export function fieldMessages(f: { mobile?: string; password?: string; imgCode?: string }): string[] {
  const out: string[] = [];
  if (f.mobile !== undefined && f.mobile !== '' && !mobileOk(f.mobile)) out.push(MSG_MOBILE);
  if (f.password !== undefined && f.password !== '') {
    if (!passwordLongEnough(f.password)) out.push(MSG_PWD_SHORT);
    if (!passwordFormatOk(f.password)) out.push(MSG_PWD_FORMAT);
  }
  if (f.imgCode !== undefined && f.imgCode !== '' && !ALNUM.test(f.imgCode)) out.push(MSG_IMGCODE_FORMAT);
  return out;
}

/** Entry parameter `type` as a number, or null when absent. */
export function entryType(v: unknown): number | null {
  if (isBlank(v)) return null;
  const n = Number(v);
  return Number.isNaN(n) ? null : n;
}

/** Entry parameter as text ('' when absent). */
export const entryText = textOf;

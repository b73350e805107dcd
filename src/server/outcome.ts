// Whether a write the reader started went through. One rule for every write: a 2xx status and
// the success its operation names. Anything else (an error status with its error body, a 404
// page, a body that did not decode, no response at all) is a failure, and the screen then does
// nothing of its success path.
import type { RequestResult } from '../contracts';
import { isBlank, isRecord, succeeded } from './values';
import { isTrueBody } from './text';

/** What an answer must carry, beside its 2xx status. */
export type WriteSuccess =
  /** Nothing is read: the status says it, unless the body says `success: false` outright. */
  | 'status'
  /** A true body (see isTrueBody). */
  | 'trueBody'
  /** A record whose `success` is true. */
  | 'successTrue'
  /** A record (a profile body). */
  | 'record'
  /** A record carrying this field with a value. */
  | { field: string };

/** The success each write of the reader names. */
export const WRITE_SUCCESS = {
  putComment: 'status',
  delComment: 'trueBody',
  like: 'trueBody',
  deleteLike: 'successTrue',
  collect: 'trueBody',
  deleteCollect: 'status',
  postImgBase64: { field: 'path' },
  uploadSub: 'trueBody',
  removeSub: 'status',
  putUserInfo: 'status',
  putDyInfo: 'status',
  feedback: 'successTrue',
  changeNickname: { field: 'errcode' },
  refreshToken: { field: 'jwtToken' },
  changePasswd: 'status',
  sendImgCode: 'trueBody',
  getLoginCode: 'status',
  unbind: 'status',
  register: 'record',
  registerWechat: 'record',
  registerQQ: 'record',
} as const satisfies Record<string, WriteSuccess>;

export type WriteOp = keyof typeof WRITE_SUCCESS;

function carries(data: unknown, success: WriteSuccess): boolean {
  if (success === 'status') return !(isRecord(data) && data.success === false);
  if (success === 'trueBody') return isTrueBody(data);
  if (success === 'successTrue') return isRecord(data) && data.success === true;
  if (success === 'record') return isRecord(data);
  return isRecord(data) && !isBlank(data[success.field]);
}

/** True when the answer to `op` means it was done. */
export function wentThrough(op: WriteOp, res: RequestResult | null | undefined): boolean {
  if (!res || typeof res.status !== 'number' || !succeeded(res)) return false;
  return carries(res.data, WRITE_SUCCESS[op]);
}

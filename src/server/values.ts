import type { RequestResult, ServerRecord } from '../contracts';
// Tests on values of unknown shape (server bodies, stored values, entry parameters, push
// messages), kept in one place so that every reader applies the same rule.

/** A plain object: not null, not a list. */
export function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** No value: absent, null or empty text. */
export function isBlank(v: unknown): v is undefined | null | '' {
  return v === undefined || v === null || v === '';
}

/** A value as text: absent and null give empty text, anything else its String form. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The server did what was asked: a 2xx answer. Anything else (an error status, no response) did not. */
export function succeeded(res: Pick<RequestResult, 'status'>): boolean {
  return res.status >= 200 && res.status < 300;
}

/** A true body: present, and not false, 0, null or empty text (a list or record always counts). */
export function isTrueBody(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

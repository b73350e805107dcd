import type { RequestResult, ServerRecord } from '../contracts';
// Tests on values of unknown shape (server bodies, stored values, entry parameters, push
// messages), kept in one place so that every reader applies the same rule. Reading them as text
// or as yes or no is in text.ts.

/** A plain object: not null, not a list. */
export function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** No value: absent, null or empty text. */
export function isBlank(v: unknown): v is undefined | null | '' {
  return v === undefined || v === null || v === '';
}

/** The server did what was asked: a 2xx answer. Anything else (an error status, no response) did not. */
export function succeeded(res: Pick<RequestResult, 'status'>): boolean {
  return res.status >= 200 && res.status < 300;
}

import type { ServerRecord } from '../contracts';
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

/** A true answer body: present and not false, 0, null or empty text (member operations' success test). */
export function isTrueBody(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

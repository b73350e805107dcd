// Reading fields of unknown shape (server bodies, stored values, entry parameters, push messages)
// as text and as yes or no. Every reader in the app takes these, so that a field reads the same
// on every screen.
//
// There are two text rules on purpose. What goes on the wire and into stored keys keeps the
// String form of whatever was sent (a query string writes booleans as "true"/"false", and the
// kept content on the device is filed under keys made that way); what a reader sees or what
// becomes an address takes only text and numbers, so that no screen ever shows "[object Object]",
// "NaN" or "true".

/** Longest text a row draws: rows clip to two lines anyway; this bounds the work for absurd input. */
export const MAX_ROW_TEXT = 1000;

/** A value on the wire or in a key: absent and null give empty text, anything else its String form. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A field to show or to use as an address: text as it is, a finite number as its digits, anything else empty text. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A field as a row shows it: the shown text, bounded. */
export function asText(v: unknown): string {
  const s = fieldText(v);
  return s.length > MAX_ROW_TEXT ? s.slice(0, MAX_ROW_TEXT) : s;
}

/** Text with something in it (a picture path, an address). */
export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Ids as one text joined by "," (a list, or a single id as it is): the wire form of id lists. */
export function joinIds(v: unknown): string {
  return Array.isArray(v) ? v.map(textOf).join(',') : textOf(v);
}

const ZERO_TEXT = /^[+-]?0+(\.0*)?$/;

/**
 * A true body: present, and not false, 0, NaN, null or empty text; a list or record always counts.
 * A body the server did not declare as JSON reaches us as text, so the text "false", "null" or "0"
 * says the same no as the value would.
 */
export function isTrueBody(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '') return false;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.trim();
    return t !== '' && t !== 'false' && t !== 'null' && !ZERO_TEXT.test(t);
  }
  return true;
}

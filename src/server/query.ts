// Wire forms of addresses: the query string of a GET and identifiers placed in a path.
import type { Params } from '../contracts';
import { isRecord } from './values';
import { textOf } from './text';

// encodeURIComponent throws on a lone surrogate (a half-pasted emoji); write U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The URI-component rule: letters, digits and - _ . ! ~ * ' ( ) stay; everything else is %XX of its UTF-8 bytes. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

function addPairs(pairs: string[], name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((element, i) => {
      const nested = Array.isArray(element) || isRecord(element);
      addPairs(pairs, `${name}[${nested ? i : ''}]`, element);
    });
  } else if (isRecord(value)) {
    for (const [field, v] of Object.entries(value)) addPairs(pairs, `${name}[${field}]`, v);
  } else {
    // Numbers in plain decimal, booleans as "true"/"false", nothing and null as empty text.
    pairs.push(`${encodeComponent(name)}=${encodeComponent(textOf(value))}`);
  }
}

/**
 * The encoded record, without the leading "?": one pair per name in the record's order; a name
 * without a value (undefined) or null gives "name="; lists give "name[]=" pairs (an element that is
 * itself a list or record takes its index); records give "name[field]=" pairs.
 */
export function encodeQuery(params: Params): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) addPairs(pairs, name, value);
  return pairs.join('&');
}

/**
 * An identifier as one path segment. Ids come from the server or a push message and the request
 * carries the reader's token, so "/", "?", "#" and the like are escaped. "." and ".." cannot be
 * written as a segment at all (URL parsers resolve them, escaped or not): those yield null.
 */
export function pathSegment(id: unknown): string | null {
  const segment = encodeComponent(String(id));
  return segment === '.' || segment === '..' ? null : segment;
}

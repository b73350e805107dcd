// Answers spoiled on purpose, for the fault modes of the development endpoints: a body cut short,
// a body of the wrong shape, and display texts carrying strangers' markup. Each works on the answer
// the server would have given, so one rule spoils any operation the same way.
import type { Answer } from './http';

/** The wrong shapes a `shape` failure can give a JSON answer. */
export const SHAPES = ['swap', 'nulls', 'numtext', 'huge'] as const;
export type Shape = (typeof SHAPES)[number];

/** Size of the text a `huge` answer puts in its first title: 1 MiB of UTF-8. */
export const HUGE_BYTES = 1024 * 1024;

/** The function every markup payload calls: a page that defines it learns that a payload ran. */
export const CANARY = '__pwned';

const call = (n: number) => `${CANARY}(${n})`;

/**
 * Markup that runs script when a client treats a text as HTML, or when a sanitiser or a policy
 * lets it through. Each payload calls the canary with its own number (1–99); the numbers say which
 * one ran.
 */
export const MARKUP_CORPUS: readonly string[] = [
  `<script>${call(1)}</script>`,
  `<img src=x onerror=${call(2)}>`,
  `<svg onload=${call(3)}></svg>`,
  `<iframe src="javascript:${call(4)}"></iframe>`,
  `<iframe srcdoc="<script>${call(5)}</script>"></iframe>`,
  `<a href="javascript:${call(6)}">链接</a>`,
  `<details open ontoggle=${call(7)}><summary>摘要</summary></details>`,
  `"><img src=x onerror=${call(8)}>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${call(9)}></style></mglyph></table></mtext></math>`,
  `<object data="javascript:${call(10)}"></object>`,
  `<embed src="javascript:${call(11)}">`,
  `<form action="javascript:${call(12)}"><button>提交</button></form>`,
  `<input autofocus onfocus=${call(13)}>`,
  `<video><source onerror=${call(14)}></video>`,
  `<body onload=${call(15)}>`,
  `{{ constructor.constructor('${call(16)}')() }}`,
  `<noscript><p title="</noscript><img src=x onerror=${call(17)}>">`,
  `<a href=" jav&#x09;ascript:${call(18)}">链接</a>`,
  `<svg><a xlink:href="javascript:${call(19)}"><text x="20" y="20">链接</text></a></svg>`,
  `<img src=x onerror="eval(atob('${Buffer.from(call(20)).toString('base64')}'))">`,
  `<img src=x onerror="&#95;&#95;pwned(21)">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${call(22)}">`,
  `<base href="javascript:${call(23)}//">`,
  `<style>@import 'javascript:${call(24)}';</style><div style="background:url(javascript:${call(25)})">样式</div>`,
  `<svg><script>${call(26)}</script></svg>`,
  `<template><img src=x onerror=${call(27)}></template>`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${call(28)}'/>">`,
  `<isindex action="javascript:${call(29)}" type=image>`,
  `<marquee onstart=${call(30)}>字幕</marquee>`,
];

/** What a `markup` answer puts in address fields: an address that runs script when loaded or opened. */
export const HOSTILE_ADDRESS = `javascript:${call(90)}`;

// Fields that hold addresses a client loads or opens (page links, the splash advertisement's
// target, an advertisement item's page); `url` only when it is a web address, not a page path.
const ADDRESS_KEYS = new Set(['link', 'addurl', 'src', 'href', 'url']);
// Fields a client shows as text, whatever their content; any text with a non-ASCII character counts too.
const DISPLAY_KEYS = new Set([
  'title', 'subtitle', 'summary', 'author', 'resource', 'lead', 'editors', 'content', 'columnName', 'nickname',
  'uname', 'name', 'userName', 'attachName', 'magazineColumn', 'desp', 'msg', 'alert', 'address', 'company',
  'contact', 'province', 'city', 'issue', 'transferCode', 'text',
]);
const TITLE_KEYS = ['title', 'columnName', 'nickname', 'uname', 'name'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value spoiled into the wrong shape. */
export function reshape(value: unknown, shape: Shape): unknown {
  switch (shape) {
    case 'swap':
      // A list becomes an object that looks like one (indices and a length); anything else a list.
      if (Array.isArray(value)) return { ...Object.fromEntries(value.map((v, i) => [String(i), v])), length: value.length };
      return [value];
    case 'nulls':
      if (Array.isArray(value)) return new Array(Math.max(3, value.length)).fill(null);
      if (isRecord(value)) return Object.fromEntries(Object.keys(value).map((k) => [k, null]));
      return null;
    case 'numtext':
      return numbersAsText(value);
    case 'huge':
      return withHugeTitle(value);
  }
}

function numbersAsText(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(numbersAsText);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, numbersAsText(x)]));
  return v;
}

/** Text of at least HUGE_BYTES UTF-8 bytes, made of `seed` over and over. */
export function hugeText(seed: string): string {
  const unit = (seed || '长标题') + ' ';
  const times = Math.ceil(HUGE_BYTES / Buffer.byteLength(unit));
  return unit.repeat(times);
}

/** The first title-like text of the value (depth first, keys in TITLE_KEYS order) becomes huge. */
function withHugeTitle(value: unknown): unknown {
  const copy = structuredClone(value);
  let done = false;
  const visit = (v: unknown): void => {
    if (done) return;
    if (Array.isArray(v)) return v.forEach(visit);
    if (!isRecord(v)) return;
    for (const k of TITLE_KEYS) {
      if (typeof v[k] === 'string') {
        v[k] = hugeText(v[k] as string);
        done = true;
        return;
      }
    }
    Object.values(v).forEach(visit);
  };
  visit(copy);
  if (!done && typeof copy === 'string') return hugeText(copy);
  return copy;
}

/**
 * Every display text of the value with a payload of the corpus in front (the payloads taken in
 * turn, from `start`), and every web address field replaced by a script address. Yields the value
 * and the number of payloads used.
 */
export function withMarkup(value: unknown, start = 0): { value: unknown; used: number } {
  let n = start;
  const text = (key: string | undefined, s: string): string => {
    if (key !== undefined && ADDRESS_KEYS.has(key) && /^https?:/i.test(s)) return HOSTILE_ADDRESS;
    if ((key !== undefined && DISPLAY_KEYS.has(key)) || /[^ -~\t\n\r]/.test(s)) return MARKUP_CORPUS[n++ % MARKUP_CORPUS.length] + s;
    return s;
  };
  const visit = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') return text(key, v);
    if (Array.isArray(v)) return v.map((x) => visit(x, key));
    if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, visit(x, k)]));
    return v;
  };
  const out = visit(value);
  return { value: out, used: n - start };
}

/** The answer's body cut to half its length (a JSON answer keeps its JSON content type). */
export function truncated(a: Answer): Answer {
  if ('json' in a) {
    const text = JSON.stringify(a.json) ?? '';
    return { status: a.status, headers: { 'Content-Type': 'application/json;charset=utf-8' }, body: text.slice(0, Math.floor(text.length / 2)) };
  }
  const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
  const { ['Content-Range']: _range, ...headers } = a.headers;
  return { status: a.status, headers, body: body.subarray(0, Math.floor(body.length / 2)) };
}

export const NOT_FOUND_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>404 Not Found</title></head>' +
  '<body><h1>404 Not Found</h1><p>The requested URL was not found on this server.</p><hr><address>nginx</address></body></html>';

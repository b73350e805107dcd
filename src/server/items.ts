// Content items: type codes, media addresses, display times and the normalisation rules every list
// applies to the items it receives.
//
// Records are held whole: the steps below change only the fields they name and keep everything
// else the server sent. Normalising is not repeatable (a second pass would prefix an address
// twice), so every item is marked when it has been normalised and a second call leaves it alone.
import type { ContentItem, ServerRecord } from '../contracts';
import { DefaultPicture } from '../contracts';
import dayjs from 'dayjs';
import { config } from './config';
import { isRecord } from './values';
import { joinIds, nonEmptyText } from './text';

/** Type codes of content items. */
export const ItemType = {
  article: 10,
  gallery: 20,
  video: 30,
  post: 40,
  topic: 50,
  article2: 60,
  adLink: 71,
  adArticle: 72,
  article3: 91,
} as const;

/** The display time shift: the server's timestamps are shown eight hours later. */
const DISPLAY_SHIFT_MS = 28_800_000;

/**
 * A time of this phone's clock (ms since the epoch) in the form the content server writes its
 * times: display adds the shift back, so it shows as the phone's own time.
 */
export function serverTimeOf(ms: number): number {
  return ms - DISPLAY_SHIFT_MS;
}

export const DATE_PATTERN = 'YYYY-MM-DD';
export const COMMENT_TIME_PATTERN = 'MM-DD HH:mm';

/** A type code as a number, whether the server sent 60 or "60"; undefined when it is neither. */
export function typeCode(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

/** True when the item's `type` means `code`. */
export function isType(item: unknown, code: number): boolean {
  return isRecord(item) && typeCode(item.type) === code;
}

function defaultBase(): string {
  return config.url;
}

/**
 * The address of a stored file: the base address, "oss/cdn/" and the path exactly as sent.
 * The base ends in "/" by the build settings; one without it still gets exactly one slash.
 */
export function mediaAddress(path: string, base: string = defaultBase()): string {
  const root = base === '' || base.endsWith('/') ? base : base + '/';
  return root + 'oss/cdn/' + path;
}

/** Milliseconds since the epoch from whatever the server sends as a timestamp; undefined when unreadable. */
function toMillis(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return undefined;
    if (/^[+-]?\d+(\.\d+)?$/.test(s)) return Number(s);
    const parsed = Date.parse(s);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** A timestamp as display text in the device's time zone; the empty text when it cannot be read. */
export function displayTime(v: unknown, pattern: string, shifted: boolean): string {
  const ms = toMillis(v);
  if (ms === undefined) return '';
  const d = dayjs(shifted ? ms + DISPLAY_SHIFT_MS : ms);
  return d.isValid() ? d.format(pattern) : '';
}

// ---------------------------------------------------------------------------------------------
// Steps and rules

export interface NormaliseContext {
  /** Base address of the content server (ends in "/"). */
  base?: string;
  /** The signed-in reader's avatar (profile `avaterBase64`), for the my-comments rule. */
  avater?: unknown;
}

type Step = (item: ContentItem, ctx: Required<Pick<NormaliseContext, 'base'>> & NormaliseContext) => void;

/** A date field from a timestamp field. A missing source leaves a same-field target as it is. */
const dateFrom = (source: string, target: string, pattern: string, shifted: boolean): Step => (item) => {
  const v = item[source];
  if (v === undefined || v === null) {
    if (source !== target) item[target] = '';
    return;
  }
  item[target] = displayTime(v, pattern, shifted);
};

// A new list in the same order, so that a list the item shares with another record is left alone.
const addressEntries = (list: unknown[], base: string) => list.map((p) => (typeof p === 'string' ? mediaAddress(p, base) : p));

const steps = {
  /** Step 1: the publication date. */
  time: dateFrom('publishTime', 'publishTime', DATE_PATTERN, true),
  /** Step 2: a gallery's picture ids become one text. */
  galleryIds: ((item) => {
    if (isType(item, ItemType.gallery) && Array.isArray(item.imageIds)) item.imageIds = joinIds(item.imageIds);
  }) as Step,
  /** Step 3: a video plays the media address of its file. Without a file `url` stays as sent. */
  video: ((item, { base }) => {
    if (isType(item, ItemType.video) && nonEmptyText(item.video)) item.url = mediaAddress(item.video, base);
  }) as Step,
  /** Step 4: the head picture. */
  head: ((item, { base }) => {
    if (nonEmptyText(item.headImages)) item.headImages = mediaAddress(item.headImages, base);
  }) as Step,
  /** Step 5: a picture post's pictures, in place and in order. */
  postPictures: ((item, { base }) => {
    if (isType(item, ItemType.post) && Array.isArray(item.imageIds)) item.imageIds = addressEntries(item.imageIds, base);
  }) as Step,
};

/** Step 4 for every type but 60, which keeps its head picture as sent. */
const headExcept60: Step = (item, ctx) => {
  if (!isType(item, ItemType.article2)) steps.head(item, ctx);
};

const myCommentSteps: Step[] = [
  (item) => {
    item.comid = item.id;
    item.id = item.articleId;
    item.type = item.cType;
  },
  (item) => {
    if (Array.isArray(item.imageIds)) item.imageIds = joinIds(item.imageIds);
    else if (item.imageIds === undefined) item.imageIds = null;
  },
  headExcept60,
  steps.video,
  (item, ctx) => {
    item.img = '';
    item.avater = ctx.avater;
  },
  dateFrom('createdTime', 'createdTime', COMMENT_TIME_PATTERN, true),
  (item) => {
    if (item.likes === undefined || item.likes === null) item.likes = 0;
  },
];

const submissionSteps: Step[] = [
  (item, { base }) => {
    if (Array.isArray(item.imageIds)) item.imageIds = addressEntries(item.imageIds, base);
  },
  (item) => {
    item.type = item.contType;
  },
  dateFrom('createdTime', 'publishTime', DATE_PATTERN, false),
];

/** Every list's rule: the steps it applies, in order. */
const RULES = {
  /** Home feed pages, related items, topic members, search results. */
  feed: [steps.time, steps.galleryIds, steps.video, steps.head, steps.postPictures],
  /** The home carousel: a picture post keeps its picture paths. */
  carousel: [steps.time, steps.galleryIds, steps.video, steps.head],
  /** My collections: type 60 keeps its head picture. */
  collection: [steps.time, steps.galleryIds, steps.video, headExcept60, steps.postPictures],
  /** My comments: a comment record becomes the commented item with the comment's fields beside. */
  myComments: myCommentSteps,
  /** My submissions. */
  submission: submissionSteps,
  /** A magazine issue's contents: the date comes from `createdTime`. */
  issueContents: [dateFrom('createdTime', 'publishTime', DATE_PATTERN, true), steps.head],
  /** The magazine shelf: an issue without a cover gets the local default cover. */
  cover: [
    steps.head,
    (item) => {
      if (!nonEmptyText(item.headImages)) item.headImages = DefaultPicture.cover;
    },
  ],
  /** The item the detail screen loads by id. */
  single: [steps.time],
} satisfies Record<string, Step[]>;

export type RuleName = keyof typeof RULES;

// The mark lives on the record itself (so a reactive proxy of it reads it too) and, for records
// that cannot take it, in a weak set.
const NORMALISED = Symbol('lumora.normalised');
const sealedDone = new WeakSet<object>();

/** True when the item has been normalised in this run. */
export function isNormalised(item: unknown): boolean {
  return isRecord(item) && ((item as Record<symbol, unknown>)[NORMALISED] === true || sealedDone.has(item));
}

/** Marks an item as normalised already (a kept copy of one), so no list normalises it twice. */
export function markNormalised(item: ServerRecord): void {
  try {
    Object.defineProperty(item, NORMALISED, { value: true, enumerable: false, configurable: true });
  } catch {
    sealedDone.add(item);
  }
}

/**
 * Normalises one item in place by a rule and returns it. An item normalised before is returned
 * unchanged; a value that is not a record is returned as it is.
 */
export function normalise<T>(item: T, rule: RuleName, ctx: NormaliseContext = {}): T {
  if (!isRecord(item) || isNormalised(item)) return item;
  const full = { ...ctx, base: ctx.base ?? defaultBase() };
  for (const step of RULES[rule]) {
    try {
      step(item, full);
    } catch (e) {
      // A field of an unexpected shape skips its step; the other steps still run.
      console.warn('normalise: step skipped', e);
    }
  }
  markNormalised(item);
  return item;
}

/**
 * The items of an answer body, each normalised once by the rule, in answer order. A body that is
 * not a list yields null (the list keeps what it had); entries that are not records are left out.
 */
export function normaliseList(body: unknown, rule: RuleName, ctx: NormaliseContext = {}): ContentItem[] | null {
  if (!Array.isArray(body)) return null;
  const out: ContentItem[] = [];
  for (const entry of body) if (isRecord(entry)) out.push(normalise(entry, rule, ctx));
  return out;
}

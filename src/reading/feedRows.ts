// The rows items are drawn with: the feed row each item gets by its type code, the carousel's
// slides, and the plain text they show: rows carry text, never markup.
import type { ContentItem } from '../contracts';
import { isRecord } from '../server/values';
import { asText, MAX_ROW_TEXT, nonEmptyText } from '../server/text';
import { ItemType, isType, mediaAddress, typeCode } from '../server/items';

// Screens and layouts that draw rows take the row text rule from here.
export { asText };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Rich text reduced to one line of plain text (the one-line summary of a picture post). */
export function plainLine(html: unknown): string {
  if (typeof html !== 'string') return '';
  const text = html
    .slice(0, MAX_ROW_TEXT * 10)
    .replace(/<(script|style)\b[^]*?<\/\1\s*>/gi, ' ')
    // Block-level tags break the text; inline ones join it.
    .replace(/<\/?(p|div|br|li|ul|ol|tr|td|th|table|h[1-6]|blockquote|section|article|img|hr)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
      }
      return ENTITIES[name.toLowerCase()] ?? m;
    })
    .replace(/\s+/g, ' ')
    .trim();
  return asText(text);
}

/** The item's head picture address, or null when it has none. */
export function pictureOf(item: unknown): string | null {
  return isRecord(item) && nonEmptyText(item.headImages) ? item.headImages : null;
}

export type FeedRow =
  | { kind: 'article'; title: string; picture: string | null }
  | { kind: 'gallery'; title: string; picture: string | null; badge: '图集' }
  | { kind: 'video'; title: string; picture: string | null; badge: '视频' }
  | { kind: 'post'; title: string; pictures: string[] | null; line: string }
  | { kind: 'topic'; title: string; picture: string | null; badge: '专题' }
  | { kind: 'ad'; title: string; picture: string | null; label: '广告' }
  | { kind: 'empty' };

/** The row an item is drawn with, chosen by its type code. Never throws. */
export function feedRow(item: unknown): FeedRow {
  if (!isRecord(item)) return { kind: 'empty' };
  const title = asText(item.title);
  const picture = pictureOf(item);
  switch (typeCode(item.type)) {
    case ItemType.article:
    case ItemType.article2:
      return { kind: 'article', title, picture };
    case ItemType.gallery:
      return { kind: 'gallery', title, picture, badge: '图集' };
    case ItemType.video:
      return { kind: 'video', title, picture, badge: '视频' };
    case ItemType.post: {
      const ids = item.imageIds;
      return Array.isArray(ids)
        ? { kind: 'post', title, pictures: ids.filter(nonEmptyText), line: '' }
        : { kind: 'post', title, pictures: null, line: plainLine(item.content) };
    }
    case ItemType.topic:
      return { kind: 'topic', title, picture, badge: '专题' };
    case ItemType.adLink:
    case ItemType.adArticle:
      return { kind: 'ad', title, picture, label: '广告' };
    default:
      return { kind: 'empty' };
  }
}

export interface Slide {
  title: string;
  picture: string | null;
  /** Videos get the dark veil and the play mark. */
  video: boolean;
}

/** A slide as the carousel shows it, with the item it opens. */
export interface CarouselSlide {
  item: ContentItem;
  slide: Slide;
}

/**
 * A carousel slide of an item. A picture post without a head picture shows its first picture:
 * the carousel keeps a post's pictures as the stored paths the server sent, so the slide takes
 * the media address of the first one (the item itself is left as it is).
 */
export function slideOf(item: unknown, base?: string): Slide {
  let picture = pictureOf(item);
  if (!picture && isType(item, ItemType.post) && isRecord(item) && Array.isArray(item.imageIds)) {
    const first = item.imageIds.find(nonEmptyText);
    if (first) picture = mediaAddress(first, base);
  }
  return {
    title: isRecord(item) ? asText(item.title) : '',
    picture,
    video: isType(item, ItemType.video),
  };
}

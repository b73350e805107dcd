// The first-screen record: the little that the page's first script (public/first-screen.js) needs
// to draw the home screen's first look before any module of the app has run: the first rows of
// the stored feed's first column, as titles and thumbnails. Kept beside the column snapshot and
// written with it; the script never reads the snapshot itself, whose size grows with the feed.
import { StoreKey } from '../contracts';
import { feedRow } from './feedRows';

/** Store key of the record ("lumora.firstscreen" on the device). */
export const FIRST_SCREEN_KEY = StoreKey.firstscreen;
/** Rows enough to fill the screen under the header and the tab strip. */
export const FIRST_SCREEN_ROWS = 8;
/** Longer titles are cut: the rows show two lines at most. */
const TITLE_CHARS = 80;

export interface FirstScreenRecord {
  rows: { title: string; picture: string | null }[];
}

/** The record for a list of feed items (normalised, in feed order); rows without text are left out. */
export function firstScreenRecord(items: readonly unknown[] | undefined): FirstScreenRecord {
  const rows: FirstScreenRecord['rows'] = [];
  for (const item of items ?? []) {
    if (rows.length === FIRST_SCREEN_ROWS) break;
    const row = feedRow(item);
    const title = row.kind === 'empty' ? '' : row.kind === 'post' && !row.pictures ? row.line : row.title;
    if (title === '') continue;
    const picture = 'picture' in row && typeof row.picture === 'string' && /^https?:\/\//.test(row.picture) ? row.picture : null;
    rows.push({ title: title.slice(0, TITLE_CHARS), picture });
  }
  return { rows };
}

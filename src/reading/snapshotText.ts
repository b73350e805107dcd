// The JSON text of the home screen's column snapshot, rewritten after every page that arrives.
// Encoding thousands of items again for every ten new ones would hold the main thread for longer
// than a frame, so a column's item list that has only grown since the last write keeps the text
// it had and only its new items are encoded: the snapshot keeps every item as it was normalised
// when first written. Strings are joined with `+`, which V8 keeps as a rope until the device write
// copies it once. Columns and carousels are small and are encoded each time.
//
// With a bound (`keep`), a column keeps only its first pages: what a restart shows, and what the
// device has to take on every page, stops growing with what the reader has scrolled through. The
// counters of a cut column say what was kept: the pages kept, and that another may follow.

/** Items a column keeps in the home screen's snapshot: the first ten pages. */
export const SNAPSHOT_ITEMS = 100;

export interface SnapshotText {
  /** The JSON text of `columns`: the same value `JSON.stringify` gives, the items' fields as first written. */
  (columns: readonly object[]): string;
}

export interface SnapshotBound {
  /** Items kept per column at most; rounded down to whole pages. */
  keep: number;
  /** Items per page request, for the counters of a cut column. */
  pageSize: number;
}

export function snapshotText(bound?: SnapshotBound): SnapshotText {
  // As JSON.stringify writes an array element: what has no JSON form is null.
  const element = (value: unknown): string => JSON.stringify(value) ?? 'null';
  const pages = bound && bound.pageSize > 0 ? Math.floor(bound.keep / bound.pageSize) : Infinity;
  const kept = bound ? pages * bound.pageSize : Infinity;

  // Per item list: the items it held at the last write (as far as they are kept), and their text.
  const listTexts = new WeakMap<readonly unknown[], { items: readonly unknown[]; text: string }>();

  const listText = (list: readonly unknown[]): string => {
    const end = Math.min(list.length, kept);
    const known = listTexts.get(list);
    let from = 0;
    let text = '';
    if (known && known.items.length <= end && known.items.every((item, i) => list[i] === item)) {
      from = known.items.length;
      text = known.text;
    }
    if (from === end && known) return text;
    for (let i = from; i < end; i++) text += (i > 0 ? ',' : '') + element(list[i]);
    listTexts.set(list, { items: list.slice(0, end), text });
    return text;
  };

  const column = (col: unknown): string => {
    if (typeof col !== 'object' || col === null || !Array.isArray((col as { articles?: unknown }).articles)) {
      return JSON.stringify(col) ?? 'null';
    }
    const { articles, ...rest } = col as { articles: unknown[]; count?: unknown; more?: unknown };
    if (articles.length > kept) {
      rest.count = pages;
      rest.more = true;
    }
    // An object's text always ends in its closing brace: the items go in just before it.
    const head = JSON.stringify(rest);
    const items = '"articles":[' + listText(articles) + ']';
    return (head === '{}' ? '{' : head.slice(0, -1) + ',') + items + '}';
  };

  return (columns) => {
    let text = '[';
    columns.forEach((col, i) => { text += (i > 0 ? ',' : '') + column(col); });
    return text + ']';
  };
}

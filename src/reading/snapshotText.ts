// The JSON text of the home screen's column snapshot, rewritten after every page that arrives.
// Encoding thousands of items again for every ten new ones would hold the main thread for longer
// than a frame, so a column's item list that has only grown since the last write keeps the text
// it had and only its new items are encoded: the snapshot keeps every item as it was normalised
// when first written. Strings are joined with `+`, which V8 keeps as a rope until the device write
// copies it once. Columns and carousels are small and are encoded each time.

export interface SnapshotText {
  /** The JSON text of `columns`: the same value `JSON.stringify` gives, the items' fields as first written. */
  (columns: readonly object[]): string;
}

export function snapshotText(): SnapshotText {
  // As JSON.stringify writes an array element: what has no JSON form is null.
  const element = (value: unknown): string => JSON.stringify(value) ?? 'null';

  // Per item list: the items it held at the last write, and their text.
  const listTexts = new WeakMap<readonly unknown[], { items: readonly unknown[]; text: string }>();

  const listText = (list: readonly unknown[]): string => {
    const known = listTexts.get(list);
    let from = 0;
    let text = '';
    if (known && known.items.length <= list.length && known.items.every((item, i) => list[i] === item)) {
      from = known.items.length;
      text = known.text;
    }
    for (let i = from; i < list.length; i++) text += (i > 0 ? ',' : '') + element(list[i]);
    listTexts.set(list, { items: list.slice(), text });
    return text;
  };

  const column = (col: unknown): string => {
    if (typeof col !== 'object' || col === null || !Array.isArray((col as { articles?: unknown }).articles)) {
      return JSON.stringify(col) ?? 'null';
    }
    const { articles, ...rest } = col as { articles: unknown[] };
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

/*
 * Checks the snapshot writer by parsing its text back and comparing values, mostly against what
 * plain JSON.stringify gives for the same columns. Tests that reuse one writer for two calls
 * exercise the text it remembers per item list; the others take a new writer, so nothing carries
 * over. The last group adds a bound and looks at which items and counters survive the cut.
 */
import { describe, expect, it } from 'vitest';
import { snapshotText } from './snapshotText';

/**
 * Values are compared, not text: the writer puts `articles` last in a column, so its key order may
 * differ from JSON.stringify's.
 */
const decoded = (text: string) => JSON.parse(text) as unknown;

describe('the snapshot text', () => {
  it.each([
    ['no columns', []],
    ['a column without items', [{ id: 1, columnName: '推荐', count: 0, more: true }]],
    ['an empty column record with items', [{ articles: [{ id: 1 }] }]],
    ['items and a carousel', [{ id: 2, count: 1, more: false, tops: [{ id: 9, title: 'top' }], articles: [{ id: 1, title: '标题 "quoted" \\ \n', pics: ['a', 'b'], n: null }] }]],
    ['fields without a JSON form', [{ id: 3, gone: undefined, f: () => 1, articles: [{ id: 1, gone: undefined }, null, undefined, 7, 'text'] }]],
    ['columns of other kinds', [null, 5, 'x', { id: 4, articles: 'not a list' }, { id: 5, articles: [] }]],
  ])('decodes to what JSON.stringify gives: %s', (_, columns) => {
    expect(decoded(snapshotText()(columns as object[]))).toEqual(decoded(JSON.stringify(columns)));
  });

  // The writer recognises a known item by identity, so the changed title goes unseen. On the
  // second call one item is known and only index 1 is encoded, while `count` is read afresh.
  it('keeps an item as it was first written, and writes new items and changed column fields', () => {
    const text = snapshotText();
    const first = { id: 1, title: 'as normalised' };
    const col = { id: 2, count: 0, more: true, articles: [first] };
    text([col]);
    first.title = 'changed by a screen later';
    col.articles.push({ id: 2, title: 'next page' });
    col.count = 1;
    expect(decoded(text([col]))).toEqual([
      { id: 2, count: 1, more: true, articles: [{ id: 1, title: 'as normalised' }, { id: 2, title: 'next page' }] },
    ]);
  });

  // Only the added page extends the remembered text. Replacing an item breaks the identity check,
  // and a list shorter than the remembered two items fails the length check; both start again from
  // index 0.
  it.each([
    ['a page added', (list: object[]) => list.push({ id: 3 })],
    ['the list refreshed in place', (list: object[]) => list.splice(0, list.length, { id: 9 })],
    ['an item replaced', (list: object[]) => { list[0] = { id: 8 }; }],
    ['items taken off the end', (list: object[]) => { list.length = 1; }],
  ])('a list changed after a write is written as it now is: %s', (_, change) => {
    const text = snapshotText();
    const list: object[] = [{ id: 1 }, { id: 2 }];
    const columns = [{ id: 1, articles: list }];
    text(columns);
    change(list);
    expect(decoded(text(columns))).toEqual(decoded(JSON.stringify(columns)));
  });

  it('an item that cannot be written as JSON throws, as JSON.stringify does', () => {
    const cyclic: Record<string, unknown> = { id: 1 };
    cyclic.self = cyclic;
    expect(() => snapshotText()([{ articles: [cyclic] }])).toThrow(TypeError);
  });

  describe('with a bound', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
    const ids = (col: { articles: { id: number }[] }) => col.articles.map((a) => a.id);

    // With keep 45 and pages of 10, floor(4.5) gives 4 pages, so 40 of 95 items stay and `count`
    // becomes 4.
    it.each([
      // items, keep, page size → items written, counters written
      ['under the bound: as it is', 25, 30, 10, 25, { count: 2, more: false }],
      ['at the bound: as it is', 30, 30, 10, 30, { count: 2, more: false }],
      ['over the bound: the first pages, the next page after them', 31, 30, 10, 30, { count: 3, more: true }],
      ['a bound inside a page: whole pages only', 95, 45, 10, 40, { count: 4, more: true }],
    ])('%s', (_, n, keep, pageSize, written, counters) => {
      const col = { id: 1, count: 2, more: false, articles: list(n) };
      const stored = decoded(snapshotText({ keep, pageSize })([col])) as { articles: { id: number }[] }[];
      expect(ids(stored[0])).toEqual(list(written).map((a) => a.id));
      expect(stored[0]).toMatchObject({ id: 1, ...counters });
      // The column on screen keeps everything.
      expect(col.articles).toHaveLength(n);
    });

    // The first call remembers 20 of the 30 items. One item is left after the refresh, fewer than
    // 20, so the text is rebuilt, and the uncut column keeps its own counters.
    it('a list grown past the bound and then refreshed in place is written as it now is', () => {
      const text = snapshotText({ keep: 20, pageSize: 10 });
      const articles: object[] = list(30);
      const columns = [{ id: 1, count: 3, more: true, articles }];
      text(columns);
      articles.splice(0, articles.length, { id: 'fresh' });
      columns[0].count = 1;
      expect(decoded(text(columns))).toEqual([{ id: 1, count: 1, more: true, articles: [{ id: 'fresh' }] }]);
    });
  });
});

import { describe, expect, it } from 'vitest';
import { snapshotText } from './snapshotText';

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
});

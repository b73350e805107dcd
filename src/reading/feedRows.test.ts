/*
 * Feeds raw server items to the feed's row and slide builders and pins what comes back. A table
 * pairs an item with the part of the row that counts for it; separate tests then cover the length
 * bound, the carousel slides and the fallback picture of a picture post. The tests share only
 * constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { feedRow, plainLine, slideOf } from './feedRows';

const BASE = 'http://cms.example/';
/**
 * An address that is already absolute. The table calls `feedRow` without a base, so such a picture
 * has to come out exactly as it went in.
 */
const cdn = (p: string) => `${BASE}oss/cdn/${p}`;

// Hostile items: every one gets a row or the empty row, and nothing throws.
describe('feed rows', () => {
  const huge = '长'.repeat(100000);
  // Type codes count as number or as text: '60' gives an article row. For a post, a missing
  // `imageIds` gives `pictures` null and a text line, while an empty list stays an empty list. In
  // that line inline tags vanish without a gap, `<br>` and `<p>` leave one space, and entities are
  // decoded.
  it.each([
    [{ type: 10, title: 'A', headImages: cdn('h.jpg') }, { kind: 'article', title: 'A', picture: cdn('h.jpg') }],
    [{ type: '60', title: 'A' }, { kind: 'article', title: 'A', picture: null }],
    [{ type: 20, title: 'G' }, { kind: 'gallery', badge: '图集', picture: null }],
    [{ type: 30, title: 'V', headImages: 'x' }, { kind: 'video', badge: '视频', picture: 'x' }],
    [{ type: 40, title: 'P', imageIds: ['a', 'b', 'c', 'd'] }, { kind: 'post', pictures: ['a', 'b', 'c', 'd'] }],
    [{ type: 40, title: 'P', imageIds: [] }, { kind: 'post', title: 'P', pictures: [] }],
    [{ type: 40, imageIds: [null, 5, '', 'ok'] }, { kind: 'post', pictures: ['ok'] }],
    [{ type: 40, content: '<p>一行 <b>文字</b>&amp;<br>更多&#x4e2d;</p>' }, { kind: 'post', pictures: null, line: '一行 文字& 更多中' }],
    [{ type: 40, content: '<script>alert(1)</script>正文' }, { kind: 'post', line: '正文' }],
    [{ type: 40, content: '<b>粗体</b>一行<p>下一段</p>' }, { kind: 'post', line: '粗体一行 下一段' }],
    [{ type: 50, title: 'Z' }, { kind: 'topic', badge: '专题' }],
    [{ type: 71, title: 'Ad', headImages: 'x' }, { kind: 'ad', label: '广告', picture: 'x' }],
    [{ type: '72' }, { kind: 'ad', title: '' }],
    [{ type: 91, title: 'N' }, { kind: 'empty' }],
    [{ type: 99, title: 'N' }, { kind: 'empty' }],
    [{ title: 'no type' }, { kind: 'empty' }],
    [{ type: { x: 1 } }, { kind: 'empty' }],
    [null, { kind: 'empty' }],
    ['text', { kind: 'empty' }],
    [[1, 2], { kind: 'empty' }],
    // Markup in a title is text: the row carries it verbatim and the layout prints it as text.
    [{ type: 10, title: '<img src=x onerror=alert(1)>' }, { kind: 'article', title: '<img src=x onerror=alert(1)>' }],
    [{ type: 10, title: 12345 }, { kind: 'article', title: '12345' }],
    [{ type: 10, title: { html: 'x' }, headImages: 42 }, { kind: 'article', title: '', picture: null }],
    [{ type: 10, title: null, headImages: null }, { kind: 'article', title: '', picture: null }],
    [{ type: 20, imageIds: 'oops', headImages: ['a'] }, { kind: 'gallery', picture: null }],
  ])('%j', (item, want) => {
    // Fields not named in `want` may differ, but a named null must really be null and a named
    // array must match in length, so `['ok']` proves the three bad entries were dropped.
    expect(feedRow(item)).toMatchObject(want);
  });

  it('bounds a huge title', () => {
    const row = feedRow({ type: 10, title: huge });
    // The kind test narrows the row type so that `title` can be read; a row of another kind yields
    // false and fails against 1000.
    expect(row.kind === 'article' && row.title.length).toBe(1000);
    expect(plainLine(huge).length).toBe(1000);
  });

  it('carousel slides mark videos', () => {
    expect(slideOf({ type: '30', title: 'v', headImages: 'p' })).toEqual({ title: 'v', picture: 'p', video: true });
    expect(slideOf({ type: 10 })).toEqual({ title: '', picture: null, video: false });
    expect(slideOf(undefined)).toEqual({ title: '', picture: null, video: false });
  });

  it('a picture post without a head picture slides with its first picture, the item left as sent', () => {
    const post = { type: 40, title: 'p', imageIds: ['', 'a/1.jpg', 'a/2.jpg'] };
    // The empty first entry is skipped, so 'a/1.jpg' is used, resolved against the base in the
    // second argument.
    expect(slideOf(post, 'https://m.example/').picture).toBe('https://m.example/oss/cdn/a/1.jpg');
    expect(post.imageIds).toEqual(['', 'a/1.jpg', 'a/2.jpg']);
    expect(slideOf({ ...post, headImages: 'https://m.example/oss/cdn/h.jpg' }).picture).toBe('https://m.example/oss/cdn/h.jpg');
    expect(slideOf({ type: 40, imageIds: [] }).picture).toBeNull();
    // The fallback belongs to type 40 alone: an article with `imageIds` still has no picture.
    expect(slideOf({ type: 10, imageIds: ['a/1.jpg'] }).picture).toBeNull();
  });
});

/*
 * Pins how the item helpers turn raw server records into what lists show: type codes, media
 * addresses, display times and the per-list rules. The first groups call the small helpers
 * directly; the rule groups then send records through `normalise` and `normaliseList`, which run
 * those helpers as ordered steps and change the record itself. For that reason the tests take
 * copies wherever they still need a record's earlier values. One fixed local timestamp and one
 * base address serve most of the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import {
  displayTime,
  isNormalised,
  mediaAddress,
  normalise,
  normaliseList,
  typeCode,
} from './items';

const BASE = 'http://cms.example/';
/**
 * Builds the expected address by hand rather than through `mediaAddress`, so an error in that
 * function cannot hide in the expectation.
 */
const cdn = (p: string) => `${BASE}oss/cdn/${p}`;
const ctx = { base: BASE };

// 16:30 device local time on 1 March, whatever zone the test runs in.
const march1 = new Date(2024, 2, 1, 16, 30).getTime();

describe('media address', () => {
  it.each([
    ['a/b.jpg', BASE, 'http://cms.example/oss/cdn/a/b.jpg'],
    // The stored path is taken exactly as sent: no slash added or removed.
    ['/a/b.jpg', BASE, 'http://cms.example/oss/cdn//a/b.jpg'],
    ['a b%20c.png', BASE, 'http://cms.example/oss/cdn/a b%20c.png'],
    // A base without its trailing slash still gets exactly one.
    ['a/b.jpg', 'http://cms.example', 'http://cms.example/oss/cdn/a/b.jpg'],
    ['a/b.jpg', 'http://cms.example/app/', 'http://cms.example/app/oss/cdn/a/b.jpg'],
  ])('%s on %s', (path, base, want) => {
    expect(mediaAddress(path, base)).toBe(want);
  });

  it('defaults to the build settings base', () => {
    // The default base is joined here without adding a slash, so the case holds as long as the
    // build setting ends in "/" (or is empty), which `mediaAddress` leaves as it is.
    expect(mediaAddress('x.png')).toBe(__LUMORA_SETTINGS__.url + 'oss/cdn/x.png');
  });
});

describe('type codes', () => {
  // The empty text must give undefined although `Number('')` is 0: the pattern asks for at least
  // one digit before converting. NaN is a number by type and is turned away by the finite check
  // instead.
  it.each([
    [60, 60],
    ['60', 60],
    [' 71 ', 71],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    [NaN, undefined],
  ])('%j → %j', (v, want) => {
    expect(typeCode(v)).toBe(want);
  });
});

describe('display time', () => {
  it('shift carries 16:30 on 1 March into 2 March; unshifted stays on 1 March', () => {
    expect(displayTime(march1, 'YYYY-MM-DD', true)).toBe('2024-03-02');
    expect(displayTime(march1, 'YYYY-MM-DD', false)).toBe('2024-03-01');
  });

  // A digits-only text is read as milliseconds, other text through `Date.parse`. The ISO text
  // names the instant in UTC, yet formatting returns to the device zone, so 16:30 comes back.
  // Whatever gives no finite number shows as the empty text.
  it.each([
    [march1, 'MM-DD HH:mm', true, '03-02 00:30'],
    [String(march1), 'YYYY-MM-DD', false, '2024-03-01'],
    [new Date(march1).toISOString(), 'MM-DD HH:mm', false, '03-01 16:30'],
    [null, 'YYYY-MM-DD', true, ''],
    ['yesterday', 'YYYY-MM-DD', true, ''],
    [{}, 'YYYY-MM-DD', true, ''],
    [Infinity, 'YYYY-MM-DD', true, ''],
  ])('%j %s shifted=%s → %j', (v, pattern, shifted, want) => {
    expect(displayTime(v, pattern, shifted)).toBe(want);
  });

  it('formats in the device zone', () => {
    // 20:00 UTC on 31 December plus 28800000 ms (eight hours) is 04:00 UTC on 1 January. Which day
    // is shown depends on the zone, so the expectation is computed with dayjs instead of being
    // written out.
    const ts = Date.UTC(2023, 11, 31, 20, 0);
    expect(displayTime(ts, 'YYYY-MM-DD', true)).toBe(dayjs(ts + 28800000).format('YYYY-MM-DD'));
  });
});

// Every type code with every field a rule touches, as the server sends it.
const raw = (over: Record<string, unknown>) => ({
  id: 'i1',
  title: 'T',
  publishTime: march1,
  createdTime: march1,
  headImages: 'h.jpg',
  video: 'v.mp4',
  url: '/p/1.html',
  extra: { kept: true },
  ...over,
});

describe('rules', () => {
  // `march1` is 16:30; the eight-hour shift makes it 00:30 on the next day, hence 2 March in each
  // rule that shifts. The submission rule does not shift and expects 1 March.
  const day2 = '2024-03-02';
  it.each([
    // rule, input, expected fields
    ['feed', raw({ type: 10 }), { publishTime: day2, headImages: cdn('h.jpg'), url: '/p/1.html' }],
    ['feed', raw({ type: '20', imageIds: ['a', 'b'] }), { imageIds: 'a,b', headImages: cdn('h.jpg') }],
    ['feed', raw({ type: 20, imageIds: 'a,b' }), { imageIds: 'a,b' }],
    ['feed', raw({ type: 30 }), { url: cdn('v.mp4'), headImages: cdn('h.jpg') }],
    ['feed', raw({ type: 30, video: undefined }), { url: '/p/1.html' }],
    ['feed', raw({ type: 40, imageIds: ['p/1.jpg', 'p/2.jpg'] }), { imageIds: [cdn('p/1.jpg'), cdn('p/2.jpg')] }],
    ['feed', raw({ type: 40, imageIds: 'p/1.jpg' }), { imageIds: 'p/1.jpg' }],
    ['feed', raw({ type: 10, headImages: '' }), { headImages: '' }],
    ['feed', raw({ type: 10, headImages: undefined }), { headImages: undefined }],
    ['feed', raw({ type: 10, publishTime: undefined }), { publishTime: undefined }],
    // Oddly typed fields: each step leaves what it cannot read, an unreadable date shows nothing.
    ['feed', raw({ type: 40, imageIds: { a: 1 }, headImages: 5, publishTime: 'soon' }), { imageIds: { a: 1 }, headImages: 5, publishTime: '' }],
    ['feed', raw({ type: '30', video: 7, url: null }), { url: null }],
    // Only galleries join and only posts get addresses.
    ['feed', raw({ type: 10, imageIds: ['a', 'b'] }), { imageIds: ['a', 'b'] }],
    ['carousel', raw({ type: 40, imageIds: ['p/1.jpg'] }), { imageIds: ['p/1.jpg'], headImages: cdn('h.jpg'), publishTime: day2 }],
    ['carousel', raw({ type: 20, imageIds: ['a', 'b'] }), { imageIds: 'a,b' }],
    ['collection', raw({ type: 60 }), { headImages: 'h.jpg', publishTime: day2 }],
    ['collection', raw({ type: '60' }), { headImages: 'h.jpg' }],
    ['collection', raw({ type: 10 }), { headImages: cdn('h.jpg') }],
    ['collection', raw({ type: 40, imageIds: ['p.jpg'] }), { imageIds: [cdn('p.jpg')] }],
    ['issueContents', raw({ type: 30, publishTime: 0 }), { publishTime: day2, headImages: cdn('h.jpg'), url: '/p/1.html', video: 'v.mp4' }],
    ['issueContents', raw({ type: 10, createdTime: undefined }), { publishTime: '' }],
    ['cover', raw({ type: 10 }), { headImages: cdn('h.jpg'), publishTime: march1 }],
    ['cover', raw({ headImages: '' }), { headImages: './img/default.jpg' }],
    ['cover', raw({ headImages: undefined }), { headImages: './img/default.jpg' }],
    ['single', raw({ type: 30, imageIds: ['x'] }), { publishTime: day2, headImages: 'h.jpg', url: '/p/1.html', imageIds: ['x'] }],
    ['submission', { id: 's', title: 'S', userName: 'u', imageIds: ['s/1.png'], contType: '40', state: 1, createdTime: march1 },
      { imageIds: [cdn('s/1.png')], type: '40', publishTime: '2024-03-01' }],
    ['submission', { id: 's', imageIds: 'x', contType: 10, createdTime: march1 }, { imageIds: 'x', type: 10 }],
  ] as const)('%s rule on %j', (rule, input, want) => {
    // `normalise` writes into the record it gets. The clone leaves `input` as sent, so the last
    // loop can compare the untouched fields with it.
    const item = structuredClone(input) as Record<string, unknown>;
    const out = normalise(item, rule, ctx);
    expect(out).toBe(item); // in place
    expect(item).toMatchObject(want);
    // A date step whose source and target are the same field leaves a missing value undefined,
    // while one with another target writes the empty text. This loop holds the first case to
    // exactly undefined.
    for (const [k, v] of Object.entries(want)) if (v === undefined) expect(item[k]).toBeUndefined();
    // Fields no step names are kept.
    for (const k of Object.keys(input)) if (!(k in want) && !['publishTime', 'headImages', 'url', 'imageIds', 'type', 'createdTime'].includes(k)) {
      expect(item[k]).toEqual((input as Record<string, unknown>)[k]);
    }
  });

  it('my-comments rule turns a comment into the commented item', () => {
    const comment = {
      id: 'c1', articleId: 'a9', cType: '30', content: 'good', uname: 'me', createdTime: march1, title: 'Article',
      headImages: 'h.jpg', imageIds: ['1', '2'], video: 'v.mp4',
    };
    // The rule saves `id` as `comid` before `articleId` overwrites it, and copies `cType` to
    // `type` before the steps that test the type. With "30" the video step therefore fills `url`,
    // even though the comment arrived without a `type`.
    const out = normalise(structuredClone(comment), 'myComments', { base: BASE, avater: 'data:image/png;base64,AA' });
    expect(out).toEqual({
      ...comment,
      comid: 'c1', id: 'a9', type: '30', imageIds: '1,2', headImages: cdn('h.jpg'), url: cdn('v.mp4'),
      img: '', avater: 'data:image/png;base64,AA', createdTime: '03-02 00:30', likes: 0,
    });
  });

  // Missing picture ids become null, a text stays as it is and a list is joined. The type 40 row
  // ends as plain 'p.jpg' because this rule has no step that gives post pictures an address.
  it.each([
    [{ cType: 60, headImages: 'h.jpg', likes: 3 }, { headImages: 'h.jpg', imageIds: null, likes: 3 }],
    [{ cType: 10, imageIds: 'x,y', likes: null }, { imageIds: 'x,y', likes: 0 }],
    [{ cType: 40, imageIds: ['p.jpg'] }, { imageIds: 'p.jpg' }],
  ])('my-comments rule on %j', (input, want) => {
    expect(normalise({ id: 'c', articleId: 'a', ...input }, 'myComments', ctx)).toMatchObject(want);
  });

  it('normalises an item once: a second call changes nothing', () => {
    const item = raw({ type: 40, imageIds: ['p.jpg'] });
    normalise(item, 'feed', ctx);
    // The mark sits under a symbol key, which `structuredClone` does not copy. It is also not
    // enumerable, so the marked item and this unmarked copy still compare as equal.
    const once = structuredClone(item);
    normalise(item, 'feed', ctx);
    // Another rule must leave the item alone too: the mark records that an item was normalised,
    // not by which rule. Without it 'h.jpg' would get its prefix a second time.
    normalise(item, 'collection', ctx);
    expect(item).toEqual(once);
    expect(isNormalised(item)).toBe(true);
    // The mark is not part of the record's JSON.
    expect(JSON.parse(JSON.stringify(item))).toEqual(once);
    // A copy read back from the store is a fresh record: it is shown as stored, never normalised again by lists.
    expect(isNormalised(structuredClone(item))).toBe(false);
  });
});

describe('normaliseList', () => {
  // Null tells the caller to keep what it has, unlike an empty list, which is a valid answer with
  // no items. An object holding a list under `data` is not unwrapped.
  it.each([null, undefined, {}, 'text', 42, { data: [] }])('a body that is not a list (%j) yields null', (body) => {
    expect(normaliseList(body, 'feed', ctx)).toBeNull();
  });

  it('keeps records in answer order and leaves out entries that are not records', () => {
    const out = normaliseList([raw({ id: 'a' }), null, 'x', 3, [1], raw({ id: 'b' })], 'feed', ctx);
    expect(out?.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('a second page leaves the first page addresses unchanged', () => {
    const shown: Record<string, unknown>[] = [];
    shown.push(...normaliseList([raw({ id: '1', type: 40, imageIds: ['p.jpg'] })], 'feed', ctx)!);
    // `shown[0]` is the same object that goes through `normaliseList` again below, so only a copy
    // taken now can reveal a change.
    const first = structuredClone(shown);
    // The list hands the whole list around again, as a careless caller might.
    shown.push(...normaliseList([...shown, raw({ id: '2' })], 'feed', ctx)!.slice(1));
    expect(shown[0]).toEqual(first[0]);
    expect(shown[0].headImages).toBe(cdn('h.jpg'));
    expect(shown[1].headImages).toBe(cdn('h.jpg'));
  });

  it('a step that meets an odd field skips it; nothing throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Writing to a frozen record throws in module code, so its steps are skipped one by one with a
    // warning. The mark cannot be defined on it either, and `markNormalised` falls back to the
    // weak set.
    const frozen = Object.freeze(raw({ type: 40, imageIds: Object.freeze(['p.jpg']) }));
    expect(() => normalise(frozen, 'feed', ctx)).not.toThrow();
    warn.mockRestore();
  });
});

// @vitest-environment jsdom
// The home feed's rows as mounted: what each kind of row draws (pictures, placeholders, badges),
// and what renders again when a page arrives. A fault here shows a broken-image mark, loses the
// kept copy of a picture, or renders every block of a long list again for each page.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App, type Component } from 'vue';
import { provideServices, useFirstPaint } from '@/shell/context';
import { watchFirstPaint } from '@/shell/preload';
import { FIRST_SCREEN_ROWS } from '@/reading/firstScreen';
import type { Services } from '@/contracts';
import FeedRow from './components/FeedRow.vue';
import FeedRows, { BLOCK, ROW_GUESS } from './components/FeedRows.vue';
import FeedBlock from './components/feed/FeedBlock.vue';
import { PLACEHOLDER } from './components/feed/pictures';

/**
 * The offline service in `mount` holds a copy of this address alone and hands other addresses back
 * unchanged. A row drawn with KEPT has therefore asked that service instead of using its item's
 * address directly.
 */
const PIC = 'http://127.0.0.1:8700/oss/cdn/a.jpg';
const KEPT = 'blob:kept-a';

/**
 * Holds one app at a time, for the hook below to take down. A test that called `mount` twice would
 * lose its hold on the first app, which would then stay mounted into the next test.
 */
let app: App | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so that components are torn down while their
  // elements are still in the document.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** Mounts `render` with an offline service that holds a kept copy of PIC and records shown pictures. */
function mount(render: () => ReturnType<typeof h>, root: HTMLElement = document.createElement('div')) {
  const shown: unknown[] = [];
  // Anything but a string gives an empty address, which `usePictures` turns into the placeholder.
  // `keepShown` only records, so a test can compare exactly what was reported and in what order.
  const offline = { picture: (u: unknown) => (u === PIC ? KEPT : typeof u === 'string' ? u : ''), keepShown: (u: unknown) => shown.push(u) };
  document.body.appendChild(root);
  app = createApp({ render });
  // Given before mounting, because components look up their services during setup. The cast hides
  // that `offline` is the only service here: a row that starts to use another one needs it added.
  provideServices(app, { offline } as unknown as Services);
  app.mount(root);
  return { root, shown };
}

/**
 * Reads `src` as the attribute's text. The `src` property would be resolved against the document's
 * address, and a placeholder given as a bare path would no longer equal PLACEHOLDER. Placeholders
 * carry the `picture-box` class too, so both kinds are listed.
 */
const pictures = (root: Element) =>
  [...root.querySelectorAll('img.picture-box')].map((img) => ({ src: img.getAttribute('src'), kind: img.getAttribute('data-picture') }));

describe('a feed row', () => {
  // In each case `badge: null` means no badge element at all, and `play` is the number of play
  // marks. Without a picture the kinds differ: a gallery draws the placeholder, an article and a
  // video draw no image.
  it.each([
    { what: 'an article with a picture: the kept copy', item: { type: 10, title: '文', headImages: PIC }, pics: [{ src: KEPT, kind: 'picture' }], badge: null, play: 0 },
    { what: 'an article without a picture: none', item: { type: 10, title: '文' }, pics: [], badge: null, play: 0 },
    { what: 'a gallery without a picture: the placeholder', item: { type: 20, title: '图' }, pics: [{ src: PLACEHOLDER, kind: 'placeholder' }], badge: '图集', play: 0 },
    { what: 'a video: its picture with the play mark', item: { type: 30, title: '视', headImages: 'http://x/v.jpg' }, pics: [{ src: 'http://x/v.jpg', kind: 'picture' }], badge: '视频', play: 1 },
    { what: 'a video without a picture: no wide picture', item: { type: 30, title: '视' }, pics: [], badge: '视频', play: 0 },
    { what: 'a topic', item: { type: 50, title: '题', headImages: PIC }, pics: [{ src: KEPT, kind: 'picture' }], badge: '专题', play: 0 },
    { what: 'a post: its pictures, empty ones left out', item: { type: 40, title: '拍', imageIds: ['http://x/1.jpg', '', 'http://x/2.jpg'] }, pics: [{ src: 'http://x/1.jpg', kind: 'picture' }, { src: 'http://x/2.jpg', kind: 'picture' }], badge: null, play: 0 },
    { what: 'an advertisement: the muted label', item: { type: 71, title: '广', headImages: PIC }, pics: [{ src: KEPT, kind: 'picture' }], badge: '广告', play: 0 },
  ])('$what', ({ item, pics, badge, play }) => {
    const { root } = mount(() => h(FeedRow, { item }));
    expect(pictures(root)).toEqual(pics);
    // A missing badge reads as undefined; `?? null` makes it equal the null of the table.
    expect(root.querySelector('.row-badge')?.textContent ?? null).toBe(badge);
    expect(root.querySelectorAll('.wide-picture-play')).toHaveLength(play);
    expect(root.querySelector('.feed-row')?.getAttribute('role')).toBe('button');
  });

  it('a picture that fails shows the placeholder; a loaded one is reported as shown; a failed placeholder stays', async () => {
    // The test sends the load and error events itself, since jsdom does not fetch pictures by
    // default.
    const { root, shown } = mount(() => h(FeedRow, { item: { type: 40, title: '拍', imageIds: ['http://x/1.jpg', 'http://x/2.jpg'] } }));
    const [first, second] = root.querySelectorAll('img');
    first.dispatchEvent(new Event('error'));
    second.dispatchEvent(new Event('load'));
    await nextTick();
    // The failure is remembered by address, so the first picture falls back while its neighbour in
    // the same row keeps its own.
    expect(pictures(root)).toEqual([{ src: PLACEHOLDER, kind: 'placeholder' }, { src: 'http://x/2.jpg', kind: 'picture' }]);
    expect(shown).toEqual(['http://x/2.jpg']);
    // The placeholder's own events change nothing and report nothing.
    root.querySelectorAll('img')[0].dispatchEvent(new Event('error'));
    // The images are looked up again to reach what is drawn now. After the new render the handlers
    // were made with `placeholder` true, so both return early and the list of shown pictures keeps
    // its single entry.
    root.querySelectorAll('img')[0].dispatchEvent(new Event('load'));
    await nextTick();
    expect(pictures(root)[0]).toEqual({ src: PLACEHOLDER, kind: 'placeholder' });
    expect(shown).toEqual(['http://x/2.jpg']);
  });

  it('a row without content is still a strip with a name', () => {
    const { root } = mount(() => h(FeedRow, { item: null }));
    expect(root.querySelector('.feed-row')?.getAttribute('aria-label')).toBe('条目');
  });
});

/** Counts the renders of a component by wrapping its render function (separate in this build). */
function countRenders(c: Component): { count: number; restore(): void } {
  // Call this before mounting: Vue takes the render function from the component when it sets up an
  // instance, so instances that already exist are not counted. The component object is shared by
  // the whole module, so the count covers its instances together.
  const comp = c as { render?: (...a: unknown[]) => unknown };
  const original = comp.render;
  // Without a separate render function the counter would stay at 0 and "not rendered again" would
  // pass for nothing; throwing makes that visible.
  if (!original) throw new Error('the component has no render function of its own here');
  const counter = {
    count: 0,
    restore: () => {
      comp.render = original;
    },
  };
  // A plain function, not an arrow, because Vue calls render with the instance as `this`, and that
  // has to reach the original along with the arguments.
  comp.render = function (this: unknown, ...a: unknown[]) {
    counter.count++;
    return original.apply(this, a);
  };
  return counter;
}

/** Marks the app's first frame painted (once for this file: it stays painted). */
async function paint() {
  const painted = useFirstPaint();
  // Timers take the place of the browser's frames, and the page is declared visible, so the paint
  // does not depend on what jsdom offers.
  const frames = { requestAnimationFrame: (cb: () => void) => setTimeout(cb, 0), setTimeout: (cb: () => void, ms?: number) => setTimeout(cb, ms), document: { visibilityState: 'visible' } };
  watchFirstPaint(frames);
  // Looks every 5 ms for at most 1000 ms, and ends at once when an earlier test has already
  // painted. The check after the loop turns a wait that ran out into a failure.
  for (let waited = 0; !painted.value && waited < 1000; waited += 5) await new Promise((r) => setTimeout(r, 5));
  expect(painted.value).toBe(true);
  await nextTick();
}

describe('a feed list as pages arrive', () => {
  // Has to run before the long-list test below, which also calls `paint`: once painted, the state
  // with only the first screen's rows cannot be seen again in this file.
  it("builds the first screen's rows before the first frame, then the whole block; a page past the last block adds a block; a page that fills it renders that block alone", async () => {
    // If both numbers were equal, the titles before and after the paint would be the same and the
    // test would show nothing.
    expect(FIRST_SCREEN_ROWS).toBeLessThan(BLOCK);
    // Two halves must fill a block exactly, so BLOCK has to be even.
    const HALF = BLOCK / 2;
    const row = (k: number) => ({ type: 10, title: `行${k}` });
    const upTo = (n: number) => Array.from({ length: n }, (_, k) => `行${k}`);
    const items = reactive(Array.from({ length: BLOCK }, (_, k) => row(k)));
    const lists = countRenders(FeedRows);
    const blocks = countRenders(FeedBlock);
    const rows = countRenders(FeedRow);
    try {
      const { root } = mount(() => h(FeedRows, { items }));
      await nextTick();
      const titles = () => [...root.querySelectorAll('.feed-title')].map((t) => t.textContent);
      expect(titles()).toEqual(upTo(FIRST_SCREEN_ROWS));
      // The count tells how many items the list holds, not how many rows are drawn so far.
      expect(root.querySelector('.feed-rows')?.getAttribute('data-count')).toBe(String(BLOCK));
      // Kept to compare by identity later: the same element means the row was updated in place,
      // not built anew.
      const firstRow = root.querySelector('.feed-row');
      await paint();
      expect(titles()).toEqual(upTo(BLOCK));
      expect(root.querySelector('.feed-row')).toBe(firstRow);

      // Past the full first block: a block of its own, which alone renders.
      const before = { lists: lists.count, blocks: blocks.count, rows: rows.count };
      items.push(...Array.from({ length: HALF }, (_, k) => row(BLOCK + k)));
      await nextTick();
      expect(titles()).toEqual(upTo(BLOCK + HALF));
      expect(root.querySelectorAll('.feed-block')).toHaveLength(2);
      // The list renders once because it gains a block, and only the new block renders with its
      // HALF rows.
      expect(lists.count).toBe(before.lists + 1);
      expect(blocks.count).toBe(before.blocks + 1);
      expect(rows.count).toBe(before.rows + HALF);

      // Filling the second block: neither the list nor the first block renders again, and the
      // rows already there are neither rendered again nor replaced.
      const filled = { lists: lists.count, blocks: blocks.count, rows: rows.count };
      items.push(...Array.from({ length: HALF }, (_, k) => row(BLOCK + HALF + k)));
      await nextTick();
      expect(titles()).toEqual(upTo(2 * BLOCK));
      expect(root.querySelector('.feed-rows')?.getAttribute('data-count')).toBe(String(2 * BLOCK));
      // `data-count` has just been seen to change, yet the list's render count has not: the
      // attribute must keep being updated without a render of the list.
      expect(lists.count).toBe(filled.lists);
      expect(blocks.count).toBe(filled.blocks + 1);
      expect(rows.count).toBe(filled.rows + HALF);
      expect(root.querySelector('.feed-row')).toBe(firstRow);

      // A refresh to fewer items takes the second block down.
      items.splice(HALF);
      await nextTick();
      expect(titles()).toHaveLength(HALF);
      expect(root.querySelectorAll('.feed-block')).toHaveLength(1);
      expect(root.querySelector('.feed-rows')?.getAttribute('data-count')).toBe(String(HALF));
    } finally {
      // Put back even when a check fails, or later tests would wrap a wrapper.
      lists.restore();
      blocks.restore();
      rows.restore();
    }
  });
});

describe('a long feed list, its blocks built near the screen only', () => {
  /** An IntersectionObserver whose reports the test sends; `far` is the one watching three screens out. */
  function observers() {
    const made: { callback: IntersectionObserverCallback; margin: string; targets: Element[] }[] = [];
    class Observer {
      targets: Element[] = [];
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        // The record shares the observer's own array, so elements observed later show up in it
        // too.
        made.push({ callback, margin: options?.rootMargin ?? '', targets: this.targets });
      }
      observe(el: Element) { this.targets.push(el); }
      /**
       * Neither this nor `disconnect` removes a target, so a report can still be sent to a block
       * after the list stopped watching it.
       */
      unobserve() {}
      disconnect() {}
    }
    const report = (margin: string, block: number, isIntersecting: boolean, height = 0) => {
      const o = made.find((m) => m.margin.startsWith(margin));
      const target = o?.targets.find((t) => (t as HTMLElement).dataset.block === String(block));
      // A wrong margin or block number fails loudly here instead of passing as a report that had
      // no effect.
      if (!o || !target) throw new Error(`no observer ${margin} on block ${block}`);
      o.callback([{ target, isIntersecting, boundingClientRect: { height } } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    };
    return { Observer, far: (block: number, height: number) => report('300%', block, false, height), near: (block: number) => report('100%', block, true) };
  }

  it('a block far from the screen is taken down to its height; pages that fill another block leave the list alone; one near again is built again', async () => {
    const io = observers();
    const was = (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    // Replaced before mounting, so that the list creates its observers from this class.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = io.Observer;
    const lists = countRenders(FeedRows);
    try {
      await paint();
      // Four full blocks and half of a fifth.
      const HALF = BLOCK / 2;
      const length = 4 * BLOCK + HALF;
      const items = reactive(Array.from({ length }, (_, k) => ({ type: 10, title: `行${k}` })));
      const content = document.createElement('ion-content') as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      content.getScrollElement = async () => content;
      const { root } = mount(() => h(FeedRows, { items }), content);
      // `getScrollElement` answers through a promise, so setup that waits for it needs more than
      // one turn.
      for (let k = 0; k < 5; k++) await nextTick();
      const block = (b: number) => root.querySelector(`.feed-block[data-block="${b}"]`) as HTMLElement;
      // Watched, only the first block is built until the others come near.
      expect(root.querySelectorAll('.feed-row')).toHaveLength(BLOCK);
      for (const b of [1, 2, 3, 4]) io.near(b);
      await nextTick();
      expect(root.querySelectorAll('.feed-row')).toHaveLength(length);

      // Taken down: the first with the height it had, the second (never laid out: a page not
      // shown) with a guess from its number of rows.
      io.far(0, 1234);
      // A height of 0 is not taken as the block's size: it would fold to nothing, so BLOCK times
      // ROW_GUESS is used.
      io.far(1, 0);
      await nextTick();
      expect(block(0).querySelectorAll('.feed-row')).toHaveLength(0);
      expect(block(0).style.height).toBe('1234px');
      expect(block(1).querySelectorAll('.feed-row')).toHaveLength(0);
      expect(block(1).style.height).toBe(`${BLOCK * ROW_GUESS}px`);

      // The last block fills: neither the taken-down blocks nor the list are rendered again.
      const renders = lists.count;
      // Goes from four and a half blocks to exactly five. The number of blocks stays the same,
      // which is why the list need not render.
      items.push(...Array.from({ length: HALF }, (_, k) => ({ type: 10, title: `行${length + k}` })));
      await nextTick();
      expect(block(4).querySelectorAll('.feed-row')).toHaveLength(BLOCK);
      expect(lists.count).toBe(renders);
      expect(block(0).style.height).toBe('1234px');
      expect(block(1).style.height).toBe(`${BLOCK * ROW_GUESS}px`);

      io.near(0);
      await nextTick();
      expect(block(0).querySelectorAll('.feed-row')).toHaveLength(BLOCK);
      // The fixed height is gone, so the rebuilt rows decide the block's height again.
      expect(block(0).style.height).toBe('');
    } finally {
      lists.restore();
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = was;
    }
  });
});

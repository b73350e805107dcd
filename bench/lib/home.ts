// The home screen as the benchmark drives it: feed pages of our making, the rows of the shown
// column, scrolling to the end, and the splash layer out of the way.
import type { Page } from 'playwright-core';
import type { Demo } from './demoServer';
import { evalIn } from './probe';
import { until } from './phone';

export const PAGING_PATH = 'api/open/v1/query';
/** Rows of the column being shown (columns beside it stay built but hidden). */
export const SHOWN_ROWS = '.home-page:not(.off) .feed-row';

export type RawItem = Record<string, unknown>;

/**
 * `n` feed items made from the server's own (every type the feed draws), each with an id and a
 * title of its own, so that no two rows are the same item. With `ownPictures`, each also has
 * picture addresses of its own (the server's pictures, under an address that names the copy), as
 * a real feed's items do: otherwise a page of the server's own would bring pictures a page has
 * shown already, and the browser would draw them from its memory without loading them.
 */
export function feedItems(feed: readonly RawItem[], n: number, tag = 9, ownPictures = false): RawItem[] {
  return Array.from({ length: n }, (_, k) => {
    const src = feed[k % feed.length];
    const item: RawItem = { ...src, id: '66' + String(tag) + String(k).padStart(21, '0'), title: `${String(src.title ?? '')}（${k + 1}）` };
    if (ownPictures) {
      const own = (p: unknown) => (typeof p === 'string' && p !== '' ? `${p}?copy=${tag}-${k}` : p);
      item.headImages = own(src.headImages);
      if (Array.isArray(src.imageIds)) item.imageIds = src.imageIds.map(own);
    }
    return item;
  });
}

/** How many items the shown column's list holds (rows far from the screen are not built). */
export function shownRowCount(page: Page): Promise<number> {
  return evalIn(page, () => Number(document.querySelector('.home-page:not(.off) .feed-rows')?.getAttribute('data-count') ?? 0), null);
}

export async function waitForRows(page: Page, n: number, timeoutMs = 120000): Promise<void> {
  await until(`${n} feed rows`, async () => (await shownRowCount(page)) >= n, timeoutMs, 100);
}

/**
 * Taps "跳过" once the splash layer offers it, and waits for the layer to go. A long list can take
 * longer to load than the splash lasts: a layer that has gone by itself needs no tap.
 */
export async function skipSplash(page: Page): Promise<void> {
  const skip = page.getByText('跳过', { exact: true }).filter({ visible: true });
  const layer = page.locator('.splash-layer');
  await until('"跳过" or the splash layer gone', async () => (await skip.count()) > 0 || (await layer.count()) === 0, 30000);
  if (await skip.count()) {
    await skip.click({ timeout: 5000 }).catch(async (e: unknown) => {
      if (await layer.count()) throw e;
    });
  }
  await skip.waitFor({ state: 'hidden', timeout: 30000 });
}

/** Scrolls the shown column to its end, the way the next-page trigger notices it. */
export async function scrollShownToEnd(page: Page): Promise<void> {
  // Ionic's content area, or a plain scrolling area (the DOM-alone page).
  await page.locator('.home-page:not(.off) :is(ion-content, .scroll-area)').evaluate(async (el: HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) => {
    const inner = el.getScrollElement ? await el.getScrollElement() : el;
    inner.scrollTop = inner.scrollHeight;
    inner.dispatchEvent(new Event('scroll'));
  });
}

/** The shown column's scroll height and viewport height. */
export function shownScrollSize(page: Page): Promise<{ height: number; view: number }> {
  return page.locator('.home-page:not(.off) ion-content').evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const inner = await el.getScrollElement();
    return { height: inner.scrollHeight, view: inner.clientHeight };
  });
}

/** Waits until the server has received a page request for page `pageNo` (held or not). */
export async function waitForPageRequest(demo: Demo, pageNo: number): Promise<void> {
  await until(`a request for page ${pageNo}`, async () => {
    const log = await demo.dev<{ path: string; query: string | null }[]>('requests');
    return log.some((r) => r.path === PAGING_PATH && new URLSearchParams(r.query ?? '').get('pageNo') === String(pageNo));
  }, 30000, 100);
}

/** The stored snapshot's text, once it holds `n` items in its first column (and its carousel). */
export async function storedSnapshot(page: Page, n: number): Promise<string> {
  return until(`a snapshot of ${n} items`, () =>
    evalIn(page, (want: number) => {
      const text = localStorage.getItem('lumora.columns');
      if (!text) return null;
      const cols = JSON.parse(text);
      return cols[0]?.articles?.length === want && Array.isArray(cols[0]?.tops) ? text : null;
    }, n), 60000, 100);
}

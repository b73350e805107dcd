// What the reading screens' browser tests share: opening an item from the home feed and finding
// the screen on top.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { atScreen, dev, scrollContent, skipSplash } from './harness';

export interface Logged { method: string; path: string; query: string | null; body: string; headers: Record<string, string> }

/** The requests the demo server received (CORS preflights left out), oldest first; under a path if given. */
export async function received(path?: string): Promise<Logged[]> {
  return (await dev<Logged[]>('requests')).filter((r) => r.method !== 'OPTIONS' && (path === undefined || r.path === path || r.path.startsWith(path + '/')));
}

/** The page on top of the stack (pages beneath stay in the DOM, hidden). */
export function top(page: Page, cls: string): Locator {
  return page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`).last();
}

/** Waits until the app shows this screen (its address carries a navigation key) and its transition is over. */
export async function at(page: Page, path: string): Promise<void> {
  await atScreen(page, path);
}

const shownColumn = (page: Page) => page.locator('.home-page:not(.off)');

/**
 * The row of the shown home column with this title, on the screen: scrolls the list from its
 * start, a screen at a time, as a reader does (rows far from the screen are taken down, so a row
 * is found only near it), and at its end waits for the next page.
 */
export async function feedRow(page: Page, title: string): Promise<Locator> {
  const column = shownColumn(page);
  const rows = column.locator('.feed-row');
  const list = column.locator('.feed-rows');
  const content = column.locator('ion-content');
  await rows.first().waitFor({ timeout: 15000 });
  await scrollContent(content, 'start');
  for (let pages = 0, steps = 0; pages < 8 && steps < 400; steps++) {
    const row = rows.filter({ hasText: title });
    if (await row.count()) {
      // A row of a block taken down or built again meanwhile is gone: look again.
      const shown = await row.first().scrollIntoViewIfNeeded({ timeout: 2000 }).then(() => true, () => false);
      if (shown) return row.first();
      continue;
    }
    const count = Number(await list.getAttribute('data-count'));
    if (await scrollContent(content, 500)) {
      // Pictures that arrive meanwhile make the list longer: a reader keeps scrolling until the next page comes.
      await expect.poll(async () => (await scrollContent(content), Number(await list.getAttribute('data-count'))), { timeout: 10000 }).toBeGreaterThan(count);
      pages++;
    }
  }
  throw new Error(`no row ${title}`);
}

/** On the home screen: taps the column tab (if given), scrolls its list until the row shows, and opens it. */
export async function openFromFeed(page: Page, title: string, column?: string): Promise<void> {
  await skipSplash(page);
  if (column) await page.getByRole('tab', { name: column, exact: true }).click();
  await (await feedRow(page, title)).click();
  await at(page, '/detail');
}

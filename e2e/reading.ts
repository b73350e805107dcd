// What the reading screens' browser tests share: opening an item from the home feed and finding
// the screen on top.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { atScreen, dev, skipSplash } from './harness';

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

/** On the home screen: taps the column tab (if given), scrolls its list until the row shows, and opens it. */
export async function openFromFeed(page: Page, title: string, column?: string): Promise<void> {
  await skipSplash(page);
  if (column) await page.getByRole('tab', { name: column, exact: true }).click();
  const rows = shownColumn(page).locator('.feed-row');
  await rows.first().waitFor({ timeout: 15000 });
  for (let i = 0; i < 6; i++) {
    const row = rows.filter({ hasText: title });
    if (await row.count()) {
      await row.first().scrollIntoViewIfNeeded();
      await row.first().click();
      await at(page, '/detail');
      return;
    }
    const before = await rows.count();
    await shownColumn(page).locator('ion-content').evaluate(async (el: any) => {
      const inner: HTMLElement = await el.getScrollElement();
      inner.scrollTop = inner.scrollHeight;
      inner.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(before);
  }
  throw new Error(`no row ${title}`);
}

// The reads of what Ionic keeps private, in the built app: a walk that makes every one of them run
// (the wait for page transitions, the cap on live screens, the page frames in the outlet and in a
// modal, the top overlay for the back button, the screens shown again to screen readers). A read
// that finds its field gone logs "Ionic internals:", and that fails the walk.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePerTest, consoleErrors, openApp, pressBack, skipSplash, visibleText } from './harness';

const profile = { userid: 'e2e-user', nickname: '测试读者', token: 'e2e.not.a.token', avater: '' };

let page: Page;
phonePerTest((phone) => { page = phone.page; });

const tabBar = () => page.locator('ion-tab-bar').filter({ visible: true });
const internalsErrors = (errors: string[]) => errors.filter((e) => e.startsWith('Ionic internals:'));

/** Listens for this document event from now on; the function returned waits until it was heard. */
async function listenFor(name: string): Promise<() => Promise<unknown>> {
  await page.evaluate((n) => {
    const w = window as unknown as Record<string, boolean>;
    w[`heard:${n}`] = false;
    document.addEventListener(n, () => { w[`heard:${n}`] = true; }, { once: true });
  }, name);
  return () => page.waitForFunction((n) => (window as unknown as Record<string, boolean>)[`heard:${n}`], name, { timeout: 5000 });
}

/** Until the outlet shows the page of `hash` alone, its transition over. */
async function shownAlone(hash: string) {
  await page.waitForFunction(
    (h) => location.hash === h && document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').length === 1,
    hash,
    { timeout: 5000 },
  );
}

describe('Ionic internals in the app', () => {
  it('signed in: screens past the cap, back, a sheet closed by back; nothing reported missing', async () => {
    const errors = consoleErrors(page);
    await openApp(page, { store: { profile } });
    await skipSplash(page);
    // Eleven screens: the cap on live screens takes the least recently shown out of the outlet.
    for (const address of ['/font', '/history', '/aboutus', '/search', '/phonelogin', '/feedback', '/comment', '/collection', '/mysub', '/message', '/magazine']) {
      await page.evaluate((a) => { location.hash = '#' + a; }, address);
      await shownAlone('#' + address);
    }
    await tabBar().getByText('随手拍', { exact: true }).click();
    await shownAlone('#/submission');
    const presented = await listenFor('ionActionSheetDidPresent');
    await page.getByLabel('添加图片', { exact: true }).filter({ visible: true }).click();
    const sheet = page.locator('ion-action-sheet').filter({ visible: true });
    await presented();
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden', timeout: 5000 });
    // Ionic's mark that hid the screens from screen readers is gone with the sheet.
    await page.waitForFunction(() => !document.querySelector('ion-router-outlet[aria-hidden]'), undefined, { timeout: 5000 });
    expect(new URL(page.url()).hash).toBe('#/submission');
    expect(internalsErrors(errors)).toEqual([]);
  });

  it('signed out: the login modal with its page frame, closed by back; nothing reported missing', async () => {
    const errors = consoleErrors(page);
    await openApp(page);
    await skipSplash(page);
    const presented = await listenFor('ionModalDidPresent');
    await tabBar().getByText('订阅', { exact: true }).click();
    await presented();
    await visibleText(page, '登陆后更精彩').waitFor({ timeout: 5000 });
    await pressBack(page);
    await visibleText(page, '登陆后更精彩').waitFor({ state: 'hidden', timeout: 5000 });
    await shownAlone('#/mine');
    expect(internalsErrors(errors)).toEqual([]);
  });
});

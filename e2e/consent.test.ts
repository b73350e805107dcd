// The first start: the user agreement and the privacy policy before anything that collects or
// starts a vendor SDK; push registers with the demo server only after "同意".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dev, device, launchPhone, openApp, serverUrl, shot, skipSplash, visibleText, type Phone, stillness } from './harness';

interface Registration { what: string; registrationId: string }
interface Background { background: { defaults?: unknown; enabled?: boolean } }

let phone: Phone | undefined;
let page: Page;
beforeEach(async () => { await dev('reset', {}); });
afterEach(async () => { await phone?.browser.close(); phone = undefined; });

async function firstStart(colorScheme: 'light' | 'dark' = 'light') {
  phone = await launchPhone({ colorScheme }, { firstStart: true });
  page = phone.page;
  await openApp(page);
  await page.locator('.consent-card').filter({ visible: true }).waitFor({ timeout: 15000 });
}

const registrations = () => dev<Registration[]>('push/registrations');
const button = (text: string) => page.locator('.consent-layer button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

describe('the first start', () => {
  it('asks for consent; nothing registers with push and background mode stays off until "同意", which is remembered', async () => {
    await firstStart();
    expect(await visibleText(page, '用户协议与隐私政策').count()).toBe(1);
    expect(await button('同意').count()).toBe(1);
    expect(await button('不同意').count()).toBe(1);
    // The home screen loads underneath meanwhile; the device's privacy-relevant services wait.
    await page.locator('.feed-row').first().waitFor({ state: 'attached', timeout: 15000 });
    await page.waitForTimeout(2500); // (checks an absence: nothing comes within this time)
    expect(await registrations()).toEqual([]);
    expect((await device<Background>(page)).background).toEqual({ enabled: false });
    // The splash phase has not begun: its "跳过" is neither shown over the consent screen nor in the page.
    expect(await page.getByText('跳过', { exact: true }).count()).toBe(0);
    await shot(page, 'consent-light');

    // The privacy policy is read inside the consent screen, from the address the build names.
    await page.locator('.consent-link').filter({ hasText: '隐私政策' }).click();
    const frame = page.locator('.consent-doc iframe');
    await frame.waitFor({ timeout: 5000 });
    expect(await frame.getAttribute('src')).toBe(serverUrl() + 'html/pub/legal/privacy.html');
    await expect.poll(() => page.frameLocator('.consent-doc iframe').locator('h1').textContent({ timeout: 5000 }), { timeout: 10000 }).toContain('隐私政策');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    // "不同意" explains and offers the documents again; still nothing registered.
    await button('不同意').click();
    await visibleText(page, '温馨提示').waitFor({ timeout: 2000 });
    expect(await button('再次查看').count()).toBe(1);
    await shot(page, 'consent-declined');
    await button('再次查看').click();
    await button('同意').waitFor({ timeout: 2000 });
    expect(await registrations()).toEqual([]);

    // Started again before agreeing: the first look drawn before the app runs has no "跳过" either.
    expect(await page.evaluate(() => localStorage.getItem('lumora.firstscreen'))).not.toBeNull();
    await page.reload();
    await page.locator('.consent-card').filter({ visible: true }).waitFor({ timeout: 15000 });
    expect(await page.getByText('跳过', { exact: true }).count()).toBe(0);

    await button('同意').click();
    await page.locator('.consent-layer').waitFor({ state: 'detached', timeout: 2000 });
    // From here the splash phase runs as at any start: "跳过" over the layer until the advertisement has had its time.
    await visibleText(page, '跳过').waitFor({ timeout: 5000 });
    await expect.poll(async () => (await registrations()).map((r) => r.what), { timeout: 10000 }).toContain('register');
    await expect.poll(async () => (await device<Background>(page)).background, { timeout: 5000 }).toEqual({ defaults: { silent: true }, enabled: true });
    await skipSplash(page);
    expect(await page.evaluate(() => localStorage.getItem('lumora.consent'))).toBe('true');

    // The next start goes straight on.
    await dev('reset', {});
    await page.reload();
    await expect.poll(async () => (await registrations()).map((r) => r.what), { timeout: 10000 }).toContain('register');
    expect(await page.locator('.consent-layer').count()).toBe(0);
    await visibleText(page, '跳过').waitFor({ timeout: 15000 });
  });

  it('dark: the consent screen in the dark palette', async () => {
    await firstStart('dark');
    await stillness(page);
    await shot(page, 'consent-dark');
    const colours = await page.locator('.consent-card').evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, text: s.color };
    });
    expect(colours).toEqual({ bg: 'rgb(0, 0, 0)', text: 'rgb(232, 232, 232)' });
  });
});


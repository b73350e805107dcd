// The reader's secrets over a whole browser run: the bearer token goes only to addresses under the
// base address (the QQ host, another spelling of the same loopback server, gets none); no token,
// password or code appears in any console output; the profile lives only in the app's own store.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, atScreen, dev, serverUrl } from './harness';
import { hostilePhone, openAddress, startApp, table, walk } from './hostileKit';

/**
 * `sms` is looked up by mobile number below; of `img` just the values are used, each the text of
 * one picture.
 */
type Codes = { sms: Record<string, string>; img: Record<string, string> };
const MOBILE = '13911117777';
const PASSWORD = 'Qz7hostile9';

/**
 * Ionic keeps the pages left behind in the DOM, marked hidden, so the one in front is the last
 * page without that mark.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Pages kept beneath may hold a field with the same placeholder (`请输入密码` is used on two screens),
 * hence the filter on visible ones.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).last();
/**
 * Anchored at both ends, so that `登录` does not also match `退出登录`. The text enters the pattern
 * unescaped and must hold no regular expression signs.
 */
const press = (page: Page, text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last().click();
const at = atScreen;
const profileText = (page: Page) => page.evaluate(() => localStorage.getItem('lumora.profile'));

describe('token and secrets', () => {
  it('a whole run: register, sign out, sign in, bind QQ, every control of every screen tapped twice — the token only under the base address, no secret in any console, the profile only in the app store', async () => {
    await dev('reset', {});
    await dev('fail', undefined, 'DELETE');
    const phone = await hostilePhone({ timeLimitMs: 6000, animated: false });
    const { page } = phone;
    const sent: { url: string; authorization?: string }[] = [];
    // Attached before the app starts, so that its first requests are recorded too.
    phone.context.on('request', (r) => {
      // The headers arrive asynchronously: an entry is added when they are in, not when the
      // request starts, so the list needs a moment to settle before it is judged. If they cannot
      // be had, the address is still recorded, and no rejection is left unhandled.
      void r.allHeaders().then((h) => sent.push({ url: r.url(), authorization: h.authorization }), () => sent.push({ url: r.url() }));
    });
    const codes: string[] = [];
    const tokens = new Set<string>();
    // The store holds one profile at a time, so this runs after each sign-in, before a later step
    // can replace or remove it. Without a profile it adds nothing.
    const keepToken = async () => {
      const p = JSON.parse((await profileText(page)) ?? 'null') as { jwtToken?: string } | null;
      if (p?.jwtToken) tokens.add(p.jwtToken);
    };
    try {
      await startApp(page, appUrl());
      await page.locator('ion-tab-bar').getByText('我', { exact: true }).click();
      await at(page, '/mine');

      // A new account through mobile verification: image code, text-message code, password.
      await shown(page).getByLabel('手机登录', { exact: true }).click();
      await at(page, '/phonelogin');
      await shown(page).getByText('新用户注册', { exact: true }).click();
      await at(page, '/register');
      await shown(page).getByAltText('图片验证码').waitFor({ timeout: 10000 });
      await field(page, '请输入手机号').fill(MOBILE);
      // Read once the picture is on screen; the newest entry is taken as its code.
      const img = Object.values((await dev<Codes>('codes')).img).at(-1)!;
      codes.push(img);
      await field(page, '请输入图片验证码').fill(img);
      await press(page, '发送验证码');
      // The text-message code is read after this figure appears; asked for sooner, the server
      // might have none for the number yet.
      await page.getByText('90', { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
      const sms = (await dev<Codes>('codes')).sms[MOBILE];
      codes.push(sms);
      await field(page, '请输入验证码').fill(sms);
      await press(page, '确定');
      await at(page, '/registerpwd');
      await field(page, '请输入昵称').fill('守密读者');
      await field(page, '请输入密码').fill(PASSWORD);
      await field(page, '请确认密码').fill(PASSWORD);
      await press(page, '注册');
      await at(page, '/mine');
      await keepToken();

      // Signed out, and in again with the password.
      await press(page, '退出登录');
      await page.locator('ion-alert').filter({ visible: true }).getByText('确定', { exact: true }).click();
      // Waiting for the sign-in control to come back shows that the sign-out has taken effect.
      await shown(page).getByLabel('手机登录', { exact: true }).waitFor({ timeout: 5000 });
      await shown(page).getByLabel('手机登录', { exact: true }).click();
      await at(page, '/phonelogin');
      await field(page, '请输入手机号').fill(MOBILE);
      await field(page, '请输入密码').fill(PASSWORD);
      await press(page, '登录');
      await at(page, '/mine');
      await keepToken();
      // With no token collected, the loops over `tokens` below would pass without checking
      // anything.
      expect(tokens.size).toBeGreaterThan(0);

      // Binding QQ while signed in: the QQ host is asked for the user's information.
      await openAddress(page, '/account');
      await at(page, '/account');
      await shown(page).getByText('QQ绑定', { exact: true }).click();
      await page.waitForTimeout(2500);

      // Every screen and control, signed in, each control tapped twice in quick succession.
      const sentBefore = sent.length;
      const doubled = await walk(page, { label: 'secrets', requestLimitMs: 6000, double: true });
      await keepToken();
      console.log('\nDouble-tap walk (signed in): ' + table(['screens', 'controls tapped twice', 'requests', 'blank', 'frozen', 'uncaught', 'rejections'], [[
        new Set(doubled.screens).size, doubled.controls, sent.length - sentBefore, doubled.blank.length, doubled.frozen.length, phone.rec.errors.length, phone.rec.rejections.length,
      ]]));
      expect([...doubled.blank, ...doubled.frozen, ...phone.rec.errors, ...phone.rec.rejections]).toEqual([]);

      // --- The bearer token: only under the base address, never in an address.
      await page.waitForTimeout(300);
      const withToken = sent.filter((r) => r.authorization);
      expect(withToken.length).toBeGreaterThan(0);
      // The addresses are compared as text, so another spelling of the same server counts as
      // outside. Mapping to addresses makes a failure name the requests concerned.
      expect(withToken.filter((r) => !r.url.startsWith(serverUrl())).map((r) => r.url)).toEqual([]);
      for (const r of withToken) expect([...tokens].map((t) => `Bearer ${t}`)).toContain(r.authorization);
      const qq = sent.filter((r) => r.url.includes('/qq-open/'));
      // Proves that the QQ host was really asked; otherwise the next check would hold for an empty
      // list.
      expect(qq.length).toBeGreaterThan(0);
      expect(qq.filter((r) => r.authorization)).toEqual([]);
      for (const t of tokens) expect(sent.filter((r) => r.url.includes(t)).map((r) => r.url)).toEqual([]);

      // --- No token, password or code in any console message of any frame.
      const consoleText = phone.rec.console.join('\n');
      // An empty record would satisfy every search below.
      expect(phone.rec.console.length).toBeGreaterThan(0);
      for (const t of tokens) expect(consoleText.includes(t), 'a token in the console').toBe(false);
      expect(consoleText.includes(PASSWORD), 'the password in the console').toBe(false);
      // A short code can turn up by chance inside a longer number, so it counts only when no
      // letter or digit touches it: 4821 is found in `code=4821` but not in `148213`. Case is
      // ignored.
      for (const c of codes) expect(new RegExp(`(^|[^0-9A-Za-z])${c}([^0-9A-Za-z]|$)`, 'i').test(consoleText), `code ${c} in the console`).toBe(false);

      // --- The profile only in the app's store; the password nowhere.
      const profile = (await profileText(page))!;
      expect(profile).not.toContain(PASSWORD);
      // Runs inside the page and returns plain texts, each under the name of its place, which a
      // failure then shows. The profile's own key is left out, since the token belongs there; the
      // other local keys are searched.
      const elsewhere = await page.evaluate(async () => {
        const texts: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!;
          if (k !== 'lumora.profile') texts['localStorage ' + k] = localStorage.getItem(k) ?? '';
        }
        for (let i = 0; i < sessionStorage.length; i++) {
          const k = sessionStorage.key(i)!;
          texts['sessionStorage ' + k] = sessionStorage.getItem(k) ?? '';
        }
        texts.cookies = document.cookie;
        texts.address = location.href;
        texts.historyState = JSON.stringify(history.state);
        texts.indexedDB = JSON.stringify(await indexedDB.databases());
        texts.caches = JSON.stringify(await caches.keys());
        return texts;
      });
      // The browser context also lists HttpOnly cookies, which `document.cookie` does not reveal
      // to the page.
      const cookies = JSON.stringify(await phone.context.cookies());
      for (const [where, text] of Object.entries({ ...elsewhere, cookies })) {
        for (const t of tokens) expect(text.includes(t), `a token in ${where}`).toBe(false);
        expect(text.includes(PASSWORD), `the password in ${where}`).toBe(false);
      }
    } finally {
      await phone.browser.close();
    }
  }, 180000);
});

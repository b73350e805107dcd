// Accounts and push in a phone-sized Chromium against the demo content server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSettings } from '../build/settings';
import { phonePerTest, appPath, atScreen, dev, openApp, serverUrl, shot, skipSplash, slowCpu, visibleText, stillness } from './harness';

/**
 * These three must match an account the demo content server knows: the tests sign in with the
 * number and password, then look for the nickname on the me screen.
 */
const DEMO_MOBILE = '13800138000';
const DEMO_PASSWORD = '123456';
const DEMO_NICKNAME = '演示读者';

/**
 * Set anew by the phonePerTest callback, so the helpers below read it when called. A locator built
 * once at describe level would run before there is a page.
 */
let page: Page;
phonePerTest((phone) => { page = phone.page; });

// The newest page comes last; a page beneath it may still count as visible while it slides away.
const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).last();
/**
 * Takes the first visible match of whatever element holds the text, while press takes the last
 * matching button. Use press where a title repeats the button's words.
 */
const tap = (text: string) => visibleText(page, text).first().click();
/** A button by its text (a title bar may carry the same text). */
const press = (text: string) => page.locator('ion-button').filter({ visible: true }).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).last().click();
const tapLabel = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
const dialog = () => page.locator('ion-alert').filter({ visible: true });
/**
 * Reads one entry under the "lumora." prefix. A missing key falls back to the text 'null' and so
 * comes back as null, which is how the tests recognise a signed-out reader. The key travels as an
 * argument because the function runs in the browser and can't see this scope. T is a cast that
 * nothing checks.
 */
const stored = <T = any>(key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('lumora.' + k) ?? 'null'), key) as Promise<T>;

// Screens opened with entry parameters carry a navigation key: "/register/3".
const at = (path: string) => atScreen(page, path);

/**
 * Starts the app and goes to the me screen through the tab bar. The options reach openApp
 * untouched: tests pass `store` to begin with a profile already saved, or `sim` to choose the
 * WeChat or QQ identity.
 */
async function openMine(options: Parameters<typeof openApp>[1] = {}) {
  await openApp(page, options);
  await skipSplash(page);
  await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
  await at('/mine');
}

/**
 * What the server's "codes" endpoint returns: text-message codes are looked up by mobile number,
 * while for image codes verify ignores the keys and takes the last value.
 */
type Codes = { sms: Record<string, string>; img: Record<string, string> };

/** On the mobile verification screen: number, image code, text-message code, "确定". */
async function verify(mobile: string) {
  // The picture has to be on screen before the codes are read; earlier, the list could be empty or
  // end with the code of a previous picture.
  await page.getByAltText('图片验证码').filter({ visible: true }).waitFor({ timeout: 10000 });
  await field('请输入手机号').fill(mobile);
  const img = Object.values((await dev<Codes>('codes')).img);
  // Earlier pictures may still be listed, so the last entry is used. This relies on Object.values
  // keeping insertion order, which holds for string keys that don't look like integers.
  await field('请输入图片验证码').fill(img[img.length - 1]);
  await press('发送验证码');
  // Waiting for the screen to react to the send keeps the next lookup from running before the
  // server has a code for this number.
  await visibleText(page, '90').waitFor({ timeout: 5000 });
  const sms = (await dev<Codes>('codes')).sms[mobile];
  // Stops here if no code was issued: undefined fails the match, instead of surfacing later as a
  // confusing error from fill.
  expect(sms).toMatch(/^\d{6}$/);
  await field('请输入验证码').fill(sms);
  await press('确定');
}

/**
 * Starts from the signed-out me screen and returns right after the button press. It waits for no
 * outcome, since callers expect different ones: the me screen, a wrong password, an unknown number
 * or a full store.
 */
async function phoneSignIn(mobile: string, password: string) {
  await tapLabel('手机登录');
  await at('/phonelogin');
  await field('请输入手机号').fill(mobile);
  await field('请输入密码').fill(password);
  await press('登录');
}

/** The demo reader's profile as the phone sign-in stores it, fetched straight from the server. */
async function demoProfile() {
  // Runs in the test process, not in the page, so a profile can be had before the app is opened
  // and handed to openMine as `store`.
  const res = await fetch(serverUrl() + 'auth0/mobile', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, passwd: DEMO_PASSWORD, loginType: 'MOBILE', backgroupid: demoSettings.backgroupid }),
  });
  const body = await res.json() as Record<string, unknown>;
  // Bare base64 becomes a data URL, so "abcd" turns into "data:image/png;base64,abcd"; an empty or
  // missing picture becomes the path of the default image. The result has to have the shape the
  // app stores, because tests seed the app with it.
  body.avaterBase64 = body.avaterBase64 ? 'data:image/png;base64,' + body.avaterBase64 : 'img/avater.jpg';
  return body;
}

describe('phone accounts', () => {
  it('opens an account through mobile verification and lands signed in on the me screen', async () => {
    await openMine();
    await shot(page, 'account-mine-signed-out');
    await tapLabel('手机登录');
    await at('/phonelogin');
    await tap('新用户注册');
    await at('/register');
    await shot(page, 'account-register');
    await verify('13911112222');
    await at('/registerpwd');
    await field('请输入昵称').fill('新读者');
    await field('请输入密码').fill('abc123');
    // One digit off on purpose. The mismatch must keep the reader on the form with the other
    // fields intact, because below just the confirmation is typed again before the second press.
    await field('请确认密码').fill('abc124');
    await press('注册');
    await visibleText(page, '输入密码不一致，请重新输入!').waitFor({ timeout: 5000 });
    await field('请确认密码').fill('abc123');
    await shot(page, 'account-registerpwd');
    await press('注册');
    await at('/mine');
    await visibleText(page, '新读者').waitFor({ timeout: 5000 });
    const p = await stored('profile');
    expect(p).toMatchObject({ nickname: '新读者', mobile: '13911112222' });
    expect(typeof p.userid).toBe('string');
    // Searches the whole serialised profile, so the password is caught under any field name,
    // nested ones included.
    expect(JSON.stringify(p)).not.toContain('abc123');
    await shot(page, 'account-mine-signed-in');
  });

  it('signs in by phone, signs out with the dialog, and refuses a wrong password', async () => {
    await openMine();
    await phoneSignIn(DEMO_MOBILE, '654321');
    await visibleText(page, '密码错误！').waitFor({ timeout: 5000 });
    // A refused password empties the number field, so both fields are filled again from scratch
    // below.
    expect(await field('请输入手机号').inputValue()).toBe('');
    expect(await field('请输入密码').getAttribute('type')).toBe('password');
    // Ten digits, one short of a full number. The password "12 34" breaks two rules at once: with
    // five characters it is under six, and it contains a space, so three messages show together.
    await field('请输入手机号').fill('1380013800');
    await field('请输入密码').fill('12 34');
    await visibleText(page, '*手机号地址不合法').waitFor();
    await visibleText(page, '*请填写至少六位数长度的密码').waitFor();
    await visibleText(page, '*密码格式错误').waitFor();
    await shot(page, 'account-phonelogin-errors');
    await field('请输入手机号').fill(DEMO_MOBILE);
    await field('请输入密码').fill(DEMO_PASSWORD);
    await press('登录');
    await at('/mine');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 5000 });
    expect((await stored('profile')).mobile).toBe(DEMO_MOBILE);

    await press('退出登录');
    await dialog().getByText('您确定要注销吗？').waitFor();
    await dialog().getByText('取消', { exact: true }).click();
    // The alert has to be gone before the sign-out button is pressed again; while it is still
    // closing it could take the click, or be mistaken for the second dialog.
    await dialog().waitFor({ state: 'hidden' });
    expect(await stored('profile')).not.toBeNull();
    await press('退出登录');
    await dialog().getByText('确定', { exact: true }).click();
    // The sign-in choice coming back shows that the sign-out has gone through, so the store is
    // read after this and not before.
    await page.getByLabel('微信登录', { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
    expect(await stored('profile')).toBeNull();
    expect(await visibleText(page, '退出登录').count()).toBe(0);
  });

  it('mobile verification opened again starts afresh with a new picture; coming back to it keeps it', async () => {
    // Counts the image-code requests in the server's log. The log already holds earlier ones, so
    // the test compares counts with a previous reading and never with a fixed number.
    const imgFetches = async () => (await dev<{ method: string; path: string }[]>('requests')).filter((r) => r.method === 'GET' && r.path.endsWith('auth0/imgcode')).length;
    await openMine();
    await tapLabel('手机登录');
    await at('/phonelogin');
    await tap('忘记密码');
    await at('/register');
    // The same verification screen serves both ways in: from "忘记密码" it leads on to /changepwd,
    // from "新用户注册" to /registerpwd.
    await verify(DEMO_MOBILE);
    await at('/changepwd');
    await field('重设密码').fill('abc123');
    await press('确定');
    await at('/phonelogin');

    // Same state, same parameters: the kept page, opened again, starts over.
    const before = await imgFetches();
    await tap('忘记密码');
    await at('/register');
    // Polled because the request may reach the server after the screen shows. Exactly one more is
    // expected: with 2 fetches before, 3 passes, while 2 means the old picture stayed.
    await expect.poll(imgFetches, { timeout: 5000 }).toBe(before + 1);
    expect(await field('请输入手机号').inputValue()).toBe('');
    expect(await field('请输入图片验证码').inputValue()).toBe('');
    expect(await field('请输入验证码').inputValue()).toBe('');
    await visibleText(page, '发送验证码').waitFor();

    // Back from the password reset: the verification screen as it was left, no new picture.
    await verify(DEMO_MOBILE);
    await at('/changepwd');
    // Taken after verify has finished, so the picture it used is already counted and any further
    // fetch must come from going back.
    const fetched = await imgFetches();
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await at('/register');
    expect(await field('请输入手机号').inputValue()).toBe(DEMO_MOBILE);
    expect(await field('请输入图片验证码').inputValue()).not.toBe('');
    expect(await imgFetches()).toBe(fetched);
  });

  it('a number without an account is sent to mobile verification with the number filled in', async () => {
    await openMine();
    // A well-formed number the server has no account for. The app shows the message and moves to
    // verification by itself; the test presses nothing in between.
    await phoneSignIn('13922223333', 'abc123');
    await visibleText(page, '该手机号尚未注册！').waitFor({ timeout: 5000 });
    await at('/register');
    expect(await field('请输入手机号').inputValue()).toBe('13922223333');
  });
});

describe('a full store', () => {
  /** Fills the origin's storage with other data until not even a short value fits. */
  const fillStorage = () => page.evaluate(() => {
    // Counts up on every attempt, failed ones too, so no key is used twice. Writing to an existing
    // key would replace its value and take no further room.
    let n = 0;
    // Sizes halve from 4194304 characters to 8, and each is written until the store throws.
    // Leaving keys aside, room for 5000000 characters takes one block of 4194304, none of 2097152
    // or 1048576, then 524288, 262144 and so on. What remains can't hold eight characters plus a
    // key.
    for (let size = 1 << 22; size >= 8; size >>= 1) {
      const v = 'x'.repeat(size);
      for (;;) {
        try { localStorage.setItem(`other.filler.${n++}`, v); } catch { break; }
      }
    }
  });
  const snapshotStored = () => page.evaluate(() => localStorage.getItem('lumora.columns') !== null);

  it('full of other data: the sign-in fails and says so; after a restart the reader is still signed out', async () => {
    await openMine();
    // Before anything of the reader's is written: the snapshot written at start did not fit either.
    await page.evaluate(() => localStorage.removeItem('lumora.columns'));
    // Filling comes after the removal so that the snapshot's room is taken as well. A snapshot
    // left in place could make way for the profile, which is the case of the next test.
    await fillStorage();
    await phoneSignIn(DEMO_MOBILE, DEMO_PASSWORD);
    await visibleText(page, '登录失败：本机存储空间不足').waitFor({ timeout: 5000 });
    await shot(page, 'account-phonelogin-store-full');
    expect(appPath(page)).toBe('/phonelogin');
    // What the reader typed stays for another try.
    expect(await field('请输入手机号').inputValue()).toBe(DEMO_MOBILE);
    expect(await stored('profile')).toBeNull();
    // A reload drops what the app holds in memory but keeps localStorage, so the screen afterwards
    // shows what was really saved.
    await page.reload();
    await skipSplash(page);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
    await at('/mine');
    await page.getByLabel('微信登录', { exact: true }).filter({ visible: true }).waitFor({ timeout: 5000 });
    expect(await visibleText(page, DEMO_NICKNAME).count()).toBe(0);
  });

  it('full beside the feed snapshot: the snapshot gives way, the reader is signed in and still is after a restart', async () => {
    await openMine();
    // The snapshot is written some time after start; without this wait the parse below could meet
    // null.
    await expect.poll(snapshotStored, { timeout: 10000 }).toBe(true);
    // The snapshot as a long read leaves it: many pages of its first column.
    await page.evaluate(() => {
      const columns = JSON.parse(localStorage.getItem('lumora.columns')!) as { articles?: unknown[] }[];
      // Forty copies of the first column's articles, joined into one list: 20 articles become 800.
      // The right side is evaluated before the assignment, so each copy is of the original list. A
      // missing list stays empty.
      columns[0].articles = Array.from({ length: 40 }, () => columns[0].articles ?? []).flat();
      localStorage.setItem('lumora.columns', JSON.stringify(columns));
    });
    // Has to follow the enlarging: with the store full, the bigger snapshot could not be written
    // back.
    await fillStorage();
    await phoneSignIn(DEMO_MOBILE, DEMO_PASSWORD);
    await at('/mine');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 5000 });
    expect((await stored('profile')).mobile).toBe(DEMO_MOBILE);
    // The filler is still there, so the room for the profile came from the snapshot, which must be
    // gone now.
    expect(await snapshotStored()).toBe(false);
    expect(await visibleText(page, '登录失败：本机存储空间不足').count()).toBe(0);
    await page.reload();
    await skipSplash(page);
    await page.locator('ion-tab-bar').filter({ visible: true }).getByText('我', { exact: true }).click();
    await at('/mine');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 5000 });
  });
});

describe('WeChat and QQ', () => {
  it('WeChat sign-in of an unknown identity joins it to an existing account through mobile verification', async () => {
    // An identity the server has no account for, which is why the sign-in goes to /register
    // instead of finishing on the me screen.
    await openMine({ sim: { wechatOpenid: 'wx-e2e-unknown' } });
    await tapLabel('微信登录');
    await at('/register');
    await verify(DEMO_MOBILE);
    await visibleText(page, '该账号已存在！').waitFor({ timeout: 5000 });
    await at('/mine');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 5000 });
    const p = await stored('profile');
    expect(p.mobile).toBe(DEMO_MOBILE);
  });

  it('WeChat sign-in of a known identity signs in at once', async () => {
    await openMine();
    await tapLabel('微信登录');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 8000 });
    // The nickname appeared without a detour through /register. The login type checked next tells
    // this sign-in from one by phone.
    expect(appPath(page)).toBe('/mine');
    expect((await stored('profile')).loginType).toBe('WECHAT');
  });

  it('binds QQ on the account screen, signs in with QQ, and unbinds both', async () => {
    await openMine({ store: { profile: await demoProfile() }, sim: { qqOpenid: 'qq-e2e-1' } });
    await tap('账户');
    await at('/account');
    // Finds the note at the end of a row by the row's text. It is a function giving a fresh
    // locator, so each use reads the state at that moment.
    const mark = (item: string) => page.locator('ion-item').filter({ visible: true }).filter({ hasText: item }).locator('ion-note');
    expect(await mark('微信绑定').textContent()).toBe('已绑定');
    expect(await mark('QQ绑定').textContent()).toBe('未绑定');
    await shot(page, 'account-account');

    // Binding QQ: the identity is unknown, so mobile verification joins it to this account.
    await tap('QQ绑定');
    await at('/register');
    await verify(DEMO_MOBILE);
    await at('/mine');
    await visibleText(page, DEMO_NICKNAME).waitFor({ timeout: 5000 });

    // Signed out, QQ now signs in straight away.
    await press('退出登录');
    await dialog().getByText('确定', { exact: true }).click();
    await tapLabel('QQ登录');
    await visibleText(page, '登录成功').waitFor({ timeout: 8000 });
    await visibleText(page, DEMO_NICKNAME).waitFor();
    expect((await stored('profile')).loginType).toBe('QQ');

    await tap('账户');
    await at('/account');
    expect(await mark('QQ绑定').textContent()).toBe('已绑定');
    // Unbinding asks first; "取消" keeps the binding and sends nothing.
    await tap('QQ绑定');
    await dialog().getByText('确定解除绑定？').waitFor();
    await stillness(page); // the dialog has faded in
    await shot(page, 'account-unbind-dialog');
    await dialog().getByText('取消', { exact: true }).click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await mark('QQ绑定').textContent()).toBe('已绑定');
    await tap('QQ绑定');
    await dialog().getByText('确定', { exact: true }).click();
    // Strictly null, not merely absent: if the profile were missing, '{}' would give undefined and
    // the wait would run out, so a lost profile can't pass for an unbound one.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('lumora.profile') ?? '{}').openidQQ === null, undefined, { timeout: 5000 });
    expect(await mark('QQ绑定').textContent()).toBe('未绑定');
    // Refused by the server: "解绑失败", still bound on the phone.
    await dev('fail', { path: 'auth0/unbind', mode: 'status', status: 400, body: { error: 'refused' }, times: 1 });
    await tap('微信绑定');
    await dialog().getByText('确定', { exact: true }).click();
    await visibleText(page, '解绑失败').waitFor({ timeout: 5000 });
    expect(await mark('微信绑定').textContent()).toBe('已绑定');
    expect((await stored('profile')).openidWechat).not.toBeNull();
    await tap('微信绑定');
    await dialog().getByText('确定', { exact: true }).click();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('lumora.profile') ?? '{}').openidWechat === null, undefined, { timeout: 5000 });
    expect(await mark('微信绑定').textContent()).toBe('未绑定');
    const unbinds = (await dev<{ method: string; path: string; body: string }[]>('requests')).filter((r) => r.method === 'POST' && r.path.endsWith('auth0/unbind'));
    // Three requests in order: QQ, the refused WeChat attempt, and the one that worked. The
    // cancelled dialog adds none. The check takes the second key of each body, so it depends on
    // the order in which the app writes the fields.
    expect(unbinds.map((r) => Object.keys(JSON.parse(r.body))[1])).toEqual(['openidQQ', 'openidWechat', 'openidWechat']);
  });
});

describe('profile editing', () => {
  it('changes the nickname and refreshes the token', async () => {
    // Kept for the end of the test, where its token is compared with the stored one: saving a
    // nickname must also bring a new token.
    const before = await demoProfile();
    await openMine({ store: { profile: before } });
    await tap('账户');
    await at('/account');
    await tap('修改昵称');
    await at('/nickname');
    await field('新昵称').fill('改名读者');
    await shot(page, 'account-nickname');
    await press('确定');
    await at('/mine');
    await visibleText(page, '改名读者').waitFor({ timeout: 5000 });
    const after = await stored('profile');
    expect(after.nickname).toBe('改名读者');
    expect(after.jwtToken).not.toBe(before.jwtToken);
  });

  it('saves the personal details', async () => {
    await openMine({ store: { profile: await demoProfile() } });
    await tapLabel('我的信息'); // the avatar
    await at('/myinfo');
    const row = (label: string) => page.locator('ion-item').filter({ visible: true }).filter({ hasText: label });
    expect(await row('用户名：').textContent()).toContain(DEMO_NICKNAME);
    expect(await row('证件类型：').textContent()).toContain('身份证');
    // Adding the full-width colon ties the match to the row's label, so the same words elsewhere
    // in a row's text don't count.
    const input = (label: string) => row(label + '：').locator('input');
    await input('真实姓名').fill('张三');
    await input('详细地址').fill('朝阳区建国路1号');
    await input('邮编').fill('100022');
    // Ten digits starting with 12, so the number is refused; the warning must then disappear once
    // a valid one replaces it.
    await input('联系电话').fill('1280000000');
    await visibleText(page, '*手机号地址不合法').waitFor();
    await input('联系电话').fill('13800138000');
    await visibleText(page, '*手机号地址不合法').waitFor({ state: 'hidden' });
    await shot(page, 'account-myinfo');
    await press('提交');
    await visibleText(page, '保存成功!').waitFor({ timeout: 5000 });
    expect(await stored('profile')).toMatchObject({ name: '张三', address: '朝阳区建国路1号', postcode: '100022', contact: '13800138000', idType: '身份证' });
    // Checks what was sent as well as what was stored. The ID type is in both although the test
    // never picks it, so the value shown at the start has to be saved too.
    const put = (await dev<{ method: string; path: string; body: string }[]>('requests')).find((r) => r.method === 'PUT' && r.path.endsWith('api/v1/user'));
    expect(JSON.parse(put!.body)).toMatchObject({ name: '张三', idType: '身份证', backgroupid: demoSettings.backgroupid });
  });
});

describe('personal details typed at once', () => {
  it('what is typed while the screen still slides in stays, on a slowed phone too', async () => {
    await openMine({ store: { profile: await demoProfile() } });
    // Opened once and left: the second opening builds the screen anew.
    await tapLabel('我的信息'); // the avatar
    await atScreen(page, '/myinfo');
    // Ionic marks pages out of view with ion-page-hidden; the last of the others is the one on
    // top, so its back button is clicked and not one from a page beneath.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByLabel('返回', { exact: true }).click();
    await atScreen(page, '/mine');
    // Slowed after the first visit, so that the second opening is the one stretched out, giving
    // the typing time to overlap with the slide.
    await slowCpu(page, 4);
    await tapLabel('我的信息');
    // No wait for the slide: the reader types as soon as the fields show.
    const input = (label: string) => page.locator('ion-item').filter({ visible: true }).filter({ hasText: label + '：' }).locator('input').last();
    const typed: [string, string][] = [['真实姓名', '张三'], ['所在省份', '北京'], ['所在城市', '北京'], ['详细地址', '朝阳区建国路1号'], ['邮编', '100022'], ['联系电话', '13800138000']];
    // Key by key, as a reader types (the demo reader's record fills some fields already).
    for (const [label, text] of typed) {
      // Cleared first, because pressSequentially adds to what is there: "100022" typed after an
      // existing "100000" would give "100000100022".
      await input(label).fill('');
      await input(label).pressSequentially(text);
    }
    await atScreen(page, '/myinfo', 20000);
    await slowCpu(page, 1);
    // Read after the slide has ended and full speed is back, so a record filled in late over the
    // typed text would be noticed.
    for (const [label, text] of typed) expect(await input(label).inputValue()).toBe(text);
    const submit = page.locator('ion-button').filter({ visible: true }).filter({ hasText: /^\s*提交\s*$/ }).last();
    expect(await submit.evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await submit.click();
    await visibleText(page, '保存成功!').waitFor({ timeout: 5000 });
    expect(await stored('profile')).toMatchObject({ name: '张三', province: '北京', city: '北京', postcode: '100022', contact: '13800138000' });
  });
});

describe('personal details the server refuses', () => {
  it('shows "保存失败", stores nothing and keeps what was typed; the next save goes through', async () => {
    const before = await demoProfile();
    await openMine({ store: { profile: before } });
    await tapLabel('我的信息'); // the avatar
    await at('/myinfo');
    const input = (label: string) => page.locator('ion-item').filter({ visible: true }).filter({ hasText: label + '：' }).locator('input');
    await input('真实姓名').fill('张三');
    await input('详细地址').fill('朝阳区建国路1号');
    await input('邮编').fill('100022');
    await input('联系电话').fill('13800138000');
    await dev('fail', { path: 'api/v1/user', mode: 'status', status: 422, body: { error: 'refused' }, times: 1 });
    await press('提交');
    await visibleText(page, '保存失败').waitFor({ timeout: 5000 });
    await shot(page, 'account-myinfo-refused');
    // Compares the whole profile, so a single field saved despite the refusal fails the test.
    expect(await stored('profile')).toEqual(before);
    expect(appPath(page)).toBe('/myinfo');
    expect(await input('真实姓名').inputValue()).toBe('张三');
    expect(await visibleText(page, '保存成功!').count()).toBe(0);
    // The first message must have gone before the second press, so that nothing on screen is left
    // over from the refused save.
    await visibleText(page, '保存失败').waitFor({ state: 'hidden', timeout: 5000 });
    await press('提交');
    await visibleText(page, '保存成功!').waitFor({ timeout: 5000 });
    expect(await stored('profile')).toMatchObject({ name: '张三', postcode: '100022' });
  });
});

describe('push', () => {
  it('a push reaches the inbox and, tapped, opens the detail screen', async () => {
    await openApp(page);
    await skipSplash(page);
    let installs: { registrationId: string; tags: unknown[] }[] = [];
    // Looks up to 40 times, 250 ms apart, about ten seconds in all, and ends early once an
    // installation has tags. Running out is not an error here; the expectation after the loop
    // reports it.
    for (let i = 0; i < 40 && !installs.some((x) => x.tags?.length); i++) {
      await page.waitForTimeout(250); // the pace of the check
      installs = await dev('push/installations');
    }
    expect(installs.at(-1)!.tags.length).toBeGreaterThan(0);
    await dev('push', { alert: '关于我们更新了', message: { type: 10, id: demoSettings.aboutusid, imageIds: ['a.png', 'b.png'] } });
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('lumora.message') ?? '[]') as unknown[]).length === 1, undefined, { timeout: 8000 });
    // The images go out as a list and are stored as one comma-separated string: ['a.png', 'b.png']
    // becomes 'a.png,b.png'.
    expect((await stored('message'))[0]).toMatchObject({ type: 10, id: demoSettings.aboutusid, imageIds: 'a.png,b.png' });
    const banner = page.locator('[data-lumora-push-banner]');
    await banner.waitFor({ timeout: 5000 });
    await shot(page, 'account-push-banner');
    await banner.click();
    // Compares just the start of the hash, because a screen opened with parameters has a
    // navigation key after its path.
    await page.waitForFunction(() => location.hash.startsWith('#/detail'), undefined, { timeout: 8000 });
  });
});

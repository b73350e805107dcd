/*
 * Exercises the sign-in API over HTTP through one shared client: passwords, image and text-message
 * codes, WeChat and QQ identities, and then the calls made with the issued token. Codes that would
 * normally reach a person are read back from `__dev` endpoints, so the tests can answer correctly
 * or wrongly on purpose. Most flows are ordered: a call is first refused, then the number is
 * verified with `smsVerify`, then the same call succeeds. Statuses carry meaning, with 424 for an
 * identity that has no account yet and 403 for a missing verification.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt, jwtVerify } from 'jose';
import { PNG } from 'pngjs';
import { DEMO_JWT_SECRET } from '../src/server';
import { serverForFile, T } from './helpers';

/**
 * Tests below rename the demo account, unbind its WeChat identity and change its password, so no
 * test should count on what an earlier one left behind.
 */
const c = serverForFile({ resetEach: true });

/**
 * Pads to 22 characters: 21 zeros and a 1 after the '75', giving a 24-character id.
 */
const DEMO_ID = '75' + '1'.padStart(22, '0');

/**
 * Runs the whole round trip for one number: request a code, read it from the dev endpoint, submit
 * it. The result is 0 for a refused code, 1 when the number has an account and 2 when it has none.
 * Callers also use it for its side effect, since registering, joining and resetting a password
 * answer 403 until the number has been verified.
 */
async function smsVerify(mobile: string): Promise<number> {
  await c.post('auth0/code', { mobile, backgroupid: T });
  const code = (await c.get('__dev/codes')).data.sms[mobile];
  return (await c.post('auth0/codeverify', { mobile, errcode: code, backgroupid: T })).data;
}

describe('phone sign-in', () => {
  it.each([
    ['the demo account', '13800138000', '123456', 200],
    ['a number without an account', '13900000000', '123456', 422],
    ['a wrong password', '13800138000', '654321', 423],
  ])('%s answers %i', async (_n, mobile, passwd, status) => {
    const r = await c.post('auth0/mobile', { mobile, passwd, loginType: 'MOBILE', backgroupid: T });
    expect(r.status).toBe(status);
    if (status !== 200) expect(r.data.error).toEqual(expect.any(String));
  });

  it('answers the whole profile with a real HS256 token whose sub is the user id', async () => {
    const p = await c.signIn();
    expect(p).toMatchObject({ userid: DEMO_ID, nickname: '演示读者', mobile: '13800138000', loginType: 'MOBILE', openidWechat: 'oLumoraDemoWechat000001', openidQQ: null, province: '北京', city: '北京' });
    for (const f of ['name', 'identity', 'address', 'postcode', 'contact', 'company']) expect(p).toHaveProperty(f);
    // `jwtVerify` rejects on a bad signature, so this proves the token was signed with the demo
    // secret. The `decodeJwt` calls further down only read the claims and prove nothing about the
    // signature.
    const { payload, protectedHeader } = await jwtVerify(p.jwtToken, new TextEncoder().encode(DEMO_JWT_SECRET));
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload.sub).toBe(DEMO_ID);
    // The avatar is base64 PNG data without a prefix.
    expect(Buffer.from(p.avaterBase64, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('image code', () => {
  it('is a PNG of sensible size showing four characters, checked case-insensitively', async () => {
    const r = await c.get(`auth0/imgcode?backgroupid=${T}`);
    const png = PNG.sync.read(Buffer.from(r.data.errcode, 'base64'));
    expect(png.width).toBeGreaterThanOrEqual(80);
    expect(png.height).toBeGreaterThanOrEqual(30);
    // The response's `mobile` field is the key of this image code, and it has to be sent back when
    // verifying.
    const code = (await c.get('__dev/codes')).data.img[r.data.mobile];
    expect(code).toMatch(/^[0-9A-Z]{4}$/);
    // A wrong answer must not use up the code, because the next line still expects the right one
    // to pass.
    expect((await c.post('auth0/imgverify', { mobile: r.data.mobile, errcode: 'zzzz', backgroupid: T })).data).toBe(false);
    expect((await c.post('auth0/imgverify', { mobile: r.data.mobile, errcode: code.toLowerCase(), backgroupid: T })).data).toBe(true);
    expect((await c.post('auth0/imgverify', { mobile: 'unknown-key', errcode: code, backgroupid: T })).data).toBe(false);
  });
});

describe('text-message code flow', () => {
  it('answers 0 for a wrong code, 1 for a number with an account, 2 for a new number', async () => {
    await c.post('auth0/code', { mobile: '13800138000', backgroupid: T });
    const code = (await c.get('__dev/codes')).data.sms['13800138000'];
    // The first digit is never 0, so the '000000' sent next cannot match the real code by chance.
    expect(code).toMatch(/^[1-9]\d{5}$/);
    expect((await c.post('auth0/codeverify', { mobile: '13800138000', errcode: '000000', backgroupid: T })).data).toBe(0);
    expect((await c.post('auth0/codeverify', { mobile: '13800138000', errcode: code, backgroupid: T })).data).toBe(1);
    // A code is good once.
    expect((await c.post('auth0/codeverify', { mobile: '13800138000', errcode: code, backgroupid: T })).data).toBe(0);
    expect(await smsVerify('13912345678')).toBe(2);
  });

  it('drops a code after five wrong answers', async () => {
    await c.post('auth0/code', { mobile: '13800138000', backgroupid: T });
    const code = (await c.get('__dev/codes')).data.sms['13800138000'];
    // Picks a guess that is sure to differ: if the code happens to be 111111, 222222 is sent
    // instead.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let k = 0; k < 5; k++) expect((await c.post('auth0/codeverify', { mobile: '13800138000', errcode: wrong, backgroupid: T })).data).toBe(0);
    // Even the right code is refused now. The line after shows that only the code was dropped and
    // the number is not locked, as a newly requested one works.
    expect((await c.post('auth0/codeverify', { mobile: '13800138000', errcode: code, backgroupid: T })).data).toBe(0);
    expect(await smsVerify('13800138000')).toBe(1);
  });

  it('registers a verified new number, once, and refuses an unverified one', async () => {
    const body = { nickname: '新读者', passwd: 'secret1', mobile: '13912345678', backgroupid: T, loginType: 'MOBILE' };
    expect((await c.post('auth0/register', body)).status).toBe(403);
    expect(await smsVerify('13912345678')).toBe(2);
    const r = await c.post('auth0/register', body);
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ nickname: '新读者', mobile: '13912345678', loginType: 'MOBILE' });
    expect(decodeJwt(r.data.jwtToken).sub).toBe(r.data.userid);
    expect((await c.post('auth0/mobile', { mobile: '13912345678', passwd: 'secret1', loginType: 'MOBILE', backgroupid: T })).status).toBe(200);
    // Besides showing that the number now has an account, this verifies it again, so the 409 below
    // comes from the duplicate and not from a missing verification.
    expect(await smsVerify('13912345678')).toBe(1);
    expect((await c.post('auth0/register', body)).status).toBe(409);
  });

  it('resets a password only after the number was verified', async () => {
    const reset = { passwd: 'newpass1', mobile: '13800138000', backgroupid: T };
    expect((await c.post('auth0/resetpasswd', reset)).status).toBe(403);
    expect(await smsVerify('13800138000')).toBe(1);
    expect((await c.post('auth0/resetpasswd', reset)).status).toBe(200);
    expect((await c.post('auth0/mobile', { mobile: '13800138000', passwd: 'newpass1', loginType: 'MOBILE', backgroupid: T })).status).toBe(200);
    // The old password now gets the same 423 as any wrong one.
    expect((await c.post('auth0/mobile', { mobile: '13800138000', passwd: '123456', loginType: 'MOBILE', backgroupid: T })).status).toBe(423);
  });
});

describe('WeChat and QQ', () => {
  it('signs in the bound WeChat identity and answers 424 for a new one, which can then be joined', async () => {
    const known = (await c.get('__dev/wechat/authorize?appid=wx&scope=snsapi_userinfo&openid=oLumoraDemoWechat000001')).data.code;
    const ok = await c.post('auth0/wechat', { backgroupid: T, code: known, platform: 'android', appVersion: '1.0.0' });
    expect(ok.status).toBe(200);
    expect(decodeJwt(ok.data.jwtToken).sub).toBe(DEMO_ID);
    // The login type follows the way of signing in: this same account answers MOBILE after a phone
    // sign-in.
    expect(ok.data.loginType).toBe('WECHAT');
    // The code was used up.
    expect((await c.post('auth0/wechat', { backgroupid: T, code: known })).status).toBe(401);

    const code = (await c.get('__dev/wechat/authorize?appid=wx&scope=snsapi_userinfo&openid=oNewReader')).data.code;
    const fresh = await c.post('auth0/wechat', { backgroupid: T, code });
    expect(fresh.status).toBe(424);
    expect(fresh.data).toEqual({ openid: 'oNewReader' });

    const join = { mobile: '13800138001', openid: 'oNewReader', loginType: 'WECHAT', backgroupid: T };
    // The identity has already been answered with 424 here, so the unverified number is what is
    // left to refuse.
    expect((await c.post('auth0/register/wechat', join)).status).toBe(403);
    expect(await smsVerify('13800138001')).toBe(1);
    const joined = await c.post('auth0/register/wechat', join);
    expect(joined.status).toBe(200);
    expect(joined.data.openidWechat).toBe('oNewReader');
    // Codes work once, so a fresh one is needed to show that the identity now leads to the joined
    // account.
    const again = (await c.get('__dev/wechat/authorize?openid=oNewReader')).data.code;
    expect((await c.post('auth0/wechat', { backgroupid: T, code: again })).data.mobile).toBe('13800138001');
  });

  it('refuses to join an identity the server never answered 424 for', async () => {
    // With the number verified first, the 403 can only be about the openid.
    expect(await smsVerify('13800138002')).toBe(1);
    expect((await c.post('auth0/register/wechat', { mobile: '13800138002', openid: 'oMadeUp', loginType: 'WECHAT', backgroupid: T })).status).toBe(403);
  });

  it('checks QQ tokens on the user-information endpoint and on sign-in', async () => {
    const { access_token, userid } = (await c.get('__dev/qq/authorize?appid=1101234567&openid=QQOPENID1')).data;
    const info = await c.get(`qq-open/user/get_user_info?access_token=${access_token}&oauth_consumer_key=1101234567&openid=${userid}`);
    expect(info.data).toMatchObject({ ret: 0, nickname: expect.any(String), figureurl_qq_1: expect.stringMatching(/^http/), gender: expect.any(String), city: expect.any(String), province: expect.any(String) });
    // This endpoint reports failure through a non-zero `ret` in the body.
    expect((await c.get(`qq-open/user/get_user_info?access_token=forged&oauth_consumer_key=1101234567&openid=${userid}`)).data.ret).not.toBe(0);

    const body = { accessToken: access_token, openid: userid, nickname: info.data.nickname, figureurl: info.data.figureurl_qq_1, gender: '女', city: '杭州', province: '浙江', backgroupid: T };
    const r = await c.post('auth0/qq', body);
    expect(r.status).toBe(424);
    expect(r.data).toEqual({ openid: userid });
    // Same openid with another token: the token itself is checked, not just the identity it is
    // sent with.
    expect((await c.post('auth0/qq', { ...body, accessToken: 'forged' })).status).toBe(401);

    expect(await smsVerify('13955556666')).toBe(2);
    const reg = await c.post('auth0/register', { nickname: 'QQ读者', passwd: 'secret1', mobile: '13955556666', backgroupid: T, openid: userid, loginType: 'QQ' });
    expect(reg.status).toBe(200);
    expect(reg.data.openidQQ).toBe(userid);
    // The identical body went from 424 to 200 because registering with the openid bound it. Unlike
    // a WeChat code, the access token can be sent again.
    const back = await c.post('auth0/qq', body);
    expect(back.status).toBe(200);
    expect(decodeJwt(back.data.jwtToken).sub).toBe(reg.data.userid);
  });
});

describe('nickname, token, unbind, version', () => {
  it('renames with the bearer token, and hands a new token for the ticket once', async () => {
    const p = await c.signIn();
    expect((await c.post('auth0/nickname', { nickname: '改名', backgroupid: T, userid: p.userid })).status).toBe(401);
    const other = '75' + '2'.padStart(22, '0');
    // A valid token for one user does not allow renaming another: 401 means no token, 403 the
    // wrong user.
    expect((await c.post('auth0/nickname', { nickname: '改名', backgroupid: T, userid: other }, p.jwtToken)).status).toBe(403);
    // Here `errcode` carries a ticket, which the token call exchanges for a token holding the new
    // nickname.
    const n = await c.post('auth0/nickname', { nickname: '改名', backgroupid: T, userid: p.userid }, p.jwtToken);
    expect(n.data.errcode).toEqual(expect.any(String));
    const t = await c.post('auth0/token', { errcode: n.data.errcode, backgroupid: T, userid: p.userid }, p.jwtToken);
    expect(decodeJwt(t.data.jwtToken)).toMatchObject({ sub: p.userid, nickname: '改名' });
    expect((await c.post('auth0/token', { errcode: n.data.errcode, backgroupid: T, userid: p.userid })).status).toBe(403);
    // A new sign-in shows that the name was stored and not merely written into the exchanged
    // token.
    expect((await c.signIn()).nickname).toBe('改名');
  });

  it('unbinds WeChat for the token holder only', async () => {
    const p = await c.signIn();
    const body = { userid: p.userid, openidWechat: p.openidWechat, backgroupid: T };
    expect((await c.post('auth0/unbind', body)).status).toBe(401);
    expect((await c.post('auth0/unbind', body, p.jwtToken)).status).toBe(200);
    expect((await c.signIn()).openidWechat).toBeNull();
  });

  it('answers the version for its tenant and serves the package', async () => {
    const v = await c.get(`auth0/version/${T}`);
    expect(v.data).toEqual({ update: true, version: '1.1.0', filename: 'lumora-1.1.0.apk' });
    const pkg = await fetch(`${c.base}auth0/file/${v.data.filename}`);
    expect(pkg.status).toBe(200);
    // A missing header would become 0 and fail here as well.
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(100_000);
    // An APK is a ZIP archive, and those begin with the bytes 'PK'.
    expect(Buffer.from(await pkg.arrayBuffer()).subarray(0, 2).toString()).toBe('PK');
    await c.post('__dev/version', { update: false });
    expect((await c.get(`auth0/version/${T}`)).data.update).toBe(false);
  });
});

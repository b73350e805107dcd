// Accounts: auth0/…
import { randomBytes, randomInt } from 'node:crypto';
import { App, Codes, FLOW_TTL, MAX_MISSES, checkPassword, hashPassword, newId, type UserRow } from '../app';
import { HttpError, json, text } from '../http';
import { IMG_CODE_ALPHABET, drawImageCode, drawPicture, hashText } from '../media';
import type { Route } from './types';

/**
 * Handles accounts: signing in with a password or a WeChat or QQ identity, registering, joining an
 * identity to an account, and changing or unbinding account data. Steps that span several requests
 * are linked by entries in app.codes: a confirmed text-message code becomes a verified mark, and
 * an identity without an account becomes a pending one. Registering, joining and resetting a
 * password check these marks first, write to the database next and delete the marks last, so a
 * refused request does not use them up.
 */
const MOBILE = /^1\d{10}$/;

/**
 * Accepts exactly eleven digits starting with 1. A number with a country prefix, spaces or dashes
 * gets 400 instead of being normalised, so the string can serve directly as the key of codes and
 * accounts.
 */
function mobileOf(v: unknown): string {
  const m = text(v, 'mobile');
  if (!MOBILE.test(m)) throw new HttpError(400, 'malformed mobile number');
  return m;
}

/**
 * Lengths 6 and 64 are both accepted. Only registration and reset use this check; sign-in compares
 * the password as typed, so a short wrong one there gets 423 and not 400.
 */
function password(v: unknown): string {
  const pw = text(v, 'passwd');
  if (pw.length < 6 || pw.length > 64) throw new HttpError(400, 'password must have 6 to 64 characters');
  return pw;
}

/** A confirmed text-message code is good for one registration, join or reset of that number. */
function needVerified(app: App, mobile: string): () => void {
  // Checks the mark at once but hands back its deletion as a function. The caller runs that after
  // its database write, so if the write throws, the user can try again without confirming the
  // number anew.
  if (!Codes.live(app.codes.verified, mobile, FLOW_TTL)) throw new HttpError(403, 'mobile number not verified');
  return () => app.codes.verified.delete(mobile);
}

/** Only an identity this server answered 424 for may be joined to an account. */
function needPending(app: App, openid: string, kind: 'wechat' | 'qq'): () => void {
  // The pending entry holds the kind of identity, so an openid that is waiting after a QQ sign-in
  // cannot be joined as a WeChat one. Deletion is handed back to the caller, as in needVerified.
  if (Codes.live(app.codes.pending, openid, FLOW_TTL) !== kind) throw new HttpError(403, `unknown ${kind} identity`);
  return () => app.codes.pending.delete(openid);
}

/** A WeChat or QQ identity: a known one signs in; an unknown one waits, 424, to be joined to a number. */
async function vendorSignIn(app: App, user: UserRow | undefined, openid: string, kind: 'wechat' | 'qq') {
  if (user) return json(await app.profile(user, kind === 'wechat' ? 'WECHAT' : 'QQ'));
  // The openid itself is the key, so the client must send the same openid back when it registers
  // or joins; needPending looks for it there.
  Codes.put(app.codes.pending, openid, kind);
  return json({ openid }, 424);
}

/**
 * The hash is reduced modulo 1000, so two accounts can end up with the same seed. The result is
 * base64 text, ready to be stored in the user row.
 */
function avatarFor(seed: string): string {
  return drawPicture({ w: 96, h: 96, seed: hashText(seed) % 1000, style: 'avatar' }).toString('base64');
}

/** The caller must be the user the body names (the client sends its bearer token with these). */
async function sameUser(app: App, c: { req: { headers: Record<string, unknown> } }, userid: string): Promise<UserRow> {
  // The id from the token decides; the id in the body is only compared with it, and a mismatch
  // gets 403 before any user row is read.
  const sub = await app.bearer(c.req.headers.authorization as string | undefined);
  if (sub !== userid) throw new HttpError(403, 'userid does not match the token');
  return app.user(sub)!;
}

/**
 * Absent bindings are stored as null, the value that unbind writes and tests for. The avatar is
 * seeded with the new id, so the id has to be made before the row is inserted.
 */
function createUser(app: App, fields: { mobile: string; passwd: string; nickname: string; wechat?: string | null; qq?: string | null; details?: Record<string, unknown> }): UserRow {
  if (app.q.userByMobile.get(fields.mobile)) throw new HttpError(409, 'the number already has an account');
  const id = newId();
  app.q.insUser.run({
    id,
    mobile: fields.mobile,
    passwd: hashPassword(fields.passwd),
    nickname: fields.nickname,
    openid_wechat: fields.wechat ?? null,
    openid_qq: fields.qq ?? null,
    avatar: avatarFor(id),
    details: JSON.stringify(fields.details ?? {}),
    created: Date.now(),
  });
  // Reads the row back so that callers get the same shape as from any other user lookup.
  return app.user(id)!;
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: 'auth0/mobile',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      // The number is not checked for its form here, so a malformed one simply finds no account
      // and gets 422. A wrong password gets 423, which lets the client tell the two cases apart.
      const u = app.q.userByMobile.get(text(b.mobile, 'mobile')) as UserRow | undefined;
      if (!u) return json({ error: 'the number has no account' }, 422);
      if (!checkPassword(text(b.passwd, 'passwd', false), u.passwd)) return json({ error: 'wrong password' }, 423);
      return json(await app.profile(u, 'MOBILE'));
    },
  },
  {
    method: 'POST',
    path: 'auth0/wechat',
    tenant: 'body',
    handle: async (c, app) => {
      const code = text(c.body().code, 'code');
      const openid = Codes.live(app.codes.wechatCodes, code);
      if (!openid) throw new HttpError(401, 'invalid or used authorisation code');
      // The code is used up before the sign-in goes on, whether the identity is known or has to
      // wait as pending. Sending it a second time gets 401.
      app.codes.wechatCodes.delete(code);
      return vendorSignIn(app, app.q.userByWechat.get(openid) as UserRow | undefined, openid, 'wechat');
    },
  },
  {
    method: 'POST',
    path: 'auth0/qq',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      const token = text(b.accessToken, 'accessToken');
      const openid = text(b.openid, 'openid');
      // The token must have been recorded for this very openid. The limit, 24 * 3600_000 =
      // 86,400,000, is one day in milliseconds. Unlike the WeChat code, the token is not deleted
      // here, so it can be presented again within that time.
      if (Codes.live(app.codes.qqTokens, token, 24 * 3600_000) !== openid) throw new HttpError(401, 'invalid QQ access token');
      return vendorSignIn(app, app.q.userByQQ.get(openid) as UserRow | undefined, openid, 'qq');
    },
  },
  {
    method: 'GET',
    path: 'auth0/imgcode',
    tenant: 'query',
    handle: (_c, app) => {
      // Each of the four characters is drawn separately, so the same one can occur more than once.
      const code = Array.from({ length: 4 }, () => IMG_CODE_ALPHABET[randomInt(IMG_CODE_ALPHABET.length)]).join('');
      const key = randomBytes(12).toString('hex');
      Codes.put(app.codes.img, key, code);
      // The field names differ from their content: errcode carries the picture as base64, and
      // mobile carries the random key. The client sends that key back as mobile to
      // auth0/imgverify.
      return json({ errcode: drawImageCode(code, randomInt(1 << 30)).toString('base64'), mobile: key });
    },
  },
  {
    method: 'POST',
    path: 'auth0/imgverify',
    tenant: 'body',
    handle: (c, app) => {
      const b = c.body();
      const want = Codes.live(app.codes.img, text(b.mobile, 'mobile'));
      const typed = text(b.errcode, 'errcode', false);
      // Only the typed text is put in upper case, so the stored code must not contain lower-case
      // letters. An unknown or expired key gives false, like a wrong answer, and not an error.
      return json(!!want && typed.toUpperCase() === want);
    },
  },
  {
    method: 'POST',
    path: 'auth0/code',
    tenant: 'body',
    handle: (c, app) => {
      const mobile = mobileOf(c.body().mobile);
      // Six digits, never starting with 0, so that the code reads as a number other than zero.
      const code = String(randomInt(100000, 1000000));
      Codes.put(app.codes.sms, mobile, code);
      // Misses are counted per number, so a new code has to start from zero; otherwise it would
      // inherit the failures of the one before.
      app.codes.smsMisses.delete(mobile);
      return json({ success: true });
    },
  },
  {
    method: 'POST',
    path: 'auth0/codeverify',
    tenant: 'body',
    handle: (c, app) => {
      const b = c.body();
      const mobile = mobileOf(b.mobile);
      const want = Codes.live(app.codes.sms, mobile);
      if (!want || text(b.errcode, 'errcode', false) !== want) {
        // A miss also counts when no live code exists. On reaching MAX_MISSES the code is deleted,
        // and from then on even the right digits give 0 until a new code is requested.
        const misses = (app.codes.smsMisses.get(mobile) ?? 0) + 1;
        app.codes.smsMisses.set(mobile, misses);
        if (misses >= MAX_MISSES) app.codes.sms.delete(mobile);
        return json(0);
      }
      app.codes.sms.delete(mobile);
      // The text-message code is spent, and this mark takes its place for the request that
      // follows. The answer tells the client which one fits: 1 means the number has an account, 2
      // means it has none, and 0 above means the code was wrong.
      Codes.put(app.codes.verified, mobile, true);
      return json(app.q.userByMobile.get(mobile) ? 1 : 2);
    },
  },
  {
    method: 'POST',
    path: 'auth0/register',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      const mobile = mobileOf(b.mobile);
      const passwd = password(b.passwd);
      const nickname = text(b.nickname, 'nickname').trim().slice(0, 32);
      // An empty login type counts as MOBILE. For that type an openid in the body is ignored: it
      // is neither checked nor stored.
      const loginType = text(b.loginType, 'loginType', false) || 'MOBILE';
      const openid = text(b.openid, 'openid', false);
      if (!['MOBILE', 'WECHAT', 'QQ'].includes(loginType)) throw new HttpError(400, 'unknown loginType');
      if (loginType !== 'MOBILE' && !openid) throw new HttpError(400, 'missing openid');
      if (app.q.userByMobile.get(mobile)) throw new HttpError(409, 'the number already has an account');
      // For MOBILE there is no pending identity to use up, so an empty function stands in and the
      // clean-up below needs no condition.
      const donePending = loginType !== 'MOBILE' ? needPending(app, openid, loginType === 'WECHAT' ? 'wechat' : 'qq') : () => {};
      const doneVerified = needVerified(app, mobile);
      const u = createUser(app, {
        mobile,
        passwd,
        nickname,
        wechat: loginType === 'WECHAT' ? openid : null,
        qq: loginType === 'QQ' ? openid : null,
      });
      // Both marks go only after the account exists. Deleting them earlier would force the user to
      // start over if createUser threw.
      donePending();
      doneVerified();
      return json(await app.profile(u, loginType));
    },
  },
  ...(['wechat', 'qq'] as const).map(
    (kind): Route => ({
      method: 'POST',
      path: `auth0/register/${kind}`,
      tenant: 'body',
      handle: async (c, app) => {
        const b = c.body();
        const mobile = mobileOf(b.mobile);
        const openid = text(b.openid, 'openid');
        const u = app.q.userByMobile.get(mobile) as UserRow | undefined;
        if (!u) throw new HttpError(404, 'the number has no account');
        // Both checks come before the update, so an identity is never bound when either the
        // identity or the number is unconfirmed.
        const donePending = needPending(app, openid, kind);
        const doneVerified = needVerified(app, mobile);
        (kind === 'wechat' ? app.q.setWechat : app.q.setQQ).run(openid, u.id);
        donePending();
        doneVerified();
        // The user is read again because u was loaded before the binding was written.
        return json(await app.profile(app.user(u.id)!, kind === 'wechat' ? 'WECHAT' : 'QQ'));
      },
    }),
  ),
  {
    method: 'POST',
    path: 'auth0/resetpasswd',
    tenant: 'body',
    handle: (c, app) => {
      const b = c.body();
      const mobile = mobileOf(b.mobile);
      const passwd = password(b.passwd);
      const u = app.q.userByMobile.get(mobile) as UserRow | undefined;
      if (!u) throw new HttpError(404, 'the number has no account');
      // Comes after the account lookup, so a number without an account gets 404 whether or not it
      // was verified.
      const doneVerified = needVerified(app, mobile);
      app.q.setPasswd.run(hashPassword(passwd), u.id);
      doneVerified();
      return json({ success: true });
    },
  },
  {
    method: 'POST',
    path: 'auth0/nickname',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      const u = await sameUser(app, c, text(b.userid, 'userid'));
      const nickname = text(b.nickname, 'nickname').trim().slice(0, 32);
      // Trimming comes first, so a name made of spaces only is empty by now and is refused. Longer
      // names are cut to 32 characters without an error.
      if (!nickname) throw new HttpError(400, 'missing nickname');
      app.q.setNickname.run(nickname, u.id);
      // The ticket lets the client fetch a token that carries the new nickname.
      const ticket = randomBytes(16).toString('hex');
      Codes.put(app.codes.nicknameTickets, ticket, u.id);
      // The ticket travels in errcode, and auth0/token expects it back under that same name.
      return json({ errcode: ticket });
    },
  },
  {
    method: 'POST',
    path: 'auth0/token',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      const userid = text(b.userid, 'userid');
      const ticket = text(b.errcode, 'errcode');
      // The ticket stores the user's id, so it works only together with that id, and only once.
      if (Codes.live(app.codes.nicknameTickets, ticket) !== userid) throw new HttpError(403, 'invalid ticket');
      app.codes.nicknameTickets.delete(ticket);
      const u = app.user(userid)!;
      // The user was read after the nickname change, so the new token carries the new name.
      return json({ jwtToken: await app.token(u.id, u.nickname) });
    },
  },
  {
    method: 'POST',
    path: 'auth0/unbind',
    tenant: 'body',
    handle: async (c, app) => {
      const b = c.body();
      const u = await sameUser(app, c, text(b.userid, 'userid'));
      // The presence of the field selects the binding. If both fields are sent, only the WeChat
      // one is handled. The caller must name the openid that is bound now, and an account without
      // such a binding gets 404.
      if ('openidWechat' in b) {
        if (u.openid_wechat === null || text(b.openidWechat, 'openidWechat') !== u.openid_wechat) throw new HttpError(404, 'no such WeChat binding');
        app.q.setWechat.run(null, u.id);
      } else if ('openidQQ' in b) {
        if (u.openid_qq === null || text(b.openidQQ, 'openidQQ') !== u.openid_qq) throw new HttpError(404, 'no such QQ binding');
        app.q.setQQ.run(null, u.id);
      } else {
        throw new HttpError(400, 'missing openidWechat or openidQQ');
      }
      return json({ success: true });
    },
  },
  {
    method: 'GET',
    path: /^auth0\/version\/([^/]*)$/,
    tenant: 'none',
    handle: (c, app) => {
      // The tenant is part of the path here, so the handler compares it itself.
      if (c.params[0] !== app.backgroupid) throw new HttpError(404, 'unknown tenant');
      return json({ ...app.version });
    },
  },
];

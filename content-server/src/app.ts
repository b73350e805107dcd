// What every handler shares: the store, the server's own address, tokens, passwords and the
// short-lived codes of the sign-in flows.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Store } from './db';
import { BASE } from './seed';
import { itemOnWire } from './clock';
import { HttpError } from './http';

export type Mode = 'demo' | 'test' | 'production';

export interface VersionInfo {
  update: boolean;
  version: string;
  filename: string;
}

export const DEFAULT_VERSION: VersionInfo = { update: true, version: '1.1.0', filename: 'lumora-1.1.0.apk' };

export interface UserRow {
  id: string;
  mobile: string | null;
  passwd: string;
  nickname: string;
  openid_wechat: string | null;
  openid_qq: string | null;
  avatar: string;
  details: string;
  created: number;
}

const MINUTE = 60_000;
/** How long a text-message or image code stays good. */
export const CODE_TTL = 10 * MINUTE;
/** How long a verified number or a pending WeChat/QQ identity stays good: the reader may dawdle on the forms. */
export const FLOW_TTL = 30 * MINUTE;
/** Wrong text-message codes allowed before the code must be sent again (six digits are few). */
export const MAX_MISSES = 5;

interface Timed<T> {
  value: T;
  at: number;
}

/** Short-lived values of the sign-in flows; kept in memory and cleared by a reset. */
export class Codes {
  sms = new Map<string, Timed<string>>();
  /** Wrong answers per number since its code was sent; a code dies after MAX_MISSES of them. */
  smsMisses = new Map<string, number>();
  img = new Map<string, Timed<string>>();
  /** Numbers whose text-message code was confirmed: they may register, join or reset once. */
  verified = new Map<string, Timed<true>>();
  wechatCodes = new Map<string, Timed<string>>();
  qqTokens = new Map<string, Timed<string>>();
  /** WeChat / QQ identities the server answered 424 for: the only ones that may be joined. */
  pending = new Map<string, Timed<'wechat' | 'qq'>>();
  nicknameTickets = new Map<string, Timed<string>>();

  static live<T>(m: Map<string, Timed<T>>, key: string, ttl = CODE_TTL): T | undefined {
    const e = m.get(key);
    if (!e) return undefined;
    if (Date.now() - e.at > ttl) {
      m.delete(key);
      return undefined;
    }
    return e.value;
  }
  static put<T>(m: Map<string, Timed<T>>, key: string, value: T): void {
    m.set(key, { value, at: Date.now() });
  }
  clear(): void {
    this.smsMisses.clear();
    for (const m of [this.sms, this.img, this.verified, this.wechatCodes, this.qqTokens, this.pending, this.nicknameTickets]) m.clear();
  }
}

/** How long a create is remembered: a second identical one within it is a repeat. */
export const REPEAT_MS = 5000;

/** The creates accepted lately, by operation, reader and body; kept in memory, cleared by a reset. */
export class RecentCreates {
  private readonly seen = new Map<string, number>();

  private static key(operation: string, userId: string, body: string): string {
    return `${operation}\n${userId}\n${createHash('sha256').update(body).digest('hex')}`;
  }

  /** True when the same create was accepted less than REPEAT_MS ago. */
  isRepeat(operation: string, userId: string, body: string): boolean {
    const now = Date.now();
    for (const [k, at] of this.seen) if (now - at >= REPEAT_MS) this.seen.delete(k);
    return this.seen.has(RecentCreates.key(operation, userId, body));
  }

  accepted(operation: string, userId: string, body: string): void {
    this.seen.set(RecentCreates.key(operation, userId, body), Date.now());
  }

  forget(operation: string, userId: string, body: string): void {
    this.seen.delete(RecentCreates.key(operation, userId, body));
  }

  clear(): void {
    this.seen.clear();
  }
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function hashPassword(pw: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(pw, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function checkPassword(pw: string, stored: string): boolean {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = scryptSync(pw, Buffer.from(saltHex, 'hex'), 32);
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && timingSafeEqual(key, want);
}

export class App {
  baseUrl = '';
  readonly codes = new Codes();
  readonly creates = new RecentCreates();
  version: VersionInfo = { ...DEFAULT_VERSION };
  private readonly secret: Uint8Array;

  constructor(
    readonly store: Store,
    readonly mode: Mode,
    readonly backgroupid: string,
    jwtSecret: string,
    readonly mediaDir: string,
  ) {
    this.secret = new TextEncoder().encode(jwtSecret);
  }

  get q() {
    return this.store.q;
  }

  /**
   * A stored record as sent: the address placeholder replaced by this server's base address, and
   * an item's times in the publisher's convention (see clock.ts).
   */
  out<T = Record<string, unknown>>(data: string): T {
    return itemOnWire(JSON.parse(data.split(BASE).join(this.baseUrl)) as Record<string, unknown>) as T;
  }

  async token(userId: string, nickname: string): Promise<string> {
    return new SignJWT({ nickname })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt()
      .setExpirationTime('30d')
      .sign(this.secret);
  }

  /** The user id of a bearer token; 401 when it is missing, malformed, expired or forged. */
  async bearer(header: string | undefined): Promise<string> {
    const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!m) throw new HttpError(401, 'missing bearer token');
    try {
      const { payload } = await jwtVerify(m[1], this.secret, { algorithms: ['HS256'] });
      const sub = payload.sub;
      if (!sub || !this.q.user.get(sub)) throw new Error('no such user');
      return sub;
    } catch {
      throw new HttpError(401, 'invalid bearer token');
    }
  }

  user(id: string): UserRow | undefined {
    return this.q.user.get(id) as UserRow | undefined;
  }

  /** The sign-in answer: what the client stores as its profile. */
  async profile(u: UserRow, loginType: string): Promise<Record<string, unknown>> {
    const details = JSON.parse(u.details) as Record<string, unknown>;
    return {
      name: '',
      identity: '',
      idType: '身份证',
      address: '',
      postcode: '',
      contact: '',
      company: '',
      province: '',
      city: '',
      ...details,
      jwtToken: await this.token(u.id, u.nickname),
      avaterBase64: u.avatar,
      userid: u.id,
      nickname: u.nickname,
      mobile: u.mobile ?? '',
      loginType,
      openidWechat: u.openid_wechat,
      openidQQ: u.openid_qq,
    };
  }
}

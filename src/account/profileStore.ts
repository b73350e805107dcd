// The signed-in user is one record in the local store under "profile". Signed in means "a profile
// is stored", tested afresh each time; the current profile in the session is only what the me
// screen shows.
import type { ConfirmOptions, JgTokenService, LocalStore, OfflineContent, Profile, Session, Ui } from '../contracts';
import { DefaultPicture, StoreKey } from '../contracts';
import { jwtDecode } from 'jwt-decode';
import { isBlank, isRecord } from '../server/values';

const AVATAR_PREFIX = 'data:image/png;base64,';

const SIGN_OUT_DIALOG: ConfirmOptions = { title: '注销', text: '您确定要注销吗？', cancelText: '取消', okText: '确定' };

/** A fresh copy of the stored profile, or undefined when none is stored. */
export function readProfile(store: LocalStore): Profile | undefined {
  const p = store.get<unknown>(StoreKey.profile);
  return isRecord(p) ? (p as Profile) : undefined;
}

/** The one signed-in test: reads the store every time, never the current profile. */
export function isSignedIn(store: LocalStore): boolean {
  return readProfile(store) !== undefined;
}

/**
 * Replaces the stored record at once, for the writers after sign-in (nickname, personal details,
 * unbinding); the feed snapshot gives way when the device is full (see saveProfile).
 */
export function storeProfile(store: LocalStore, profile: Profile): void {
  void saveProfile(store, profile);
}

/** What a sign-in whose profile the device would not keep says to the reader. */
export const PROFILE_NOT_STORED = '登录失败：本机存储空间不足';

/**
 * Replaces the stored record and resolves once the device holds it: false when it would not
 * (the web quota), and the record is then as it was. The feed snapshot, the app's own large value
 * and fetched again by the home screen, gives way to the profile: when the device is full it is
 * dropped and the profile written again.
 */
export async function saveProfile(store: LocalStore, profile: Profile): Promise<boolean> {
  if (await store.save(StoreKey.profile, profile)) return true;
  if (!store.has(StoreKey.columns)) return false;
  console.warn('store: the device is full; the feed snapshot gives way to the profile');
  store.remove(StoreKey.columns);
  return store.save(StoreKey.profile, profile);
}

/** The current profile becomes a copy read back from the store. */
export function publishProfile(store: LocalStore, session: Session): void {
  session.currentProfile = readProfile(store) ?? null;
}

/**
 * The `sub` claim of a JWT's payload, without verifying anything. Throws when the token is absent,
 * is not three dot-separated segments, or its payload is not a JSON object.
 */
export function tokenSubject(token: unknown): string | undefined {
  if (typeof token !== 'string' || token.split('.').length !== 3) throw new Error('not a JWT');
  const payload: unknown = jwtDecode(token);
  if (!isRecord(payload)) throw new Error('JWT payload is not an object');
  const sub = payload.sub;
  return sub === undefined || sub === null ? undefined : String(sub);
}

// Three base64url segments: header and payload never empty, the signature may be.
const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

/**
 * True for a text of the token's form whose payload decodes to a JSON object: what a token
 * answer must be before it may replace the stored bearer credential.
 */
export function isTokenText(token: unknown): token is string {
  if (typeof token !== 'string' || !JWT_FORM.test(token)) return false;
  try {
    tokenSubject(token);
    return true;
  } catch {
    return false;
  }
}

export interface CompletionOptions {
  /** WeChat and QQ: the user id is the token's `sub`, replacing any body `userid`. */
  decodeUserId: boolean;
  /** WeChat and QQ: set the push tags and alias from the body. */
  setTags: boolean;
}

export interface CompletionDeps { store: LocalStore; session: Session; ui: Pick<Ui, 'toast'>; jg?: JgTokenService }

/** Sign-in options by path. */
export const PHONE_PATH: CompletionOptions = { decodeUserId: false, setTags: false };
export const VENDOR_PATH: CompletionOptions = { decodeUserId: true, setTags: true };

/**
 * How a sign-in completion ended: the profile stored and published; refused (not a record, or the
 * vendor path's token cannot be decoded), nothing stored or said; or not stored because the
 * device would not keep it, which the completion has said to the reader.
 */
export type Completion = 'stored' | 'refused' | 'notStored';

/** Turns an accepted sign-in body into the stored and current profile. */
export async function completeSignIn(deps: CompletionDeps, data: unknown, opts: CompletionOptions): Promise<Completion> {
  if (!isRecord(data)) return 'refused';
  const body: Profile = { ...data };
  const avatar = body.avaterBase64;
  body.avaterBase64 = isBlank(avatar) ? DefaultPicture.avatar : AVATAR_PREFIX + String(avatar);
  if (opts.decodeUserId) {
    try {
      body.userid = tokenSubject(body.jwtToken);
    } catch {
      console.warn('sign-in: the token could not be decoded; nothing stored');
      return 'refused';
    }
  } else if (isBlank(body.userid)) {
    // Everything downstream (nickname change, unbinding, comment marks, push alias) needs the id;
    // the token carries the same id as its subject.
    try {
      const sub = tokenSubject(body.jwtToken);
      if (sub !== undefined) body.userid = sub;
    } catch { /* keep the body as it came */ }
  }
  // A profile the device did not keep would sign the reader out at the next start, unseen: the
  // sign-in has failed, and says so.
  if (!(await saveProfile(deps.store, body))) {
    console.warn('sign-in: the profile could not be stored; still signed out');
    deps.ui.toast(PROFILE_NOT_STORED);
    return 'notStored';
  }
  publishProfile(deps.store, deps.session);
  if (opts.setTags && deps.jg) {
    try { deps.jg.setJgTags(body); } catch (e) { console.warn('push tags not set', e); }
  }
  return 'stored';
}

/** Asks for confirmation, then forgets the profile. Resolves true when signed out. */
export async function signOut(deps: { store: LocalStore; session: Session; ui: Ui; offline: Pick<OfflineContent, 'forgetReader'> }): Promise<boolean> {
  let ok = false;
  try { ok = await deps.ui.confirm(SIGN_OUT_DIALOG); } catch (e) { console.warn('sign-out dialog failed', e); }
  if (!ok) return false;
  deps.store.remove(StoreKey.profile);
  deps.session.currentProfile = null;
  // What the phone kept for this reader's account is not left for the next one.
  try { await deps.offline.forgetReader(); } catch (e) { console.warn('sign-out: kept content', e); }
  return true;
}

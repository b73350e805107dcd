// The signed-in user is one record in the local store under "profile". Signed in means "a profile
// is stored", tested afresh each time; the current profile in the session is only what the me
// screen shows.
import type { ConfirmOptions, JgTokenService, LocalStore, Profile, Session, Ui } from '../contracts';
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

/** Replaces the stored record (writers that do not publish). */
export function storeProfile(store: LocalStore, profile: Profile): void {
  store.set(StoreKey.profile, profile);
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

export interface CompletionOptions {
  /** WeChat and QQ: the user id is the token's `sub`, replacing any body `userid`. */
  decodeUserId: boolean;
  /** WeChat and QQ: set the push tags and alias from the body. */
  setTags: boolean;
}

export interface CompletionDeps { store: LocalStore; session: Session; jg?: JgTokenService }

/** Sign-in options by path. */
export const PHONE_PATH: CompletionOptions = { decodeUserId: false, setTags: false };
export const VENDOR_PATH: CompletionOptions = { decodeUserId: true, setTags: true };

/**
 * Turns an accepted sign-in body into the stored and current profile. Returns false (and stores
 * nothing) when the vendor path's token cannot be decoded.
 */
export function completeSignIn(deps: CompletionDeps, data: unknown, opts: CompletionOptions): boolean {
  if (!isRecord(data)) return false;
  const body: Profile = { ...data };
  const avatar = body.avaterBase64;
  body.avaterBase64 = isBlank(avatar) ? DefaultPicture.avatar : AVATAR_PREFIX + String(avatar);
  if (opts.decodeUserId) {
    try {
      body.userid = tokenSubject(body.jwtToken);
    } catch {
      console.warn('sign-in: the token could not be decoded; nothing stored');
      return false;
    }
  } else if (isBlank(body.userid)) {
    // Everything downstream (nickname change, unbinding, comment marks, push alias) needs the id;
    // the token carries the same id as its subject.
    try {
      const sub = tokenSubject(body.jwtToken);
      if (sub !== undefined) body.userid = sub;
    } catch { /* keep the body as it came */ }
  }
  storeProfile(deps.store, body);
  publishProfile(deps.store, deps.session);
  if (opts.setTags && deps.jg) {
    try { deps.jg.setJgTags(body); } catch (e) { console.warn('push tags not set', e); }
  }
  return true;
}

/** Asks for confirmation, then forgets the profile. Resolves true when signed out. */
export async function signOut(deps: { store: LocalStore; session: Session; ui: Ui }): Promise<boolean> {
  let ok = false;
  try { ok = await deps.ui.confirm(SIGN_OUT_DIALOG); } catch (e) { console.warn('sign-out dialog failed', e); }
  if (!ok) return false;
  deps.store.remove(StoreKey.profile);
  deps.session.currentProfile = null;
  return true;
}

/*
 * Drives the sign-in completion, the signed-in test and sign-out against in-memory fake services,
 * each test building its own set so no state carries over. A sign-in body goes through the
 * completion into the store, is read back into the session, and on vendor paths then reaches the
 * push tags. The checks therefore look at the store, the session, the toasts and the tag spy
 * together. Tests that inspect the raw device backend flush the store first, so that pending
 * writes have landed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { completeSignIn, isSignedIn, PHONE_PATH, publishProfile, signOut, tokenSubject, VENDOR_PATH } from './profileStore';
import { fakeJwt } from './jwt.fixture';

/**
 * The subject differs from every body userid used below, so the stored id shows which source it
 * came from.
 */
const token = fakeJwt({ sub: 'u-from-token', name: '张三' });

function setup(storeData: Record<string, unknown> = {}) {
  const s = fakeServices({ storeData });
  const setJgTags = vi.fn();
  // The completion skips tagging when jg is absent, so the spy has to be installed for a call, or
  // its absence, to mean anything.
  s.jg = { setJgTags };
  return { s, setJgTags };
}

describe('sign-in completion', () => {
  // A blank or absent avatar becomes the default picture, and other avatar data only gains the
  // data URL prefix. The phone path decodes the token only when userid is blank, which is why
  // 'not-a-jwt' is still stored beside 'u1'. The vendor path always takes the subject, so 'other'
  // becomes 'u-from-token'.
  it.each([
    ['phone, empty avatar', PHONE_PATH, { avaterBase64: '', userid: 'u1', jwtToken: token }, 'img/avater.jpg', 'u1', false],
    ['phone, absent avatar', PHONE_PATH, { userid: 'u1', jwtToken: 'not-a-jwt' }, 'img/avater.jpg', 'u1', false],
    ['phone, avatar data kept exactly', PHONE_PATH, { avaterBase64: 'iVBORw0K+/=', userid: 'u1', jwtToken: token }, 'data:image/png;base64,iVBORw0K+/=', 'u1', false],
    ['WeChat, body userid replaced by sub', VENDOR_PATH, { avaterBase64: 'AAAA', userid: 'other', jwtToken: token }, 'data:image/png;base64,AAAA', 'u-from-token', true],
    ['QQ, no body userid', VENDOR_PATH, { jwtToken: token, loginType: 'QQ' }, 'img/avater.jpg', 'u-from-token', true],
    ['phone, no userid: taken from the token', PHONE_PATH, { jwtToken: token }, 'img/avater.jpg', 'u-from-token', false],
  ])('%s', async (_name, opts, body, avatar, userid, tagged) => {
    const { s, setJgTags } = setup();
    expect(await completeSignIn(s, body, opts)).toBe('stored');
    const stored = s.store.get<Record<string, unknown>>('profile')!;
    expect(stored.avaterBase64).toBe(avatar);
    expect(stored.userid).toBe(userid);
    expect(stored.jwtToken).toBe(body.jwtToken);
    expect(s.session.currentProfile).toEqual(stored);
    expect(setJgTags).toHaveBeenCalledTimes(tagged ? 1 : 0);
    // Tags are set from the completed body, after the token's subject has replaced its userid;
    // tagging before that step would pass 'other' here.
    if (tagged) expect(setJgTags.mock.calls[0][0].userid).toBe('u-from-token');
  });

  it('keeps every other field of the body', async () => {
    const { s } = setup();
    await completeSignIn(s, { userid: 'u1', jwtToken: token, extra: { deep: [1, 2] }, openidQQ: null }, PHONE_PATH);
    // A partial match is needed because the completion adds avaterBase64, which this body lacks.
    expect(s.store.get('profile')).toMatchObject({ extra: { deep: [1, 2] }, openidQQ: null });
  });

  // The first two rows fail tokenSubject's own check for a string of three segments; the last two
  // have three segments and fail inside jwtDecode. Both kinds of throw end in the same refusal.
  it.each([
    ['absent', undefined],
    ['two segments', 'abc.def'],
    ['payload not JSON', 'aGVhZA.bm90IGpzb24.c2ln'],
    ['payload not base64', 'aGVhZA.!!!!.c2ln'],
  ])('an undecodable token (%s) on a vendor path stores nothing', async (_n, jwtToken) => {
    const before = { userid: 'old', jwtToken: token, nickname: '老用户' };
    const { s, setJgTags } = setup({ profile: before });
    // Gives the session a profile to lose, so the later comparison shows that a refusal leaves it
    // untouched.
    publishProfile(s.store, s.session);
    expect(await completeSignIn(s, { jwtToken, userid: 'x' }, VENDOR_PATH)).toBe('refused');
    expect(s.store.get('profile')).toEqual(before);
    expect(s.session.currentProfile).toEqual(before);
    expect(setJgTags).not.toHaveBeenCalled();
    // A refusal is silent towards the reader, unlike 'notStored', which raises a toast.
    expect(s.ui.toasts).toEqual([]);
  });

  it('replaces another account without a sign-out', async () => {
    const { s } = setup({ profile: { userid: 'A', jwtToken: 'a' } });
    await completeSignIn(s, { jwtToken: fakeJwt({ sub: 'B' }) }, VENDOR_PATH);
    expect(s.store.get<{ userid: string }>('profile')!.userid).toBe('B');
    expect(s.ui.confirms).toEqual([]);
  });

  // A device store of QUOTA characters; the snapshot of a long feed fills most of it.
  const QUOTA = 4000;
  // The title alone takes 3850 of the 4000 characters, leaving at most 150 for the rest of the
  // snapshot and every other record. The profile with its token does not fit until the snapshot is
  // dropped.
  const snapshot = [{ columnName: '推荐', articles: [{ id: 'a1', title: '长'.repeat(QUOTA - 150) }] }];
  const body = { userid: 'u1', jwtToken: token, nickname: '读者', avaterBase64: '' };

  it('a full device: the feed snapshot gives way and the profile is stored on the device', async () => {
    const s = fakeServices({ storeData: { columns: snapshot, history: [] }, storeQuota: QUOTA });
    await s.store.flush();
    expect(s.store.backend.raw.has('lumora.columns')).toBe(true);
    expect(await completeSignIn(s, body, PHONE_PATH)).toBe('stored');
    await s.store.flush();
    expect(JSON.parse(s.store.backend.raw.get('lumora.profile')!)).toMatchObject({ userid: 'u1', jwtToken: token });
    // The first save fails, the snapshot is removed and the second save succeeds. It must be gone
    // from both the device and the store's own view, or the two would disagree.
    expect(s.store.backend.raw.has('lumora.columns')).toBe(false);
    expect(s.store.get('columns')).toBeUndefined();
    // Only the feed snapshot gives way; other stored values survive a full device.
    expect(s.store.backend.raw.get('lumora.history')).toBe('[]');
    expect(s.session.currentProfile).toMatchObject({ userid: 'u1' });
    expect(s.ui.toasts).toEqual([]);
  });

  it.each([
    ['phone', PHONE_PATH, undefined],
    ['WeChat or QQ', VENDOR_PATH, undefined],
    ['phone, over another account', PHONE_PATH, { userid: 'old', jwtToken: 'old-token' }],
  ])('a device full of what is not the app\'s (%s): a failed sign-in, said; nothing stored or published', async (_n, opts, before) => {
    const s = fakeServices({ storeData: before ? { profile: before } : {}, storeQuota: QUOTA });
    await s.store.flush();
    // Someone else's data fills the rest of the device.
    const others = before ? QUOTA - 200 : QUOTA - 30;
    // Written straight to the backend, past the app's store. With no feed snapshot to drop,
    // saveProfile gives up after its first attempt. The filler leaves 30 characters, or 200 where
    // an older profile already occupies part of the space.
    s.store.backend.raw.set('other.app', 'x'.repeat(others));
    const setJgTags = vi.fn();
    s.jg = { setJgTags };
    expect(await completeSignIn(s, body, opts)).toBe('notStored');
    expect(s.store.get('profile')).toEqual(before);
    expect(isSignedIn(s.store)).toBe(before !== undefined);
    // Null even in the row with an older account: nothing published that record beforehand, and a
    // failed save returns before publishing.
    expect(s.session.currentProfile).toBeNull();
    expect(setJgTags).not.toHaveBeenCalled();
    expect(s.ui.toasts.map((t) => t.text)).toEqual(['登录失败：本机存储空间不足']);
    await s.store.flush();
    // The older record must survive on the device character for character, so a failed replacement
    // does not sign the previous account out.
    expect(s.store.backend.raw.get('lumora.profile')).toBe(before ? JSON.stringify(before) : undefined);
  });

  it('reads the sub of a token with non-ASCII claims and no padding', () => {
    // The subject survives only if the payload is decoded as base64url and then as UTF-8; reading
    // the bytes as single characters would garble it.
    expect(tokenSubject(fakeJwt({ sub: '用户7', nickname: '小明' }))).toBe('用户7');
  });
});

describe('signed-in test', () => {
  it('follows the store, not the current profile', () => {
    const { s } = setup();
    // Session and store are set to disagree in both directions, so a test that consulted the
    // session would fail one of the two checks.
    s.session.currentProfile = { userid: 'ghost' };
    expect(isSignedIn(s.store)).toBe(false);
    s.store.set('profile', { userid: 'u' });
    s.session.currentProfile = null;
    expect(isSignedIn(s.store)).toBe(true);
  });
});

describe('sign-out', () => {
  // Each row pairs the dialog's answer with whether the reader is still signed in afterwards, so
  // the two are always opposite.
  it.each([
    [true, false],
    [false, true],
  ])('confirm answered %s', async (answer, stillIn) => {
    const { s } = setup({ profile: { userid: 'u', jwtToken: token } });
    // Without a published profile the session would have nothing to keep when the dialog is
    // cancelled.
    publishProfile(s.store, s.session);
    // Kept on the phone: an article the reader collected, and one only read.
    await s.offline.keepItem({ id: 'c1', type: 10, title: '收藏的文章' }, 'collected', 'u');
    await s.offline.keepItem({ id: 'r1', type: 10, title: '读过的文章' });
    s.ui.confirmAnswer = answer;
    expect(await signOut(s)).toBe(answer);
    expect(s.ui.confirms).toEqual([{ title: '注销', text: '您确定要注销吗？', cancelText: '取消', okText: '确定' }]);
    expect(isSignedIn(s.store)).toBe(stillIn);
    expect(s.session.currentProfile !== null).toBe(stillIn);
    expect(await s.offline.keptItem('c1') !== undefined).toBe(stillIn);
    // The article that was only read stays whichever way the dialog is answered; forgetting the
    // reader removes just what was kept for the account.
    expect((await s.offline.keptItem('r1'))?.title).toBe('读过的文章');
  });

  it('leaves the push tags alone', async () => {
    const { s } = setup({ profile: { userid: 'u' }, jgtags: ['1.0.0', 'android', null, null, 'QQ'] });
    await signOut(s);
    // The profile is the only store key signOut itself removes, so the tag list must come back in
    // the same order with its nulls.
    expect(s.store.get('jgtags')).toEqual(['1.0.0', 'android', null, null, 'QQ']);
  });
});

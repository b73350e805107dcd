/*
 * Drives push start-up, the tag update and the push event handlers against fake services. The fake
 * platform logs the calls made to it, and `emitPush` plays the part of the device by handing
 * events to the handlers `installPush` registered. Results are read from the session, the store,
 * the call log and the navigation calls. A test that replaces a platform method or stores a value
 * does so before `installPush`, which reads tags and profile and makes its start-up calls at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { createJgTokenService } from './jgTokenService';
import { installPush, restoreInbox } from './push';

// installPush sets a 1000 ms timer for the registration id; on the fake clock it fires when a test
// advances that far, so no test really waits.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The known version lets the tags go out inside installPush itself. `platform` selects the
 * start-up calls, while `platformName` selects which event fields are read, so the two can be set
 * apart.
 */
function setup(opts: { storeData?: Record<string, unknown>; platformName?: string; platform?: 'android' | 'ios' } = {}) {
  const s = fakeServices({ storeData: opts.storeData });
  s.session.platform = opts.platform ?? 'android';
  s.session.appVersion = '2.1.0';
  if (opts.platformName) s.platform.device.platformName = () => opts.platformName!;
  return s;
}

/**
 * One entry per call, holding its arguments: a single tag call compares as [[tags, alias]], which
 * also checks that it happened once.
 */
const calls = (s: ReturnType<typeof setup>, name: string) => s.platform.log.filter((l) => l.call === name).map((l) => l.args);

describe('push initialisation', () => {
  // In the last row the stored list wins whole: '2.0.0' is sent although the session says '2.1.0'.
  // The alias still comes from the profile, not from the stored tags.
  it.each([
    ['no jgtags, no profile', {}, [['2.1.0', 'android'], '']],
    ['no jgtags, signed in', { profile: { userid: 'u5' } }, [['2.1.0', 'android'], 'u5']],
    ['jgtags stored', { jgtags: ['2.0.0', 'android', '北京', null, 'WECHAT'], profile: { userid: 'u5' } }, [['2.0.0', 'android', '北京', null, 'WECHAT'], 'u5']],
  ])('%s', (_n, storeData, expected) => {
    const s = setup({ storeData });
    installPush(s);
    expect(calls(s, 'jpush.setTagsWithAlias')).toEqual([expected]);
  });

  it.each([
    ['android', ['jpush.init', 'jpush.setDebugMode', 'jpush.setStatisticsOpen', 'notifications.requestPermissions', 'jpush.setTagsWithAlias']],
    ['ios', ['jpush.init', 'jpush.setDebugModeFromIos', 'jpush.setApplicationIconBadgeNumber', 'jpush.setTagsWithAlias']],
  ] as const)('operations on %s', (platform, ops) => {
    const s = setup({ platform });
    installPush(s);
    // Compares the whole log, so order counts and an extra logged call fails. The registration id
    // is not asked for here, since the clock never moves.
    expect(s.platform.log.map((l) => l.call)).toEqual(ops);
  });

  it.each([
    ['the version answer', () => Promise.resolve('3.0.0'), ['3.0.0', 'android']],
    ['no version answer', () => Promise.reject(new Error('no App plugin')), ['', 'android']],
  ])('without a known version the tags wait for %s', async (_n, answer, tags) => {
    const s = setup();
    s.session.appVersion = '';
    // Start-up hands in an answer it has already asked for, so the device's own method must stay
    // unused; this spy proves it.
    const ownAsk = vi.fn(s.platform.device.appVersion);
    s.platform.device.appVersion = ownAsk;
    installPush(s, answer);
    expect(calls(s, 'jpush.setTagsWithAlias')).toEqual([]);
    // Advancing by 0 ms lets the settled promise's callbacks run without reaching the 1000 ms
    // registration timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(s, 'jpush.setTagsWithAlias')).toEqual([[tags, '']]);
    expect(ownAsk).not.toHaveBeenCalled();
  });

  it.each([
    ['allowed', async () => true],
    ['refused', async () => false],
    ['the ask failing', async () => { throw new Error('no activity'); }],
  ])('Android asks for the notification permission once; %s, push stays on', async (_n, answer) => {
    const s = setup();
    const ask = vi.fn(answer);
    s.platform.notifications.requestPermissions = ask;
    installPush(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(calls(s, 'jpush.setTagsWithAlias')).toHaveLength(1);
    // A message after the answer shows that the inbox fills whatever the reader chose.
    s.platform.emitPush('receiveMessage', { message: JSON.stringify({ type: 10, id: 'n1' }) });
    expect(s.session.inbox.map((r) => r.id)).toEqual(['n1']);
  });

  it('a phone without the permission plugin is not asked', () => {
    const s = setup();
    (s.platform.notifications as { available: boolean }).available = false;
    installPush(s);
    expect(calls(s, 'notifications.requestPermissions')).toEqual([]);
    // Shows that installPush did run, so the empty list above is not empty for lack of a start.
    expect(calls(s, 'jpush.init')).toHaveLength(1);
  });

  it('a failing SDK call is ignored and the rest runs', () => {
    const s = setup();
    // The tags are set later in installPush than this call, so seeing them proves the error
    // stopped at its own step.
    s.platform.jpush.setDebugMode = () => { throw new Error('no'); };
    installPush(s);
    expect(calls(s, 'jpush.setTagsWithAlias')).toHaveLength(1);
  });

  it('asks for the registration id every 1000 ms until it comes', async () => {
    const s = setup();
    // Asked at 1000, 2000 and 3000 ms: two empty answers, then the id. A fourth ask would get
    // 'late', and the last check shows there is none.
    const answers = ['', '', 'reg-abc'];
    const ask = vi.fn((cb: (id: string) => void) => cb(answers.shift() ?? 'late'));
    s.platform.jpush.getRegistrationID = ask;
    installPush(s);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(s.session.registrationId).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.session.registrationId).toBe('reg-abc');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ask).toHaveBeenCalledTimes(3);
  });
});

describe('setJgTags', () => {
  it('tags in order with null for missing values; alias the userid', () => {
    const s = setup();
    // No city is given, so the fourth tag is null and the login type stays fifth.
    createJgTokenService(s).setJgTags({ userid: 'u9', province: '北京', loginType: 'WECHAT' });
    const tags = ['2.1.0', 'android', '北京', null, 'WECHAT'];
    expect(calls(s, 'jpush.setTagsWithAlias')).toEqual([[tags, 'u9']]);
    expect(s.store.get('jgtags')).toEqual(tags);
  });
});

describe('push events', () => {
  // Strings pass through unencoded, so a test can send text that is not valid JSON.
  const message = (m: unknown) => ({ message: typeof m === 'string' ? m : JSON.stringify(m) });

  it('the inbox keeps two records, the newest last, stored under message', () => {
    const s = setup({ storeData: { message: [{ id: 'a', type: 10 }, { id: 'b', type: 10 }] } });
    // The handler appends to the session's inbox, so the stored records must be restored first.
    // Then [a, b] drops a and gains c.
    restoreInbox(s);
    installPush(s);
    s.platform.emitPush('receiveMessage', message({ id: 'c', type: 50 }));
    expect(s.session.inbox.map((r) => r.id)).toEqual(['b', 'c']);
    expect(s.store.get<{ id: string }[]>('message')!.map((r) => r.id)).toEqual(['b', 'c']);
  });

  // An image list is joined with commas, but an article list stays a list. Missing and empty
  // values both become ''.
  it.each([
    [{ imageIds: ['11', '12'] }, '11,12', ''],
    [{}, '', ''],
    [{ imageIds: 'x.png', articleIds: ['a1', 'a2'] }, 'x.png', ['a1', 'a2']],
    [{ imageIds: [], articleIds: '' }, '', ''],
  ])('imageIds and articleIds of %j', (m, imageIds, articleIds) => {
    const s = setup();
    installPush(s);
    s.platform.emitPush('receiveMessage', message({ id: '1', type: 10, ...m }));
    expect(s.session.inbox[0]).toMatchObject({ imageIds, articleIds });
    // Unlike the two id fields, an absent video leaves no key at all.
    expect('video' in s.session.inbox[0]).toBe(false);
  });

  // The list is valid JSON but no record, and the empty event ends before decoding. None of them
  // may touch the store.
  it.each([
    ['not JSON', message('{oops')],
    ['a JSON list', message('[1,2]')],
    ['no content', {}],
  ])('a custom message that is %s changes nothing', (_n, ev) => {
    const s = setup();
    installPush(s);
    s.platform.emitPush('receiveMessage', ev);
    expect(s.session.inbox).toEqual([]);
    expect(s.store.has('message')).toBe(false);
    expect(s.session.currentPush).toEqual({});
  });

  // The session's platform stays 'android' in all three rows; the device's platform name alone
  // decides. The 'web' row shows that a name other than Android takes the iOS fields.
  it.each([
    ['Android', { alert: '新闻来了' }, { message: JSON.stringify({ id: '7', type: 20 }) }],
    ['iOS', { aps: { alert: '新闻来了' } }, { content: JSON.stringify({ id: '7', type: 20 }) }],
    ['web', { aps: { alert: '新闻来了' } }, { content: JSON.stringify({ id: '7', type: 20 }) }],
  ])('platform name %s reads its own fields', (platformName, notification, msg) => {
    const s = setup({ platformName });
    installPush(s);
    s.platform.emitPush('receiveNotification', notification);
    s.platform.emitPush('receiveMessage', msg);
    // The title comes from the notification and the rest from the message; both meet in the
    // current push record, which is copied into the inbox.
    expect(s.session.inbox).toEqual([expect.objectContaining({ title: '新闻来了', id: '7', type: 20 })]);
  });

  it('a notification without its field changes nothing', () => {
    const s = setup();
    installPush(s);
    // An iOS-shaped event on Android: there is no top-level `alert`, so no title is set.
    s.platform.emitPush('receiveNotification', { aps: { alert: 'wrong column' } });
    expect(s.session.currentPush).toEqual({});
  });

  it('opened before any custom message: the home screen', () => {
    const s = setup();
    installPush(s);
    s.platform.emitPush('openNotification', { alert: 'x' });
    // Without a message the current record has no type, and that leads to the index. The event's
    // own content is not used.
    expect(s.nav.calls).toEqual([{ state: 'index', params: undefined }]);
  });

  it('opened after a custom message: the detail screen with the current record', () => {
    const s = setup();
    installPush(s);
    s.platform.emitPush('receiveNotification', { alert: '专题' });
    s.platform.emitPush('receiveMessage', message({ id: 't1', type: 50, url: '/t1.html', video: 'v.mp4' }));
    s.platform.emitPush('openNotification', { alert: 'ignored' });
    // The title is still '专题', from the earlier notification, because opening does not read the
    // alert. Type 50 is not zero, so the detail screen gets a copy of the record.
    expect(s.nav.calls).toEqual([{
      state: 'detail',
      params: { item: null, data: { title: '专题', id: 't1', type: 50, url: '/t1.html', imageIds: '', articleIds: '', video: 'v.mp4' } },
    }]);
  });

  // Both messages rewrite the same current record; if the inbox held references to it, both ids
  // would read '2'.
  it('each inbox entry keeps the fields it had when appended', () => {
    const s = setup();
    installPush(s);
    s.platform.emitPush('receiveMessage', message({ id: '1', type: 10 }));
    s.platform.emitPush('receiveMessage', message({ id: '2', type: 20 }));
    expect(s.session.inbox.map((r) => r.id)).toEqual(['1', '2']);
  });

  it('restoreInbox ignores a stored value that is not a list', () => {
    const s = setup({ storeData: { message: { not: 'a list' } } });
    restoreInbox(s);
    expect(s.session.inbox).toEqual([]);
  });
});

/*
 * Runs the ready sequence and the home screen's creation steps on fake services and checks which
 * calls reach the platform, and in what order. Overrides on the fakes push a name into a list,
 * which is compared whole, so a step that moves, goes missing or runs twice fails the test.
 * Results that come through promises or Vue's watcher, such as the splash phase, the zoom notice
 * and background mode, are read after a zero-delay timer has let them settle.
 */
import { describe, expect, it } from 'vitest';
import { fakeDataService, fakeServices } from '../testing/fakes';
import { homeScreenCreated, onPlatformReady } from './startup';
import { createSplash } from './splash';
import { TEXT_SIZE_FOLLOWED } from './textScale';

/**
 * A timer callback runs after the pending promise callbacks, so chains of already settled promises
 * and Vue's queued watchers are done when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('platform ready', () => {
  it('runs the steps in order and decides the platform from the user agent', async () => {
    const order: string[] = [];
    const s = fakeServices({ ds: fakeDataService({ getAdImg: () => { order.push('getAdImg'); return { status: 200, data: [] }; } }) });
    s.platform.device.userAgent = () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    s.platform.background.setDefaults = (o) => order.push('background ' + JSON.stringify(o));
    s.platform.keyboard.hideAccessoryBar = async () => { order.push('accessory bar'); };
    s.platform.keyboard.disableScroll = async () => { order.push('no scroll'); };
    s.platform.statusBar.styleDefault = async () => { order.push('status bar'); };
    s.platform.textSize.followSystem = async (max) => { order.push('text size ' + max); };
    const splash = createSplash({ session: s.session, nav: s.nav, base: s.config.url });
    onPlatformReady(s, splash, {
      restoreInbox: () => order.push('inbox'),
      // Recording the platform with the push step shows that the user agent was read before push
      // was installed: 'push ios', not just 'push'.
      installPush: (x) => order.push('push ' + x.session.platform),
      installBackButton: () => order.push('back'),
    });
    // No wait is needed before this check: an async function runs up to its first await when
    // called, so even the keyboard and status bar fakes push their names during onPlatformReady.
    expect(order).toEqual(['background {"silent":true}', 'inbox', 'getAdImg', 'accessory bar', 'no scroll', 'status bar', 'text size 2', 'push ios', 'back']);
    // The advertisement's answer reaches the splash in a promise callback, so the phase is read
    // one tick later.
    await tick();
    expect(splash.state.phase).toBe('finished');
  });

  it('skips keyboard, status bar and text size where the device has none, and a failing step stops nothing', () => {
    const s = fakeServices();
    const order: string[] = [];
    (s.platform as { keyboard: { available: boolean } }).keyboard.available = false;
    (s.platform as { statusBar: { available: boolean } }).statusBar.available = false;
    (s.platform as { textSize: { available: boolean } }).textSize.available = false;
    // These recorders stay in place although the devices are unavailable: a call that slipped past
    // an `available` check would show up in the order.
    s.platform.keyboard.hideAccessoryBar = async () => { order.push('accessory bar'); };
    s.platform.statusBar.styleDefault = async () => { order.push('status bar'); };
    s.platform.textSize.followSystem = async () => { order.push('text size'); };
    // This is the first step and it throws synchronously. Each step has its own try/catch, so the
    // inbox, push and back button steps still run.
    s.platform.background.setDefaults = () => { throw new Error('no plugin'); };
    onPlatformReady(s, createSplash({ session: s.session, nav: s.nav, base: s.config.url }), {
      restoreInbox: () => order.push('inbox'),
      installPush: () => order.push('push'),
      installBackButton: () => order.push('back'),
    });
    expect(order).toEqual(['inbox', 'push', 'back']);
    expect(s.session.platform).toBe('android');
  });
});

describe('the phone\'s text size', () => {
  it.each([
    [1, 1],
    [0.85, 0.85],
    [1.3, 1.3],
    [2, 2],
    [3.2, 2],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    ['1.5', undefined],
    [undefined, undefined],
  ])('preferred %s: the web view zooms its text %s', async (preferred, zoom) => {
    const { cappedTextZoom } = await import('../platform/native');
    // The 2 is the upper limit: 3.2 comes back as 2, while 0.85 passes unchanged. Zero, negative,
    // NaN and non-number sizes give undefined.
    expect(cappedTextZoom(preferred, 2)).toBe(zoom);
  });

  it.each([
    ['once the zoom is in', async () => {}, 1],
    ['not when it failed', async () => { throw new Error('no web view'); }, 0],
  ] as const)('the ready steps tell the document to mark itself anew %s', async (_when, follow, told) => {
    const s = fakeServices();
    let zoomed: () => void = () => undefined;
    // The promise stays open until the test calls `zoomed`, and only then does `follow` succeed or
    // throw. This separates the time before the zoom is in from its outcome.
    s.platform.textSize.followSystem = () => new Promise<void>((ok) => { zoomed = ok; }).then(follow);
    const heard: unknown[] = [];
    s.events.on(TEXT_SIZE_FOLLOWED, () => heard.push('followed'));
    onPlatformReady(s, createSplash({ session: s.session, nav: s.nav, base: s.config.url }), { restoreInbox: () => {}, installPush: () => {}, installBackButton: () => {} });
    await tick();
    // The sequence has finished but the zoom is still pending, so a notice here would mark the
    // document too early.
    expect(heard).toEqual([]);
    zoomed();
    await tick();
    expect(heard).toHaveLength(told);
  });
});

describe('home screen creation', () => {
  const steps = { restoreInbox: () => {}, installPush: () => {}, installBackButton: () => {} };

  it('stores an empty history when none is stored and keeps a stored one', () => {
    const fresh = fakeServices();
    homeScreenCreated(fresh);
    expect(fresh.store.get('history')).toEqual([]);
    const kept = fakeServices({ storeData: { history: [{ id: 'a' }] } });
    homeScreenCreated(kept);
    expect(kept.store.get('history')).toEqual([{ id: 'a' }]);
  });

  it('switches background mode on only after the ready sequence has given it its defaults', async () => {
    // At launch the home screen is built before the platform reports ready.
    const s = fakeServices();
    homeScreenCreated(s);
    await tick();
    // The fake platform logs its calls; only those of the background service matter here, so the
    // other steps may change freely.
    const background = () => s.platform.log.map((l) => l.call).filter((c) => c.startsWith('background.'));
    expect(background()).toEqual([]);
    onPlatformReady(s, createSplash({ session: s.session, nav: s.nav, base: s.config.url }), steps);
    // The watcher on `deviceReady` fires in Vue's queue, not at the assignment, so `enable` is
    // seen after the tick.
    await tick();
    expect(background()).toEqual(['background.setDefaults', 'background.enable']);
    // Built again later in the run: on at once.
    homeScreenCreated(s);
    // With `deviceReady` already true, `enable` is called directly, hence no tick. A second
    // creation enables again without repeating the defaults.
    expect(background()).toEqual(['background.setDefaults', 'background.enable', 'background.enable']);
  });

  it.each([
    ['a record', { id: 'a' }],
    ['a text', 'history'],
    ['a number', 42],
    ['null', null],
  ])('a stored history that is no list (%s) counts as none: an empty list is stored', (_what, value) => {
    const s = fakeServices({ storeData: { history: value } });
    homeScreenCreated(s);
    expect(s.store.get('history')).toEqual([]);
  });
});

/*
 * Checks the consent logic with fake services, first alone and then in front of the startup
 * sequence. The first group follows the stored value and the reader's choices into the phase, the
 * promise and the store. The second holds the ready sequence behind the promise and watches the
 * logs of platform and data calls, which must stay empty of its work until agree() is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDataService, fakeServices } from '../testing/fakes';
import { installPush, restoreInbox } from '../push/push';
import { CONSENT_KEY, createConsent, type ConsentPhase } from './consent';
import { createSplash, SPLASH_MS } from './splash';
import { homeScreenCreated, onPlatformReady, readyAfterConsent } from './startup';

/**
 * Ten turns of the timer queue let chains of promises settle. It needs the real clock; under fake
 * timers it would hang, so the splash test advances time itself.
 */
const tick = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };
const config = { agreementUrl: 'https://legal.example.com/a.html', privacyUrl: 'https://legal.example.com/p.html' };

/**
 * The stored data has to be there before createConsent, which reads the store once to choose its
 * first phase.
 */
function consentOn(storeData: Record<string, unknown> = {}) {
  const s = fakeServices({ storeData });
  const consent = createConsent({ store: s.store, config, exitApp: () => s.platform.backButton.exitApp() });
  return { s, consent };
}

describe('consent to the user agreement and the privacy policy', () => {
  it.each([
    ['nothing stored (the first start)', {}, 'asking'],
    ['an earlier "同意"', { [CONSENT_KEY]: true }, 'given'],
    ['a damaged value', { [CONSENT_KEY]: 'yes' }, 'asking'],
    ['false', { [CONSENT_KEY]: false }, 'asking'],
  ] as const)('with %s (stored: %j) the screen is %s', (_what, storeData, phase) => {
    // The comparison is strictly with true: 'yes' is truthy and still asks.
    expect(consentOn(storeData).consent.state.phase).toBe(phase);
  });

  // The last column says whether the reader ended up agreeing; the screen, the promise and the
  // stored value are all checked against it.
  it.each<[string, (c: ReturnType<typeof createConsent>) => void, ConsentPhase, boolean]>([
    ['"不同意" explains and waits', (c) => c.decline(), 'declined', false],
    ['"不同意", then "再次查看" asks again', (c) => { c.decline(); c.readAgain(); }, 'asking', false],
    ['"不同意", "再次查看", "同意"', (c) => { c.decline(); c.readAgain(); c.agree(); }, 'given', true],
    ['reading a document and coming back decides nothing', (c) => { c.read(c.state.documents[1]); c.closeDocument(); }, 'asking', false],
    ['"同意" while reading a document', (c) => { c.read(c.state.documents[0]); c.agree(); }, 'given', true],
  ])('%s', async (_what, act, phase, given) => {
    const { s, consent } = consentOn();
    // A promise cannot be asked whether it has settled, so a flag records it.
    let resolved = false;
    void consent.whenGiven().then(() => { resolved = true; });
    act(consent);
    await tick();
    expect(consent.state.phase).toBe(phase);
    // The screen stays up until "同意", through "不同意" and its explanation.
    expect(consent.up()).toBe(!given);
    expect(resolved).toBe(given);
    // Declining writes nothing, so the next start asks again.
    expect(s.store.get(CONSENT_KEY)).toBe(given ? true : undefined);
    if (given) expect(consent.state.reading).toBeNull();
  });

  it('shows the two documents the build names, and leaving asks the phone to close the app', () => {
    const { s, consent } = consentOn();
    expect(consent.state.documents).toEqual([
      { title: '用户协议', src: 'https://legal.example.com/a.html' },
      { title: '隐私政策', src: 'https://legal.example.com/p.html' },
    ]);
    consent.read(consent.state.documents[1]);
    expect(consent.state.reading).toEqual({ title: '隐私政策', src: 'https://legal.example.com/p.html' });
    // leave() does not depend on the phase; declining first follows the path a reader takes to it.
    consent.decline();
    consent.leave();
    expect(s.platform.log.map((l) => l.call)).toEqual(['exitApp']);
  });
});

describe('the first start waits for consent', () => {
  // Keeps the calls that touch background mode, push and notifications, and drops others such as
  // 'back'.
  const privacyCalls = (log: { call: string }[]) => log.map((l) => l.call).filter((c) => /^(background|jpush|notifications)\./.test(c));

  // `ready` is returned without being awaited, so that a test can look at the logs while consent
  // is still open.
  function start(storeData: Record<string, unknown> = {}) {
    const { s, consent } = consentOn(storeData);
    const splash = createSplash({ session: s.session, nav: s.nav, base: s.config.url });
    // The home screen is created at launch, before the platform reports ready.
    homeScreenCreated(s);
    // The back-button installer is replaced by a 'back' entry in the platform log, which gives it
    // a place in the order checked below.
    const ready = readyAfterConsent(s, consent, () =>
      onPlatformReady(s, splash, { restoreInbox, installPush: (x) => { installPush(x); }, installBackButton: () => s.platform.log.push({ call: 'back', args: [] }) }),
    );
    return { s, consent, ready };
  }

  it('registers nothing with push and leaves background mode alone until "同意"', async () => {
    const { s, consent } = start();
    await tick();
    // The home screen has been created by now, so the empty log covers that step too.
    expect(s.platform.log).toEqual([]);
    expect(s.ds.calls).toEqual([]);
    consent.decline();
    consent.readAgain();
    await tick();
    expect(s.platform.log).toEqual([]);
    consent.agree();
    await tick();
    // arrayContaining ignores order and extra calls; the order is checked separately by index.
    expect(privacyCalls(s.platform.log)).toEqual(expect.arrayContaining(['background.setDefaults', 'jpush.init', 'notifications.requestPermissions', 'jpush.setTagsWithAlias', 'background.enable']));
    // The ready sequence keeps its own order once it runs.
    const calls = s.platform.log.map((l) => l.call);
    // indexOf gives -1 for a call that is absent, which would pass as "less than"; the check above
    // has already shown that both calls are there.
    expect(calls.indexOf('background.setDefaults')).toBeLessThan(calls.indexOf('jpush.init'));
    expect(calls.indexOf('jpush.init')).toBeLessThan(calls.indexOf('back'));
    expect(calls.indexOf('background.setDefaults')).toBeLessThan(calls.indexOf('background.enable'));
  });

  it('keeps "跳过" off the splash layer until "同意"; the splash phase then runs as at any start', async () => {
    // Fake time has to be in place before the splash starts its timer, or advancing by SPLASH_MS
    // would not end it.
    vi.useFakeTimers();
    try {
      // One ad row gives the splash a picture to show; its path 'ad/one.png' appears below behind
      // the base address and 'oss/cdn/'.
      const s = fakeServices({ ds: fakeDataService({ getAdImg: () => ({ status: 200, data: [{ path: 'ad/one.png', addurl: 'https://a.example/1' }] }) }) });
      const consent = createConsent({ store: s.store, config, exitApp: () => undefined });
      // Passed as a function, so the phase is read when asked for and not fixed at creation.
      const splash = createSplash({ session: s.session, nav: s.nav, base: s.config.url, consentUp: () => consent.state.phase !== 'given' });
      void readyAfterConsent(s, consent, () => onPlatformReady(s, splash, { restoreInbox, installPush: () => undefined, installBackButton: () => undefined }));
      // The steps build on each other: asking, then declined, then asking again, with the same
      // checks after each.
      for (const step of [() => undefined, () => consent.decline(), () => consent.readAgain()]) {
        step();
        await vi.advanceTimersByTimeAsync(0);
        expect(splash.state.skipShown).toBe(false);
        // Not reachable either (a tap on the first look before the app ran arrives as skipAd).
        splash.skipAd();
        expect(splash.state.phase).toBe('waiting');
        expect(s.session.splashFinished).toBe(false);
      }
      expect(s.ds.calls.map((c) => c.op)).not.toContain('getAdImg');

      consent.agree();
      // Zero milliseconds is enough for the promise chain to reach the ad request and its answer,
      // and leaves the splash time untouched.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.ds.calls.map((c) => c.op)).toContain('getAdImg');
      expect(splash.state).toMatchObject({ phase: 'showing', skipShown: true, image: s.config.url + 'oss/cdn/ad/one.png' });
      await vi.advanceTimersByTimeAsync(SPLASH_MS);
      expect(splash.state).toMatchObject({ phase: 'finished', skipShown: false });
      expect(s.session.splashFinished).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise the next test's tick would wait on a clock
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('at a later start runs the ready sequence at once', async () => {
    // Nobody calls agree() here: the stored true makes whenGiven an already resolved promise. The
    // tick is still needed, since its callbacks run only after the current code.
    const { s } = start({ [CONSENT_KEY]: true });
    await tick();
    expect(privacyCalls(s.platform.log)).toEqual(expect.arrayContaining(['background.setDefaults', 'jpush.init', 'background.enable']));
  });
});

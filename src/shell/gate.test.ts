/*
 * Exercises the login gate and the base controller's `detail` against fake services. A gate test
 * calls `loginGate` with a screen looked up by state name, lets pending promises run, then reads
 * what the fake modal service and navigator recorded. The gate returns nothing, so those two
 * records are the evidence of what it did. The `detail` tests need no waiting, because the
 * navigation is recorded during the call.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../testing/fakes';
import { loginGate } from './gate';
import { screenByState } from './screens';
import { createBaseCtrl } from './baseCtrl';
import { showLoginModal } from '../account/loginCtrl';

/**
 * A zero timer fires after the promise reactions already queued, so the modal's outcome and the
 * navigation that follows it have both happened by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('login gate', () => {
  // Columns are test name, state, stored data and whether the gate acts. The row with `profile:
  // 'x'` pins that a stored value alone does not count as signed in.
  it.each([
    ['a public screen without a profile', 'history', {}, false],
    ['a member screen with a profile', 'submission', { profile: { userid: 1 } }, false],
    ['a member screen without a profile', 'submission', {}, true],
    ['a member screen with a stored value that is no profile', 'submission', { profile: 'x' }, true],
    ['an issue without a profile', 'magazine_detail', {}, true],
  ] as const)('%s', async (_n, state, storeData, gated) => {
    const s = fakeServices({ storeData });
    loginGate(s, screenByState(state));
    await tick();
    // Comparing the whole list also proves that an open screen brings up no modal.
    expect(s.$modal.shown).toEqual(gated ? [{ templateUrl: 'templates/login', ctrlName: 'loginCtrl', parameters: { login: true } }] : []);
    expect(s.nav.calls).toEqual(gated ? [{ state: 'mine', params: undefined }] : []);
  });

  it('opens the me screen after the modal closes with null too', async () => {
    const s = fakeServices();
    // The gate's fulfilment handler takes no argument, so a null answer must lead on just as an
    // object does.
    s.$modal.answer = null;
    loginGate(s, screenByState('feedback'));
    await tick();
    expect(s.nav.path).toBe('/mine');
  });

  /** A presenter whose modals stay up until closed, as the real one's do. */
  function heldModals(s: ReturnType<typeof fakeServices>) {
    // Resolvers wait in the order the modals were shown; `close` settles the oldest and does
    // nothing when none is up.
    const up: ((v: unknown) => void)[] = [];
    s.$modal.show = (templateUrl, ctrlName, parameters) => {
      s.$modal.shown.push({ templateUrl, ctrlName, parameters });
      return new Promise((resolve) => up.push(resolve));
    };
    return { close: (v: unknown) => up.shift()?.(v) };
  }

  it('locked places reached quickly one after another share one modal; its close leads to the me screen once', async () => {
    const s = fakeServices();
    const modals = heldModals(s);
    // No tick between the calls, so all four meet the same pending modal. The gate recognises it
    // by promise identity: the first call attaches the handlers, the other three return early.
    // Without that check one close would navigate four times.
    for (const state of ['submission', 'subscription', 'submission', 'feedback'] as const) loginGate(s, screenByState(state));
    // The detail screen's star and the thread's composer open it too.
    void showLoginModal(s.$modal);
    await tick();
    expect(s.$modal.shown).toHaveLength(1);
    modals.close({ login: false });
    await tick();
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
    // Once it has closed, the next locked screen brings a new one.
    loginGate(s, screenByState('subscription'));
    // A new showing is a new promise the gate has not followed, so it gets handlers of its own and
    // the totals rise to two modals and two navigations.
    await tick();
    expect(s.$modal.shown).toHaveLength(2);
    modals.close(null);
    await tick();
    expect(s.nav.calls).toHaveLength(2);
  });

  it('a modal that failed to show does not keep the next one away', async () => {
    const s = fakeServices();
    let fail = true;
    const show = s.$modal.show;
    // `fail` is read at call time, so clearing it later lets the same stub pass through to the
    // fake's own `show`.
    s.$modal.show = (...a) => (fail ? Promise.reject(new Error('no layout')) : show(...a));
    loginGate(s, screenByState('feedback'));
    await tick();
    fail = false;
    loginGate(s, screenByState('feedback'));
    await tick();
    // The rejected attempt never reached the recording `show`, so the one entry belongs to the
    // second attempt.
    expect(s.$modal.shown).toHaveLength(1);
    expect(s.nav.calls).toEqual([{ state: 'mine', params: undefined }]);
  });

  it('does not move to the me screen when the modal failed to show', async () => {
    const s = fakeServices();
    s.$modal.show = async () => { throw new Error('no layout'); };
    loginGate(s, screenByState('feedback'));
    await tick();
    expect(s.nav.calls).toEqual([]);
  });
});

describe('baseCtrl.detail', () => {
  // Type 71 goes to the ad screen as number or text, with just the url handed on as `src`; type 72
  // goes to detail with the whole item.
  it.each([
    ['type 71 number', { type: 71, url: 'https://ad.example/x' }, { state: 'ad', params: { src: 'https://ad.example/x' } }],
    ['type "71" text', { type: '71', url: 'https://ad.example/y' }, { state: 'ad', params: { src: 'https://ad.example/y' } }],
    ['type 72', { type: 72, url: 'u' }, { state: 'detail', params: { item: { type: 72, url: 'u' }, data: undefined } }],
  ])('%s', (_n, item, want) => {
    const s = fakeServices();
    createBaseCtrl(s.nav).detail(item);
    expect(s.nav.calls).toEqual([want]);
  });

  it('an empty item with a record opens detail with both unchanged', () => {
    const s = fakeServices();
    const record = { id: 'p1', type: 10 };
    createBaseCtrl(s.nav).detail(null, record);
    expect(s.nav.calls).toEqual([{ state: 'detail', params: { item: null, data: record } }]);
  });
});

/*
 * Drives the back-button policy against hand-made dependencies and compares what it did, in order.
 * Presses, toasts, keyboard closing and exits leave their trace as text in one log, so a single
 * comparison also shows what did not happen. A test sets fields of a shared state object, calls
 * press and moves fake time forward where the policy waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackPolicy, EXIT_HINT, PENDING_WAIT_MS, type TopOverlay } from './backPolicy';

/**
 * The dependencies read `state` when called, so a test can change path, overlay or pending
 * navigation between presses and keep the same policy, whose memory of an earlier press lives in
 * its closure.
 */
function setup(path = '/', canGoBack = true) {
  const log: string[] = [];
  const state = { path, canGoBack, keyboardOpen: false, overlay: null as TopOverlay, pending: null as Promise<void> | null };
  const policy = createBackPolicy({
    nav: { currentPath: () => state.path, canGoBack: () => state.canGoBack, back: () => log.push('back'), pendingNavigation: () => state.pending },
    ui: { toast: (t, p) => log.push(`toast:${t}:${p}`) },
    keyboard: { isOpen: () => state.keyboardOpen, hide: async () => { log.push('hideKeyboard'); state.keyboardOpen = false; } },
    exitApp: () => log.push('exit'),
    topOverlay: () => state.overlay,
  });
  return { log, state, policy };
}

describe('back-button policy', () => {
  // The exit window and the wait for a pending screen are both setTimeout calls, so the clock must
  // be fake before the first press.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the home screen', '/', true],
    ['the me screen', '/mine', true],
    ['a screen with no previous one', '/search', false],
  ])('on %s: hint first, exit on a second press within 2000 ms', (_n, path, canGoBack) => {
    const { log, policy } = setup(path, canGoBack);
    policy.press();
    expect(log).toEqual([`toast:${EXIT_HINT}:bottom`]);
    // The timer that forgets the first press fires at 2000 ms, so 1999 ms is the last moment at
    // which a second press exits.
    vi.advanceTimersByTime(1999);
    policy.press();
    expect(log).toEqual([`toast:${EXIT_HINT}:bottom`, 'exit']);
  });

  it('a second press after 2000 ms shows the hint again and does not exit', () => {
    const { log, policy } = setup('/');
    policy.press();
    vi.advanceTimersByTime(2000);
    policy.press();
    expect(log).toEqual([`toast:${EXIT_HINT}:bottom`, `toast:${EXIT_HINT}:bottom`]);
  });

  it('elsewhere: closes an open keyboard first, then goes back', () => {
    const { log, state, policy } = setup('/search');
    state.keyboardOpen = true;
    policy.press();
    expect(log).toEqual(['hideKeyboard']);
    // The fake hide runs to its end when called, having nothing to await, so this press already
    // finds the keyboard closed.
    policy.press();
    expect(log).toEqual(['hideKeyboard', 'back']);
  });

  it('the loading overlay swallows the press; other overlays are dismissed and nothing else happens', () => {
    const { log, state, policy } = setup('/');
    state.overlay = { kind: 'loading' };
    policy.press();
    policy.press();
    expect(log).toEqual([]);
    // On this path a press that got through would log 'back', so 'dismiss' alone shows that the
    // overlay used it up.
    state.path = '/search';
    state.overlay = { kind: 'dismissable', dismiss: () => log.push('dismiss') };
    policy.press();
    expect(log).toEqual(['dismiss']);
  });
  // A reader on a slow phone taps a screen open and presses back before its address is taken.
  it.each([
    { what: 'a screen with a previous one: back to where the tap was', lands: '/search', canGoBack: true, then: ['back'] },
    { what: 'a root screen: its exit hint', lands: '/mine', canGoBack: true, then: [`toast:${EXIT_HINT}:bottom`] },
  ])('a press while a screen is on its way counts for that screen once it has come: $what', async ({ lands, canGoBack, then }) => {
    const { log, state, policy } = setup('/');
    let land = () => {};
    state.pending = new Promise<void>((r) => (land = r));
    policy.press();
    expect(log).toEqual([]);
    // The new path must be set before land(), because the policy reads it only when the promise
    // settles.
    state.path = lands;
    state.canGoBack = canGoBack;
    state.pending = null;
    land();
    // Zero milliseconds runs the promise callbacks but not the fallback timer, so the result comes
    // from the landing.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(then);
  });

  it('presses while a screen is on its way are one press; a screen that does not come leaves it to the screen shown', async () => {
    const { log, state, policy } = setup('/');
    state.pending = new Promise<void>(() => {});
    policy.press();
    policy.press();
    await vi.advanceTimersByTimeAsync(PENDING_WAIT_MS - 1);
    expect(log).toEqual([]);
    // Had both presses counted, 'exit' would follow the toast here.
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([`toast:${EXIT_HINT}:bottom`]);
  });

  it('an overlay still takes the press first while a screen is on its way', () => {
    const { log, state, policy } = setup('/');
    state.pending = new Promise<void>(() => {});
    state.overlay = { kind: 'dismissable', dismiss: () => log.push('dismiss') };
    policy.press();
    expect(log).toEqual(['dismiss']);
  });
});

/*
 * Drives the splash phase through its answers, skips and taps under fake timers, with a real
 * session and a navigator that only records. Each test builds its own splash, hands it a result
 * and moves the clock, then reads the phase, the session flag or the opened screens.
 */
import type { EntryParams, StateName } from '../contracts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSplash, SPLASH_MS } from './splash';
import { createSession } from './session';

const BASE = 'http://127.0.0.1:8700/';
/**
 * Two entries, so the tests can tell that only the first is used.
 */
const two = { status: 200, data: [{ path: 'ad/one.png', addurl: 'https://a.example/1' }, { path: 'ad/two.png', addurl: 'https://a.example/2' }] };

function setup() {
  const session = createSession();
  const opened: { state: StateName; params?: EntryParams }[] = [];
  // The push runs before the async function returns its promise, so tests can read the list right
  // after a tap without awaiting.
  const nav = { go: async (state: StateName, params?: EntryParams) => { opened.push({ state, params }); } };
  return { session, opened, splash: createSplash({ session, nav, base: BASE }) };
}

describe('splash phase', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the first advertisement for 3000 ms, then finishes', () => {
    const { splash, session } = setup();
    expect(splash.state.phase).toBe('waiting');
    splash.answer(two);
    expect(splash.state).toMatchObject({ phase: 'showing', image: BASE + 'oss/cdn/ad/one.png', addurl: 'https://a.example/1' });
    // At 2999 ms the phase must still be showing; the one millisecond after it fires the timer.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(session.splashFinished).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash.state.phase).toBe('finished');
    expect(session.splashFinished).toBe(true);
  });

  // The 404 is below 500, so it counts as an answer, and its body, not being a list, ends the
  // phase.
  it.each([
    ['an empty list', { status: 200, data: [] }],
    ['an error body', { status: 404, data: { message: 'not found' } }],
    ['a non-list body', { status: 200, data: 'oops' }],
  ])('finishes at once on %s', (_name, result) => {
    const { splash, session } = setup();
    splash.answer(result);
    expect(splash.state.phase).toBe('finished');
    expect(session.splashFinished).toBe(true);
  });

  it.each([
    ['no response', { status: -1, data: null }],
    ['a server failure', { status: 502, data: null }],
  ])('stays waiting on %s until skipped', (_name, result) => {
    const { splash, session } = setup();
    splash.answer(result);
    // These results return before any timer is set and leave the phase waiting, so even a minute
    // changes nothing and only the skip ends it.
    vi.advanceTimersByTime(60_000);
    expect(splash.state.phase).toBe('waiting');
    splash.skipAd();
    expect(session.splashFinished).toBe(true);
  });

  it('skip before the answer: a later answer changes nothing', () => {
    const { splash, opened } = setup();
    splash.skipAd();
    splash.answer(two);
    expect(splash.state).toMatchObject({ phase: 'finished', image: '' });
    // With the phase finished, the tap returns before it reaches the navigator.
    splash.tapImage();
    expect(opened).toEqual([]);
  });

  it('skip at 1 s: gone at once, the timer changes nothing later', () => {
    const { splash, session } = setup();
    splash.answer(two);
    vi.advanceTimersByTime(1000);
    splash.skipAd();
    expect(splash.state.phase).toBe('finished');
    session.splashFinished = true;
    // The skip does not cancel the timer set by the answer. It fires here, 3000 ms after that
    // answer, and finds the phase no longer showing.
    vi.advanceTimersByTime(SPLASH_MS);
    expect(splash.state.phase).toBe('finished');
  });

  it('a tap on the picture opens the ad screen with the first entry and keeps the timer', () => {
    const { splash, opened } = setup();
    splash.answer(two);
    vi.advanceTimersByTime(1000);
    splash.tapImage();
    expect(opened).toEqual([{ state: 'ad', params: { src: 'https://a.example/1' } }]);
    expect(splash.state.phase).toBe('showing');
    // 1000 ms before the tap and 2000 ms after it make up the full 3000, so the tap did not
    // restart the timer.
    vi.advanceTimersByTime(2000);
    expect(splash.state.phase).toBe('finished');
  });

  it('an entry without a path shows no picture but runs the phase; an empty addurl opens an empty ad screen', () => {
    const { splash, opened } = setup();
    splash.answer({ status: 200, data: [{ addurl: '' }] });
    expect(splash.state).toMatchObject({ phase: 'showing', image: '' });
    splash.tapImage();
    expect(opened[0].params).toEqual({ src: '' });
    vi.advanceTimersByTime(SPLASH_MS);
    expect(splash.state.phase).toBe('finished');
  });
});

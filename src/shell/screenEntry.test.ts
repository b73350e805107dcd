/*
 * Pins down how a return by the back button is told from a fresh opening, and which actions
 * follow. Plain history states go to the detector; one runner then takes four entries in order,
 * since it remembers whether its first has passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryRunner, reachedByBack } from './screenEntry';

describe('screen entry', () => {
  it.each([
    ['a forward navigation', { back: '/mine', current: '/register/1', forward: null, position: 3 }, false],
    ['a return by the back button', { back: '/phonelogin', current: '/register/1', forward: '/registerpwd/2', position: 2 }, true],
    ['the first page', { back: null, current: '/', forward: null }, false],
    ['no state', null, false],
    ['an empty forward', { forward: '' }, false],
  ])('%s', (_n, state, back) => {
    expect(reachedByBack(state)).toBe(back);
  });

  it('opens again at every entry after the first, except returns, and tells every entry', () => {
    const open = vi.fn();
    const entries: boolean[] = [];
    const run = entryRunner({ reopen: open, enter: (r) => entries.push(r) });
    run(false);
    expect(open).not.toHaveBeenCalled();
    run(true);
    expect(open).not.toHaveBeenCalled();
    // The creation used up the exemption for the first entry, so these two forward entries each
    // reopen.
    run(false);
    run(false);
    expect(open).toHaveBeenCalledTimes(2);
    expect(entries).toEqual([false, true, false, false]);
  });
});
